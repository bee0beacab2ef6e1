// Which pages may speak to the shell, one named policy per rule; every receiver of page messages
// names one of them, and the host runs it before the receiver.
//
// The request facade takes requests of the main window's own page only, from its main frame while
// that frame is attached: pop-ups, floating windows and embedded frames of other origins send
// nothing the facade acts on. Nothing is trusted before the main window exists.
import type { HostWindow, MessageSender, SenderPolicy } from '../../host/port';
import { isOrvexUrl } from '../../shared/navigation/orvex-url';

let trusted: HostWindow | undefined;

/** Called by the main window right after it is created; undefined withdraws the trust. */
export function trustMainWindow(window: HostWindow | undefined): void {
  trusted = window;
}

function isTrustedPage(sender: MessageSender): boolean {
  return trusted !== undefined && !trusted.isDestroyed() && sender.page === trusted.page;
}

function isLiveMainFrame(sender: MessageSender): boolean {
  return sender.frame !== null && sender.frame.isMainFrame && !sender.frame.detached;
}

export const trustedMainFrame: SenderPolicy = Object.freeze({
  name: "the trusted main window's live main frame",
  accepts: (sender: MessageSender) => isTrustedPage(sender) && isLiveMainFrame(sender),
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
  accepts: (sender: MessageSender) => isLiveMainFrame(sender) && isOrvexUrl(sender.frame?.url ?? ''),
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

/** The page of the window a service is attached to now, which may change; none before it has one. */
export function attachedWindowPage(name: string, current: () => HostWindow | undefined): SenderPolicy {
  return pageOf(name, current);
}
