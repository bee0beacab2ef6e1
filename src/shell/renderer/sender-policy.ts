// Which page may drive the shell through the request facade: the main window's own page, from its
// main frame while that frame is attached. Pop-ups, floating windows and embedded frames of other
// origins send nothing the facade acts on. Nothing is trusted before the main window exists.
import type { HostWindow, MessageSender } from '../../host/port';

let trusted: HostWindow | undefined;

/** Called by the main window right after it is created; undefined withdraws the trust. */
export function trustMainWindow(window: HostWindow | undefined): void {
  trusted = window;
}

export function isTrustedSender(sender: MessageSender): boolean {
  const frame = sender.frame;
  return (
    trusted !== undefined &&
    !trusted.isDestroyed() &&
    sender.page === trusted.page &&
    frame !== null &&
    frame.isMainFrame &&
    !frame.detached
  );
}
