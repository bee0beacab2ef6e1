// An application window opens at a placeholder address. Its document is let load, with nothing of
// the shell in it, before the page is set up for the shell; a placeholder that never loads is waited
// for only so long.
import type { CdpSession } from '../cdp/connection';

const PLACEHOLDER_WAIT_MS = 5000;

const READY_POLL_MS = 20;

/** Runs the paused target's placeholder document; false when the target is gone or would not run. */
export async function runPlaceholder(session: CdpSession): Promise<boolean> {
  let off: () => void = () => undefined;
  let waiting = true;
  const loaded = new Promise<void>((resolve) => {
    off = session.on('Page.loadEventFired', () => resolve());
  });
  // The browser may have loaded the placeholder before the target was paused, so that no load event
  // is left to come: its document's own state says so.
  const complete = async (): Promise<void> => {
    while (waiting && !session.isDetached) {
      const state = await session
        .send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true })
        .catch(() => undefined);
      if (state?.result.value === 'complete') return;
      await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
    }
  };
  try {
    await session.send('Page.enable');
    await session.send('Runtime.runIfWaitingForDebugger');
    await Promise.race([
      loaded,
      complete(),
      new Promise((resolve) => setTimeout(resolve, PLACEHOLDER_WAIT_MS).unref?.()),
    ]);
    return !session.isDetached;
  } catch {
    return false;
  } finally {
    waiting = false;
    off();
  }
}
