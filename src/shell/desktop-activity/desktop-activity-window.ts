// The shell's half of desktop activity: the hidden window whose page tracks the display in focus,
// kept alive by re-creating it when its page process fails, and by giving it a fresh page when no
// subscription arrives in time (a new window when even that page does not load), and
// the binding that serves its page (displays, pointer, capture sources, display and power events).
//
// Senders: the desktop-activity page's messages count only from the page of the window being served;
// the subscribe and unsubscribe requests only from the trusted main window (renderer/sender-policy),
// the same rule the request facade applies to every other request of the main window.
import type { PageChannel, PageChannels, ShellOneWayChannel } from '../../shared/constants/channels';
import type { DesktopActivityUpdate } from '../../shared/constants/records';
import { isRecord } from '../../shared/unknown-values';
import type { Disposer, Host, HostWindow, Point, SenderPolicy, ShellMessages } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import type { MonitoringLike } from '../observability/monitoring';
import { trustedMainFrame, windowPage } from '../renderer/sender-policy';
import { DESKTOP_ACTIVITY_MESSAGES as M, DISPLAY_EVENTS, POWER_EVENTS } from '../../shared/desktop-activity/channels';

export const SUBSCRIBE_TIMEOUT_MS = 30000;
/** How long a reloaded page may take to load before its window is replaced, in ms. */
export const RELOAD_TIMEOUT_MS = 10000;

export type TriggerDesktopActivityUpdate = (update: DesktopActivityUpdate) => void;

export interface DesktopActivityDependencies {
  host: Host;
  log: Pick<LoggerLike, 'debug' | 'info' | 'warn' | 'error'>;
  monitoring: { get(): Pick<MonitoringLike, 'report'> };
  /** Who may send the subscribe and unsubscribe requests: the main window's page. */
  mainWindowSenders?: SenderPolicy;
}

type Resolved = Required<DesktopActivityDependencies>;

function resolve(deps: DesktopActivityDependencies): Resolved {
  return { ...deps, mainWindowSenders: deps.mainWindowSenders ?? trustedMainFrame };
}

export function notifyError(error: unknown, deps: Pick<DesktopActivityDependencies, 'log' | 'monitoring'>): void {
  const { log } = deps;
  log.error(error);
  try {
    deps.monitoring.get().report(error);
  } catch (failure) {
    log.error('[desktop-activity] Could not report an error', failure);
  }
}

export function createDesktopActivityWindow(
  triggerDesktopActivityUpdate: TriggerDesktopActivityUpdate,
  isLocalDevelopment = false,
  dependencies: DesktopActivityDependencies,
): () => void {
  const deps = resolve(dependencies);
  const { host, log } = deps;
  const fail = (error: unknown) => notifyError(error, deps);
  let desktopActivityWindow: HostWindow | null = null;
  let removeIpcHandlers: () => void = () => undefined;

  const destroyWindow = (): void => {
    const window = desktopActivityWindow;
    if (!window) return;
    try {
      removeIpcHandlers();
      removeIpcHandlers = () => undefined;
      if (!window.isDestroyed()) window.destroy();
      desktopActivityWindow = null;
      log.info('[desktop-activity] Window destroyed');
    } catch (error) {
      fail(error);
    }
  };

  const rebuild = (): void => {
    destroyWindow();
    try {
      createWindow();
    } catch (error) {
      fail(error);
    }
  };

  const bindOnLoad = (window: HostWindow): Disposer => {
    const removeLoadListener = window.page.on('did-finish-load', () => {
      removeLoadListener();
      if (desktopActivityWindow !== window) return;
      try {
        removeIpcHandlers = bindIpcEvents(
          window,
          triggerDesktopActivityUpdate,
          () => {
            log.warn('[desktop-activity] No subscribe within 30s — restarting renderer');
            renew(window);
          },
          deps,
        );
      } catch (error) {
        fail(error);
      }
    });
    return removeLoadListener;
  };

  // A fresh page in the same window and page process costs a fraction of a new window; a page that
  // does not load again in time is replaced with its window.
  const renew = (window: HostWindow): void => {
    removeIpcHandlers();
    removeIpcHandlers = () => undefined;
    const removeLoadListener = bindOnLoad(window);
    const loaded = window.page.on('did-finish-load', () => {
      loaded();
      clearTimeout(timer);
    });
    const timer = setTimeout(() => {
      loaded();
      removeLoadListener();
      if (desktopActivityWindow !== window) return;
      log.warn('[desktop-activity] The page did not load again in time — replacing the window');
      rebuild();
    }, RELOAD_TIMEOUT_MS);
    try {
      window.page.reload();
      log.info('[desktop-activity] Page reloaded');
    } catch (error) {
      fail(error);
    }
  };

  const createWindow = (): void => {
    const window = host.windows.create({
      title: 'DESKTOP-ACTIVITY',
      show: isLocalDevelopment,
      bridge: 'desktop-activity',
      bridgeArguments: [],
      sandbox: true,
    });
    desktopActivityWindow = window;
    if (isLocalDevelopment) window.openDevTools();
    const current = () => desktopActivityWindow === window;

    window.page.loadFile('desktop-activity.html').catch(fail);

    window.page.on('render-process-gone', (details) => {
      if (details.reason === 'clean-exit' || !current()) return;
      fail(new Error(`[desktop-activity] render-process-gone with reason ${details.reason}`));
      rebuild();
    });

    bindOnLoad(window);
    window.on('close', (event) => {
      event.preventDefault();
      log.info('[desktop-activity] Window close prevented');
    });
  };

  try {
    createWindow();
  } catch (error) {
    fail(error);
    return () => fail(new Error('Desktop-Ativity process not created'));
  }
  return () => {
    destroyWindow();
    log.info('Desktop-Activity background process stopped');
  };
}

