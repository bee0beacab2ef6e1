// The desktop's window chrome inside a main-window page: the body classes that tell the page where
// it runs, the maximised state, and the double click on a title bar, which asks the shell to
// maximise or restore the window.
import type { BridgePort, Disposer, PlatformName } from '../../../host/port';
import { safeSend } from '../common/port';

const TITLE_BAR_SEARCH_INTERVAL_MS = 350;
/** Windows 11 builds start here. */
const WINDOWS_11_FIRST_BUILD = 22000;

type PlatformClass = 'windows-11' | 'windows-10' | 'macos';

function platformClass(platform: PlatformName, osVersion: string): PlatformClass {
  if (platform !== 'win32') return 'macos';
  const parts = osVersion.split('.');
  if (parts.length < 3) return 'windows-11';
  const build = /^[0-9]+/.exec(parts[2]);
  return build && Number(build[0]) >= WINDOWS_11_FIRST_BUILD ? 'windows-11' : 'windows-10';
}

export function addFramelessClass(doc: Document): void {
  doc.body?.classList.add('frameless');
}

export function addPlatformClasses(doc: Document, bridge: BridgePort): void {
  doc.body?.classList.add('is-desktop', platformClass(bridge.platform, bridge.osVersion));
}

/** The `maximized` body class follows the shell's window-state notices. */
export function followWindowState(bridge: BridgePort, doc: Document): Disposer {
  const removers = [
    bridge.on('main.window-maximized', () => doc.body?.classList.add('maximized')),
    bridge.on('main.window-unmaximized', () => doc.body?.classList.remove('maximized')),
  ];
  return () => removers.forEach((remove) => remove());
}

interface TitleBarTarget {
  find(doc: Document): Element | null;
  /** Whether this double click counts, looked at when it happens. */
  counts(doc: Document, event: Event): boolean;
}

const webApplicationHeader = (doc: Document): Element | null =>
  doc.getElementById('title-bar')?.querySelector('header') ?? null;

const TITLE_BAR_TARGETS: readonly TitleBarTarget[] = [
  // The header the shell puts into every page that is not the web application.
  { find: (doc) => doc.getElementById('custom-nimbara-titlebar'), counts: () => true },
  // The web application's own title bar: the header itself, never the controls inside it.
  { find: webApplicationHeader, counts: (doc, event) => event.target === webApplicationHeader(doc) },
];

/**
 * Searches each target from the bridge's start on, every 350 ms until found; the element found
 * first keeps the handler, also when the page later replaces it.
 */
export function watchTitleBarDoubleClicks(bridge: BridgePort, doc: Document): Disposer {
  const cancels = new Set<Disposer>();
  const search = (target: TitleBarTarget): void => {
    const element = target.find(doc);
    if (!element) {
      const timer = setTimeout(() => {
        cancels.delete(cancel);
        search(target);
      }, TITLE_BAR_SEARCH_INTERVAL_MS);
      const cancel = (): void => clearTimeout(timer);
      cancels.add(cancel);
      return;
    }
    const onDoubleClick = (event: Event): void => {
      if (target.counts(doc, event)) safeSend(bridge, 'system.double-click-title-bar');
    };
    element.addEventListener('dblclick', onDoubleClick);
    cancels.add(() => element.removeEventListener('dblclick', onDoubleClick));
  };
  TITLE_BAR_TARGETS.forEach(search);
  return () => cancels.forEach((cancel) => cancel());
}
