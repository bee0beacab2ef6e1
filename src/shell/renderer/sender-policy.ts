// Which pages may speak to the shell, one named policy per rule; every receiver of page messages
// names one of them, and the host runs it before the receiver.
//
// The request facade takes requests of the main window's own page only, from its main frame while
// that frame is attached and shows a document the page-start check allows: pop-ups, floating
// windows, embedded frames of other origins, and whatever the main window was sent to (through a
// pop-up's opener, a redirect or a link) send nothing the facade acts on. The address is the one of
// the sending document when its message arrives, never the window's history. Nothing is trusted
// before the main window exists.
import type { HostWindow, MessageSender, SenderPolicy } from '../../host/port';
import { isOrvexUrl } from '../../shared/navigation/orvex-url';
import { isPageStartAllowed } from '../navigation/constants';

let trusted: HostWindow | undefined;
/** The application's directory: the local pages under it pass the page-start check. */
let trustedAppDirectoryUrl = '';

/** Called by the main window right after it is created; undefined withdraws the trust. */
export function trustMainWindow(window: HostWindow | undefined, appDirectoryUrl = ''): void {
  trusted = window;
  trustedAppDirectoryUrl = window ? appDirectoryUrl : '';
}

function isTrustedPage(sender: MessageSender): boolean {
  return trusted !== undefined && !trusted.isDestroyed() && sender.page === trusted.page;
}

function isLiveMainFrame(sender: MessageSender): boolean {
  return sender.frame !== null && sender.frame.isMainFrame && !sender.frame.detached;
}

function isAllowedDocument(sender: MessageSender, appDirectoryUrl = trustedAppDirectoryUrl): boolean {
  return sender.frame !== null && isPageStartAllowed(sender.frame.url, appDirectoryUrl);
}

export const trustedMainFrame: SenderPolicy = Object.freeze({
  name: "the trusted main window's live main frame, on a page the page-start check allows",
  accepts: (sender: MessageSender) => isTrustedPage(sender) && isLiveMainFrame(sender) && isAllowedDocument(sender),
});

/**
 * The page-start check of the main window's page. It is asked before the page's own scripts run,
 * for the document that is starting, so the frame's attachment is not asked: a refusal here would
 * leave a starting page of the main window without its bridge.
 */
export const mainWindowPageStart: SenderPolicy = Object.freeze({
  name: "the main window's main frame",
  accepts: (sender: MessageSender) => isTrustedPage(sender) && sender.frame !== null && sender.frame.isMainFrame,
});

/** A reporter runs in a window's top frame; a frame that is gone speaks for a page no longer shown. */
export const reportingFrame: SenderPolicy = Object.freeze({
  name: 'a live main frame',
  accepts: isLiveMainFrame,
});

/**
 * The web application's live main frame: a message of a page that has just been replaced (by the
 * login screen, say) must not act on what the page after it shows.
 */
export const applicationFrame: SenderPolicy = Object.freeze({
  name: "the web application's live main frame",
  accepts: (sender: MessageSender) =>
    isLiveMainFrame(sender) && isOrvexUrl(sender.frame?.url ?? '') && isAllowedDocument(sender),
});

function pageOf(name: string, current: () => HostWindow | undefined): SenderPolicy {
  return Object.freeze({
    name,
    accepts: (sender: MessageSender) => {
      const window = current();
      return window !== undefined && sender.page === window.page;
    },
  });
}

/** The page this window shows now. */
export function windowPage(window: HostWindow): SenderPolicy {
  return pageOf(`the page of window ${window.id}`, () => window);
}

/** The page this window shows now, from a document the page-start check allows (local pages: under the directory). */
export function allowedDocumentOf(window: HostWindow, appDirectoryUrl: string): SenderPolicy {
  const page = windowPage(window);
  return Object.freeze({
    name: `an allowed page of window ${window.id}`,
    accepts: (sender: MessageSender) => page.accepts(sender) && isAllowedDocument(sender, appDirectoryUrl),
  });
}

/** The page of the window a service is attached to now, which may change; none before it has one. */
export function attachedWindowPage(name: string, current: () => HostWindow | undefined): SenderPolicy {
  return pageOf(name, current);
}
