/*
 * Runs the watchdog on fake time against a session whose probes stay open until the test answers
 * them, and whose dialog events the test raises itself. What counts is both the events reported
 * and the number of probes sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CdpSession } from '../cdp/connection';
import { PROBE_INTERVAL_MS, UNRESPONSIVE_AFTER_MS, Watchdog } from './watchdog';

function fakeSession() {
  const answers: Array<() => void> = [];
  const listeners = new Map<string, () => void>();
  const session = {
    isDetached: false,
    on: (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return () => undefined;
    },
    send: () => new Promise<void>((resolve) => answers.push(resolve)),
  };
  return { session: session as unknown as CdpSession, answers, emit: (event: string) => listeners.get(event)?.() };
}

describe('Watchdog', () => {
  afterEach(() => vi.useRealTimers());

  it('marks a page that does not answer unresponsive once, and responsive when it answers again', async () => {
    // Must come before the watchdog is built, which takes its timer and Date.now at that moment.
    vi.useFakeTimers();
    const { session, answers } = fakeSession();
    const events: string[] = [];
    const watchdog = new Watchdog(session, {
      unresponsive: () => events.push('unresponsive'),
      responsive: () => events.push('responsive'),
    });
    // 25000 ms gives five ticks: the probe goes out at 5000, is 10000 old at 15000 and is
    // reported; the ticks at 20000 and 25000 add nothing.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS + UNRESPONSIVE_AFTER_MS * 2);
    expect(events).toEqual(['unresponsive']);
    expect(answers).toHaveLength(1);
    answers[0]();
    // Lets the answer's promise callback run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['unresponsive', 'responsive']);
    watchdog.stop();
  });

  it('does not probe a page held by its own dialog', async () => {
    vi.useFakeTimers();
    const { session, answers, emit } = fakeSession();
    const events: string[] = [];
    const watchdog = new Watchdog(session, {
      unresponsive: () => events.push('unresponsive'),
      responsive: () => undefined,
    });
    emit('Page.javascriptDialogOpening');
    // Six ticks pass, and each returns before sending a probe.
    await vi.advanceTimersByTimeAsync(UNRESPONSIVE_AFTER_MS * 3);
    expect(answers).toHaveLength(0);
    expect(events).toEqual([]);
    watchdog.stop();
  });
});
