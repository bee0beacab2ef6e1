// On Windows the system draws the window controls over the web application's title bar; this
// watcher reads the colours and height the web application gives that bar and reports them, so the
// shell paints the controls to match. Only a changed record is sent.
import { TITLE_BAR_OVERLAY_CHANGED } from '../../../shared/constants/bridge';
import type { TitleBarOverlay } from '../../../shared/constants/records';
import type { BridgePort, Disposer } from '../../../host/port';
import { isOrvexUrl } from '../../../shared/navigation/orvex-url';
import { pageWindow, safeSend } from '../common/port';

const TITLE_BAR_POLL_INTERVAL_MS = 75;
const DEFAULT_TITLE_BAR_OVERLAY: Readonly<TitleBarOverlay> = Object.freeze({
  color: '#28025a',
  symbolColor: '#fafafa',
  height: 44,
});

// The theme provider switches the colour scheme on the root element.
const ROOT_ATTRIBUTES = ['data-zv-colorscheme', 'style', 'class'];
const TITLE_BAR_ROOT_ATTRIBUTES = ['style', 'class'];

/** A length read as a decimal number from its start, rounded half up; 44 when it gives none above 0. */
export function parseTitleBarHeight(value: string): number {
  const height = Math.round(Number.parseFloat(value.trim()));
  return Number.isFinite(height) && height > 0 ? height : DEFAULT_TITLE_BAR_OVERLAY.height;
}

/** The web application counts as shown once its runtime element's own style makes it visible. */
function isWebApplicationShown(doc: Document): boolean {
  return (doc.getElementById('orvex-runtime') as HTMLElement | null)?.style.visibility === 'visible';
}

function readTitleBarOverlay(win: Window): TitleBarOverlay {
  const doc = win.document;
  const root = doc.getElementById('title-bar-root');
  const style = root ? win.getComputedStyle(root) : undefined;
  const colour = (property: string): string => style?.getPropertyValue(property).trim() ?? '';
  return {
    color: colour('--desktop-controls-bg-color') || DEFAULT_TITLE_BAR_OVERLAY.color,
    symbolColor: colour('--desktop-controls-symbol-color') || DEFAULT_TITLE_BAR_OVERLAY.symbolColor,
    height: parseTitleBarHeight(win.getComputedStyle(doc.documentElement).getPropertyValue('--orvex-title-bar-height')),
  };
}

const sameOverlay = (a: TitleBarOverlay, b: TitleBarOverlay): boolean =>
  a.color === b.color && a.symbolColor === b.symbolColor && a.height === b.height;

type WatcherState =
  { kind: 'polling'; timer: ReturnType<typeof setTimeout> } | { kind: 'observing'; observer: MutationObserver };

/** Starts the watcher when the page is the web application on Windows; ends with the page. */
export function startTitleBarWatcher(bridge: BridgePort, win: Window): Disposer {
  if (bridge.platform !== 'win32' || !isOrvexUrl(win.location.href)) return () => undefined;
  const doc = win.document;
  let last: TitleBarOverlay | undefined;
  let followed: Element | null = null;
  let state: WatcherState;

  // Sends the record when it changed; answers whether the web application is shown.
  const report = (): boolean => {
    if (!isWebApplicationShown(doc)) return false;
    const overlay = readTitleBarOverlay(win);
    if (!last || !sameOverlay(last, overlay)) {
      last = overlay;
      safeSend(bridge, TITLE_BAR_OVERLAY_CHANGED, overlay);
    }
    return true;
  };

  const follow = (observer: MutationObserver): void => {
    const root = doc.getElementById('title-bar-root');
    if (root && root !== followed) {
      observer.observe(root, { attributes: true, attributeFilter: TITLE_BAR_ROOT_ATTRIBUTES });
      followed = root;
    }
  };

  const observe = (): void => {
    const observer = new (pageWindow(win).MutationObserver)(() => {
      follow(observer);
      report();
      // Styles can settle a frame after the attribute changed.
      win.requestAnimationFrame(() => void report());
    });
    observer.observe(doc.documentElement, { attributes: true, attributeFilter: ROOT_ATTRIBUTES });
    follow(observer);
    state = { kind: 'observing', observer };
  };

  const poll = (): void => {
    if (report()) observe();
    else state = { kind: 'polling', timer: setTimeout(poll, TITLE_BAR_POLL_INTERVAL_MS) };
  };

  poll();
  return () => {
    if (state.kind === 'polling') clearTimeout(state.timer);
    else state.observer.disconnect();
  };
}
