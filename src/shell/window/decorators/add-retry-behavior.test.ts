/*
 * Checks the retry chain on a fake clock by comparing lists of labelled times. `start` registers
 * the chain on a minimal window and records when its try and end callbacks run. A test then
 * advances the clock, fires window events through `emit` and compares the record. The clock has to
 * be faked and set to zero before `start`, because both the timers and the labels depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../../../../test/support/recording-log';
import type { HostWindow } from '../../../host/port';
import { addRetryBehavior, type RetryOptions } from './add-retry-behavior';

/**
 * Listeners are kept per event name and called in the order they were added. The remover that `on`
 * returns does nothing, and emitting an event without listeners is harmless.
 */
function eventWindow() {
  const listeners = new Map<string, Array<() => void>>();
  const window = {
    on: (event: string, listener: () => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return () => {};
    },
  } as unknown as HostWindow;
  const emit = (event: string) => (listeners.get(event) ?? []).forEach((listener) => listener());
  return { window, emit };
}

function start(options: Partial<RetryOptions> = {}) {
  const { window, emit } = eventWindow();
  const events: string[] = [];
  const at = () => `${Date.now() / 1000}s`;
  addRetryBehavior(
    {
      behaviorWindow: window,
      tryCallbackFn: () => events.push(`try ${at()}`),
      endCallbackFn: () => events.push(`end ${at()}`),
      ...options,
    },
    recordingLogger(),
  );
  return { events, emit };
}

describe('addRetryBehavior', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  // With D = 10 s the waits are 10, 20 and 30 s, so the tries fall at 10, 30 and 60 s. A trailing
  // end waits a fourth step of 40 s and lands at 100 s. With no tries, the trailing wait is the
  // first step, hence 5 s for D = 5 s.
  it.each([
    ['the defaults', {}, ['try 10s', 'try 30s', 'try 60s', 'end 60s']],
    ['trailingEnd', { trailingEnd: true }, ['try 10s', 'try 30s', 'try 60s', 'end 100s']],
    [
      'the launch constants',
      { retries: 3, delay: 5000, trailingEnd: true },
      ['try 5s', 'try 15s', 'try 30s', 'end 50s'],
    ],
    ['retries 0 and trailingEnd', { retries: 0, delay: 5000, trailingEnd: true }, ['end 5s']],
    ['one try', { retries: 1, delay: 1000 }, ['try 1s', 'end 1s']],
  ])('runs its timeline with %s', (_case, options, expected) => {
    const { events } = start(options);
    vi.advanceTimersByTime(1_000_000);
    expect(events).toEqual(expected);
  });

  // Here the end step runs inside the call, before the cancel listeners are registered. The later
  // event finds the chain ended and must not add or repeat anything.
  it('with retries 0 and no trailing end ends before it returns', () => {
    const { events, emit } = start({ retries: 0 });
    expect(events).toEqual(['end 0s']);
    emit('ready-to-show');
    vi.advanceTimersByTime(1_000_000);
    expect(events).toEqual(['end 0s']);
  });

  it.each<[string, Partial<RetryOptions>, number, string[]]>([
    ['before the first try', {}, 5_000, []],
    ['before the first of two tries', { retries: 2 }, 5_000, []],
    ['in the last wait', {}, 45_000, ['try 10s', 'try 30s']],
  ])('a ready-to-show event %s cancels everything after it for good', (_case, options, when, expected) => {
    const { events, emit } = start(options);
    vi.advanceTimersByTime(when);
    emit('ready-to-show');
    // Cancelling twice must be harmless: the second event finds no pending timer.
    emit('ready-to-show');
    vi.advanceTimersByTime(1_000_000);
    expect(events).toEqual(expected);
  });

  it('a ready-to-show event in the trailing wait prevents the end step', () => {
    const { events, emit } = start({ retries: 3, delay: 5000, trailingEnd: true });
    // The end step is due at 50 s, so the event arrives one second before it, when only the
    // trailing timer is left to clear.
    vi.advanceTimersByTime(49_000);
    emit('ready-to-show');
    vi.advanceTimersByTime(1_000_000);
    expect(events).toEqual(['try 5s', 'try 15s', 'try 30s']);
  });

  it('cancels on the events it is given, and only on those', () => {
    // A given list replaces the default one, so ready-to-show has no listener here. The closed
    // event comes at 1 s, between the first try and the second one due at 3 s.
    const { events, emit } = start({ retries: 2, delay: 1000, clearOnEvents: ['show', 'closed'] });
    emit('ready-to-show');
    vi.advanceTimersByTime(1000);
    emit('closed');
    vi.advanceTimersByTime(1_000_000);
    expect(events).toEqual(['try 1s']);
  });

  it('goes on after a try that throws', () => {
    let tries = 0;
    const { events } = start({
      retries: 2,
      delay: 1000,
      // This replaces the recording callback, so `events` can hold only the end step. A failed try
      // still counts: waits of 1 s and 2 s put the end at 3 s.
      tryCallbackFn: () => {
        tries += 1;
        throw new Error('load failed');
      },
    });
    vi.advanceTimersByTime(1_000_000);
    expect([tries, events]).toEqual([2, ['end 3s']]);
  });
});
