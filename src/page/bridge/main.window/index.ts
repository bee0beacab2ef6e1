// The main window's bridge: the only way from its page to the shell. It starts afresh with every
// page, before any script of the page runs, and everything it sets up ends with the page.
import type { BridgePort } from '../../../host/port';
import { linkContentHost } from '../common/content-host';
import { onDomReady, reportNetworkStatus } from '../common/port';
import { reportBounds } from './bounds-reporter';
import {
  PAGE_REQUESTS,
  SHELL_NOTICES,
  relayPageRequests,
  relaySchemeInvocations,
  relayShellNotice,
} from './page-events';
import { startTitleBarWatcher } from './title-bar-watcher';
import { createOrvexDesktop } from './vdi';
import { addFramelessClass, addPlatformClasses, followWindowState, watchTitleBarDoubleClicks } from './window-chrome';

/** The page-start check; a page the shell refuses, or one it cannot check, gets nothing more. */
function isPageAllowed(bridge: BridgePort, url: string): boolean {
  try {
    if (bridge.sendSync('navigation.validate', url) === true) return true;
    console.warn('Page refused by the shell: the bridge stays inactive');
  } catch (error) {
    console.error('Page-start check failed: the bridge stays inactive', error);
  }
  return false;
}

export function run(bridge: BridgePort, win: Window): void {
  const doc = win.document;
  // Nothing of the page reaches the shell before the check: a refused page may still run its scripts
  // until the shell has replaced it.
  if (!isPageAllowed(bridge, win.location.href)) return;

  relayPageRequests(bridge, win, PAGE_REQUESTS.microphone);
  relayPageRequests(bridge, win, PAGE_REQUESTS.alwaysOnTop);
  relayPageRequests(bridge, win, PAGE_REQUESTS.relaunch);
  relayPageRequests(bridge, win, PAGE_REQUESTS.reload);
  relayPageRequests(bridge, win, PAGE_REQUESTS.focus);
  relayPageRequests(bridge, win, PAGE_REQUESTS.resize);
  followWindowState(bridge, doc);
  relayPageRequests(bridge, win, PAGE_REQUESTS.registerProtocol);
  relaySchemeInvocations(bridge, win);
  relayPageRequests(bridge, win, PAGE_REQUESTS.floatingWindows);
  relayPageRequests(bridge, win, PAGE_REQUESTS.configurations);
  relayPageRequests(bridge, win, PAGE_REQUESTS.accountSettings);
  relayShellNotice(bridge, win, SHELL_NOTICES.update);
  relayPageRequests(bridge, win, PAGE_REQUESTS.updater);
  relayPageRequests(bridge, win, PAGE_REQUESTS.desktopActivity);
  relayShellNotice(bridge, win, SHELL_NOTICES.desktopActivity);
  relayShellNotice(bridge, win, SHELL_NOTICES.performance);
  relayShellNotice(bridge, win, SHELL_NOTICES.metric);
  relayPageRequests(bridge, win, PAGE_REQUESTS.relay);
  relayShellNotice(bridge, win, SHELL_NOTICES.relay);

  // The parsed-document actions run in this order: frameless, colour watcher, platform classes.
  onDomReady(doc, () => addFramelessClass(doc));
  watchTitleBarDoubleClicks(bridge, doc);
  onDomReady(doc, () => startTitleBarWatcher(bridge, win));
  reportBounds(bridge, win);
  onDomReady(doc, () => addPlatformClasses(doc, bridge));
  reportNetworkStatus(bridge, win);
  bridge.exposeInMainWorld('orvex_desktop', createOrvexDesktop(bridge));
  // Local pages shown in this window take their fonts, styles and pictures from the content host.
  onDomReady(doc, () => linkContentHost(doc));
}
