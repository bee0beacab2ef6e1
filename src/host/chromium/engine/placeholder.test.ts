/*
 * Runs the placeholder against a session that never reports a load, with the document's ready
 * state under the test's control. Time is faked, so the polling goes on only as the test advances
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CdpSession } from '../cdp/connection';
import { runPlaceholder } from './placeholder';

/** A paused target whose placeholder may already have loaded before it was paused: no load event comes. */
function target(readyState: () => string) {
  const sent: string[] = [];
  const session = {
    isDetached: false,
    // The listener is dropped, so only the ready state or the 5000 ms limit can end the wait.
    on: () => () => undefined,
    send: async (method: string) => {
      sent.push(method);
      return method === 'Runtime.evaluate' ? { result: { value: readyState() } } : {};
    },
  } as unknown as CdpSession;
  return { session, sent };
}

describe('the placeholder document', () => {
  it('is done once its document says it is complete, without a load event', async () => {
    vi.useFakeTimers();
    try {
      let state = 'loading';
      const { session, sent } = target(() => state);
      let done = false;
      const run = runPlaceholder(session).then((ok) => ((done = true), ok));
      // 100 ms spans several 20 ms polls but stays far below that limit.
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(false);
      state = 'complete';
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(true);
      expect(await run).toBe(true);
      // Later entries are polls, whose number does not matter here.
      expect(sent.slice(0, 2)).toEqual(['Page.enable', 'Runtime.runIfWaitingForDebugger']);
    } finally {
      vi.useRealTimers();
    }
  });
});
