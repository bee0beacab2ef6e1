// An application window opens at a placeholder address. Its document is let load, with nothing of
// the shell in it, before the page is set up for the shell; a placeholder that never loads is waited
// for only so long.
import type { CdpSession } from '../cdp/connection';

const PLACEHOLDER_WAIT_MS = 5000;

/** Runs the paused target's placeholder document; false when the target is gone or would not run. */
export async function runPlaceholder(session: CdpSession): Promise<boolean> {
  let off: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => {
    off = session.on('Page.loadEventFired', () => resolve());
  });
  try {
    await session.send('Page.enable');
    await session.send('Runtime.runIfWaitingForDebugger');
    await Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, PLACEHOLDER_WAIT_MS).unref?.())]);
    return !session.isDetached;
  } catch {
    return false;
  } finally {
    off();
  }
}
