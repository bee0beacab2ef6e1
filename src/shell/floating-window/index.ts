// The floating-window manager: opens and closes the web application's small always-on-top windows
// by the web application's own id (`pid`) and ties each one to the main window's page by a relay.
import {
  ALWAYS_ON_TOP_LEVEL,
  FLOATING_WINDOW_ALWAYS_ON_TOP_RELATIVE_LEVEL,
  FLOATING_WINDOW_INITIAL_X,
  FLOATING_WINDOW_INITIAL_Y,
  FLOATING_WINDOW_MIN_HEIGHT,
  FLOATING_WINDOW_MIN_WIDTH,
} from '../../shared/constants/ui';
import { isRecord } from '../../shared/unknown-values';
import type { Disposer, HostScreen, HostWindow, WindowFactory } from '../../host/port';
import { guarded } from '../common/failure-policy';
import { loadFloatingWindowUrl } from '../navigation/index';
import { removeSessionValuesForUrl } from '../navigation/log-safe-url';
import type { LoggerLike } from '../observability/logger';
import type { RelayWindows } from './relay';

/** The part of the request facade the manager listens to. */
export interface FloatingWindowRequests {
  system: {
    onCreateFloatingWindow(callback: (detail: unknown) => void): Disposer;
    onCloseFloatingWindow(callback: (detail: unknown) => void): Disposer;
  };
}

export interface FloatingWindowManagerOptions {
  renderer: FloatingWindowRequests;
  mainWindow: HostWindow;
}

export interface FloatingWindowDependencies {
  screen: Pick<HostScreen, 'getPrimaryDisplay'>;
  log: Pick<LoggerLike, 'info' | 'warn' | 'error'>;
  /** Ties a floating window to the main window's page (the request facade's relay). */
  relay: (windows: RelayWindows) => () => void;
  load?: (window: HostWindow, url: unknown) => void;
}

/**
 * The most floating windows open at once. Each is a browser window of its own; a page that asked
 * for a hundred would keep the shell from answering anything else for seconds.
 */
export const MAX_FLOATING_WINDOWS = 10;

/** A pid is a text or a number; keys compare by type and value, so 7 and "7" are two windows. */
type Pid = string | number;

interface Entry {
  window: HostWindow;
  close(): void;
}

export function initializeFloatingWindow(
  { renderer, mainWindow }: FloatingWindowManagerOptions,
  windows: Pick<WindowFactory, 'create'>,
  {
    screen,
    log,
    relay,
    load = (window, url) => loadFloatingWindowUrl(window, url, { logger: log }),
  }: FloatingWindowDependencies,
): Disposer {
  const floatingWindowMap = new Map<Pid, Entry>();

  const closeEntry = (pid: Pid): void => {
    const entry = floatingWindowMap.get(pid);
    if (!entry) return;
    entry.close();
    floatingWindowMap.delete(pid);
  };

  const create = (detail: unknown): void => {
    const config = usableConfig(detail);
    if (!config) {
      log.warn('Refused floating window request without a usable floatingWindowConfig', { detail: logSafe(detail) });
      return;
    }
    const { pid, src, floatingWindowConfig } = config;
    if (!floatingWindowMap.has(pid) && floatingWindowMap.size >= MAX_FLOATING_WINDOWS) {
      log.warn(`Refused floating window request: ${MAX_FLOATING_WINDOWS} floating windows are open`);
      return;
    }
    const loggedConfig = { ...floatingWindowConfig, src: removeSessionValuesForUrl(src) };
    log.info('floatingWindowCreation', loggedConfig);
    // A second window under the same pid would be unreachable by any close request.
    closeEntry(pid);

    const window = windows.create({
      width: FLOATING_WINDOW_MIN_WIDTH,
      height: FLOATING_WINDOW_MIN_HEIGHT,
      minWidth: FLOATING_WINDOW_MIN_WIDTH,
      minHeight: FLOATING_WINDOW_MIN_HEIGHT,
      useContentSize: true,
      x: screen.getPrimaryDisplay().bounds.width - FLOATING_WINDOW_MIN_WIDTH - FLOATING_WINDOW_INITIAL_X,
      y: FLOATING_WINDOW_INITIAL_Y,
      frame: false,
      resizable: false,
      fullscreenable: false,
      show: true,
      bridge: 'floating',
      sandbox: true,
    });
    window.setAlwaysOnTop(true, ALWAYS_ON_TOP_LEVEL, FLOATING_WINDOW_ALWAYS_ON_TOP_RELATIVE_LEVEL);
    // Windows applies the size given at creation to a frameless window only after its first move.
    window.setSize(FLOATING_WINDOW_MIN_WIDTH, FLOATING_WINDOW_MIN_HEIGHT);

    const removeRelay = once(relay({ mainWindow, floatingWindow: window }));
    const entry: Entry = {
      window,
      close: () => {
        log.info('onFloatingWindowClose', loggedConfig);
        removeRelay();
        if (!window.isDestroyed()) window.close();
      },
    };
    floatingWindowMap.set(pid, entry);

    // A window can also end without a close request: closed by the system or by its page, or its
    // page process gone. Its entry and relay go with it; a window without its page is closed too.
    const forget = (): void => {
      removeRelay();
      if (floatingWindowMap.get(pid) === entry) floatingWindowMap.delete(pid);
    };
    window.on('closed', forget);
    window.page.on('destroyed', forget);
    window.page.on('render-process-gone', (details) => {
      log.warn('Floating window page ended; closing the window', { pid, reason: details.reason });
      forget();
      if (!window.isDestroyed()) window.destroy();
    });

    load(window, src);
  };

  const close = (detail: unknown): void => {
    if (isRecord(detail) && isPid(detail.pid)) closeEntry(detail.pid);
  };

  const removeCreate = renderer.system.onCreateFloatingWindow(guarded('floatingWindowCreate', log, create));
  const removeClose = renderer.system.onCloseFloatingWindow(guarded('floatingWindowClose', log, close));
  return () => {
    removeCreate();
    removeClose();
  };
}

function usableConfig(detail: unknown): { pid: Pid; src: string; floatingWindowConfig: object } | undefined {
  const floatingWindowConfig = isRecord(detail) ? detail.floatingWindowConfig : undefined;
  if (!isRecord(floatingWindowConfig)) return undefined;
  const { pid, src } = floatingWindowConfig;
  if (!isPid(pid) || typeof src !== 'string') return undefined;
  return { pid, src, floatingWindowConfig };
}

/** A refused request as the log may show it: its config's address, when it has one, in log-safe form. */
function logSafe(detail: unknown): unknown {
  if (!isRecord(detail) || !isRecord(detail.floatingWindowConfig) || !('src' in detail.floatingWindowConfig)) {
    return detail;
  }
  const src = detail.floatingWindowConfig.src;
  const safeSrc = typeof src === 'string' ? removeSessionValuesForUrl(src) : src;
  return { ...detail, floatingWindowConfig: { ...detail.floatingWindowConfig, src: safeSrc } };
}

function isPid(value: unknown): value is Pid {
  return typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value));
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