export function bindIpcEvents(
  window: HostWindow,
  triggerDesktopActivityUpdate: TriggerDesktopActivityUpdate,
  onSubscribeTimeout: () => void,
  dependencies: DesktopActivityDependencies,
): () => void {
  const deps = resolve(dependencies);
  const { host, log, mainWindowSenders } = deps;
  const { messages, screen, power, capturer } = host;
  const fail = (error: unknown) => notifyError(error, deps);
  let subscribed = false;
  // Only what this binding installed goes with it: other modules may listen on the same channels.
  const installed: Disposer[] = [];
  const powerListeners: Disposer[] = [];
  const displayListeners: Disposer[] = [];
  const removeAll = (disposers: Disposer[]): void => {
    for (const dispose of disposers.splice(0)) dispose();
  };

  const timer = setTimeout(() => {
    if (subscribed) return;
    log.warn('[desktop-activity] did-finish-load > 30s with no subscribe — possible hang');
    onSubscribeTimeout();
  }, SUBSCRIBE_TIMEOUT_MS);

  const fromPage = windowPage(window);

  /** One-way messages, each taken only from the senders its policy accepts. */
  const receive = <K extends ShellOneWayChannel>(
    channel: K,
    from: SenderPolicy,
    act: (payload: unknown) => void,
  ): void => {
    installed.push(messages.on(channel, from, (_sender, ...args) => act(args[0])));
  };

  const answer: ShellMessages['handle'] = (channel, from, handler) => {
    const dispose = messages.handle(channel, from, handler);
    installed.push(dispose);
    return dispose;
  };

  const send = <K extends PageChannel>(channel: K, ...args: PageChannels[K]): void => {
    // The window may already be gone; nothing is sent to it then.
    if (window.isDestroyed() || window.page.isDestroyed()) return;
    try {
      window.page.send(channel, ...args);
    } catch (error) {
      fail(error);
    }
  };

  const remove = (): void => {
    removeAll(installed);
    removeAll(powerListeners);
    removeAll(displayListeners);
    clearTimeout(timer);
  };

  try {
    receive(M.subscribeRequest, mainWindowSenders, () => {
      subscribed = true;
      send(M.subscribeNotice);
    });
    receive(M.unsubscribeRequest, mainWindowSenders, () => send(M.unsubscribeNotice));
    answer(M.primaryDisplay, fromPage, () => screen.getPrimaryDisplay());
    answer(M.cursorPoint, fromPage, () => screen.getCursorScreenPoint());
    answer(M.displayNearestPoint, fromPage, (_sender, point) => screen.getDisplayNearestPoint(checkedPoint(point)));
    answer(M.captureSources, fromPage, (_sender, options) =>
      // An enumeration that fails is answered with no sources; the page logs that it found none.
      Promise.resolve()
        .then(() => capturer.getSources(options as Parameters<typeof capturer.getSources>[0]))
        .catch(() => []),
    );
    answer(M.allDisplays, fromPage, () => screen.getAllDisplays());
    receive(M.addPowerListeners, fromPage, () => {
      for (const event of POWER_EVENTS) powerListeners.push(power.on(event, () => send(M.powerEvent, event)));
    });
    receive(M.addDisplayListeners, fromPage, () => {
      for (const event of DISPLAY_EVENTS)
        displayListeners.push(screen.on(event, (display) => send(M.displayChange, { event, display })));
    });
    receive(M.removePowerListeners, fromPage, () => removeAll(powerListeners));
    receive(M.removeDisplayListeners, fromPage, () => removeAll(displayListeners));
    receive(M.focusChange, fromPage, (update) => {
      try {
        triggerDesktopActivityUpdate(update as DesktopActivityUpdate);
      } catch (error) {
        fail(error);
      }
    });
    receive(M.log, fromPage, (entry) => writeLog(entry, log, fail));
  } catch (error) {
    remove();
    throw error;
  }
  return remove;
}

function writeLog(
  entry: unknown,
  log: Pick<LoggerLike, 'debug' | 'info' | 'warn'>,
  fail: (error: unknown) => void,
): void {
  if (!isRecord(entry)) return;
  const { level, data } = entry;
  switch (level) {
    case 'debug':
    case 'info':
    case 'warn':
      log[level](data);
      return;
    // The page's "log" level has no Logger operation of its own; it is written at info.
    case 'log':
      log.info(data);
      return;
    case 'error':
      fail(data);
      return;
    default:
  }
}

/** The point as the page sent it, once it is one. */
function checkedPoint(point: unknown): Point {
  const candidate = point as Partial<Point> | null;
  if (
    typeof candidate !== 'object' ||
    candidate === null ||
    !Number.isFinite(candidate.x) ||
    !Number.isFinite(candidate.y)
  ) {
    throw new Error('The nearest-display request needs a point with numeric x and y');
  }
  return candidate as Point;
}
