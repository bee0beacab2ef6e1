/*
 * Checks how Monitoring passes its calls to a window's page, how overlapping sampler starts and
 * stops leave at most one timer running, and how MonitoringSupplier swaps proxies when a feature
 * switch changes. The forwarding cases attach a fake window, let its page report ready and read
 * what was sent; calls made earlier must come out then, in order. The sampling cases use fake
 * timers and a sampler whose timers are handed over by hand, so starts and stops can overlap in a
 * chosen order. The supplier cases change one stored value between calls to get() and compare the
 * instances returned.
 */
import '../../test/support/install-core-host';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDeployment } from '../constants/deployment';
import { Configuration } from '../configuration/configuration';
import type { Host } from '../host/port';
import { createFakeWindow, FakeMessages, MemoryStore, senderOf, type FakeWindow } from '../../test/support/core-host';
import type { LoggerLike } from './logger';
import {
  EmptyMonitoring,
  Monitoring,
  MonitoringSupplier,
  type MonitoringOptions,
  type StartSampling,
} from './monitoring';

/**
 * The tests just hand the host on, and the samplers here never read it, so an empty object is
 * enough.
 */
const host = {} as Host;

/**
 * All four levels push onto one array, so a comparison with the whole list checks order across
 * levels and also that nothing else was logged.
 */
function recordingLogger(): LoggerLike & { lines: Array<[string, unknown, unknown]> } {
  const lines: Array<[string, unknown, unknown]> = [];
  const record = (level: string) => (message: unknown, details?: unknown) => lines.push([level, message, details]);
  return {
    lines,
    debug: record('debug'),
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
    flush: () => undefined,
    reconfigure: () => undefined,
    setWindow: () => undefined,
    ready: () => undefined,
  };
}

/**
 * The store can be passed in so that a test keeps hold of it and changes a feature after the
 * configuration has been built.
 */
function configurationOver(store = new MemoryStore()): Configuration {
  return new Configuration(store, {
    argv: () => [],
    primaryDisplayId: () => 1,
    extension: () => 'linux-x64',
    // With a single region configured, the address and token expected in a reconfiguration can
    // come from nowhere else.
    deployment: () => ({
      ...getDeployment(),
      ingestEndpoints: JSON.stringify({ 'vl-us-1': 'https://us.test/otlp' }),
      ingestTokens: JSON.stringify({ 'vl-us-1': 'tok-us' }),
    }),
  });
}

/**
 * The options are spread last, so a test can add a queue limit or a sampler, or replace a default.
 */
function setup(options: MonitoringOptions = {}) {
  const messages = new FakeMessages();
  const logger = recordingLogger();
  const configuration = configurationOver();
  const monitoring = new Monitoring(configuration, { messages: messages.asPort(), logger, ...options });
  // Monitoring listens on a ready channel of its own, so the logger's ready notice does not stand
  // in for this one.
  const readyFrom = (window: FakeWindow) => messages.emit('observability.monitoring-ready', senderOf(window));
  // The window has to be attached before its page reports ready, since a notice counts for the
  // window attached at that moment.
  const attach = (window = createFakeWindow()) => {
    monitoring.setWindow(window);
    readyFrom(window);
    return window;
  };
  return { messages, logger, configuration, monitoring, readyFrom, attach };
}

describe('Monitoring: forwarding', () => {
  // The version is a default placed before the caller's attributes: { success: true } gains 3.3.1,
  // while a caller that sends its own engine_version of 9 keeps the 9.
  it.each([
    ['no attributes', undefined, { engine_version: '3.3.1' }],
    ['the caller’s attributes after the version', { success: true }, { engine_version: '3.3.1', success: true }],
    [
      'the caller’s own engine_version',
      { engine_version: '9', success: false },
      { engine_version: '9', success: false },
    ],
  ])('measures with %s', (_name, attributes, expected) => {
    const { monitoring, attach } = setup();
    const window = attach();
    monitoring.measure('count', { name: 'desktop_availability', value: 1, attributes }, { unit: 'percent' });
    const [channel, type, payload, options] = window.sent[0] as [
      string,
      string,
      { attributes: Record<string, unknown> },
      unknown,
    ];
    expect([channel, type, options]).toEqual(['observability.monitoring-measure', 'count', { unit: 'percent' }]);
    expect(payload).toEqual({ name: 'desktop_availability', value: 1, attributes: expected });
    // toEqual ignores the order of keys, so the position of the version needs a check of its own.
    expect(Object.keys(payload.attributes)[0]).toBe('engine_version');
  });

  it('forwards every queued call in order at the ready notice, reconfiguration included, and stays ready', () => {
    const { monitoring, readyFrom } = setup();
    const window = createFakeWindow();
    monitoring.setWindow(window);
    monitoring.report('Uncaught Exception', { message: 'x' });
    monitoring.measure('gauge', { name: 'desktop_total_cpu_usage', value: 12 });
    // Placed in the middle on purpose for the order check: unlike the Logger, Monitoring does not
    // pause after a reconfiguration, so the dispatch behind it leaves at the same notice.
    monitoring.reconfigure();
    monitoring.dispatch('PerformanceTrack#ResourceUsage', { cpu: 1 });
    readyFrom(window);
    // A measure without options still sends undefined as its last argument, so the list has four
    // entries.
    expect(window.sent).toEqual([
      ['observability.monitoring-report', 'Uncaught Exception', { message: 'x' }],
      [
        'observability.monitoring-measure',
        'gauge',
        { name: 'desktop_total_cpu_usage', value: 12, attributes: { engine_version: '3.3.1' } },
        undefined,
      ],
      [
        'observability.monitoring-reconfigure',
        { url: 'https://us.test/otlp', token: 'tok-us', additionalAttributes: expect.any(Object) },
      ],
      ['observability.monitoring-dispatch', 'PerformanceTrack#ResourceUsage', { cpu: 1 }],
    ]);
    expect(monitoring.canUseMonitor()).toBe(true);
    // Still ready after the replayed reconfiguration, so this call is sent without waiting for
    // another notice.
    monitoring.flush();
    expect(window.sent.at(-1)).toEqual(['observability.monitoring-flush']);
  });

  it('forwards nothing to a newly attached window until its own page reports ready', () => {
    const { monitoring, attach, readyFrom } = setup();
    const first = attach();
    const second = createFakeWindow();
    // The first window had reported ready, but that readiness does not carry over to its
    // successor.
    monitoring.setWindow(second);
    monitoring.report('late');
    readyFrom(first);
    expect([first.sent, second.sent]).toEqual([[], []]);
    readyFrom(second);
    // Missing details travel as undefined here, where the Logger would send the empty record.
    expect(second.sent).toEqual([['observability.monitoring-report', 'late', undefined]]);
  });

  it('logs a call that cannot be sent as not forwarded and goes on with the next queued call', () => {
    const { monitoring, logger, readyFrom } = setup();
    const window = createFakeWindow();
    monitoring.setWindow(window);
    // A function among the details makes the send fail, while the dispatch queued behind it must
    // still go out.
    monitoring.report(new Error('x'), { handler: () => undefined });
    monitoring.dispatch('next');
    readyFrom(window);
    expect(window.sent).toEqual([['observability.monitoring-dispatch', 'next', undefined]]);
    // The failure goes to the logger, and the full comparison shows one line for the failed report
    // and none for the dispatch.
    expect(logger.lines).toEqual([
      [
        'warn',
        'Monitoring call was not forwarded to the observability window',
        expect.objectContaining({ operation: 'report' }),
      ],
    ]);
  });

  it('keeps the newest calls when the queue is full and logs the drop once at the ready notice', () => {
    const { monitoring, logger, attach } = setup({ queueLimit: 2 });
    // With a limit of 2, the values 1 and 2 are pushed out by 3 and 4, which gives the drop count
    // of 2.
    for (const value of [1, 2, 3, 4]) monitoring.measure('gauge', { name: 'g', value });
    const window = attach();
    // Index 2 is the payload, after the channel and the type. Two entries also show that the drop
    // itself is not sent to the window.
    expect(window.sent.map((call) => (call[2] as { value: number }).value)).toEqual([3, 4]);
    expect(logger.lines).toEqual([
      ['warn', 'Monitoring calls were dropped while the observability window was not ready', { dropped: 2 }],
    ]);
  });
});

describe('Monitoring: performance sampling', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a sampler creates its interval, or advancing the
    // time would not move it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Each start gets a deferred timer; `arrive(i)` hands start i an interval that counts its ticks. */
  function controllableSampling() {
    const ticks: number[] = [];
    const pending: Array<{
      resolve: (timer: ReturnType<typeof setInterval>) => void;
      reject: (error: unknown) => void;
    }> = [];
    // A promise runs its executor at once, so start i has its entry at index i as soon as the
    // sampler is called.
    const startSampling: StartSampling = () =>
      new Promise((resolve, reject) => {
        pending.push({ resolve, reject });
      });
    const arrive = (index: number) => {
      // Set to zero on arrival, so that a timer cleared before its first tick reads 0 and not a
      // hole in the list.
      ticks[index] = 0;
      // The interval is created already running, so a start that has been overtaken must clear it
      // when it arrives or it would go on ticking.
      pending[index].resolve(setInterval(() => (ticks[index] += 1), 1000));
    };
    return { ticks, pending, startSampling, arrive };
  }

  type Step = 'start' | 'stop' | `arrive ${number}`;
  // The last column holds the ticks per start. In the reverse-order row the second start gets its
  // timer first and keeps it; the first start's timer comes later but belongs to an overtaken
  // start, so the result is [0, 1]. Every start in a row needs its arrival, because the test waits
  // for all of them.
  it.each<[string, Step[], number[]]>([
    ['a single start', ['start', 'arrive 0'], [1]],
    ['two starts, the second before the first has its timer', ['start', 'start', 'arrive 0', 'arrive 1'], [0, 1]],
    ['two starts whose timers arrive in reverse order', ['start', 'start', 'arrive 1', 'arrive 0'], [0, 1]],
    ['a start followed by a stop before its timer arrives', ['start', 'stop', 'arrive 0'], [0]],
    ['a restart after the first timer arrived', ['start', 'arrive 0', 'start', 'arrive 1'], [0, 1]],
    ['a stop after the timer arrived', ['start', 'arrive 0', 'stop'], [0]],
  ])('%s leaves only the timer of the last start running', async (_name, steps, expectedTicks) => {
    const sampling = controllableSampling();
    const { monitoring } = setup({ startSampling: sampling.startSampling });
    const starts: Promise<void>[] = [];
    for (const step of steps) {
      // The start is not awaited here: it stays pending until its timer arrives, and the next step
      // has to run before that.
      if (step === 'start') starts.push(monitoring.startPerformanceMonitoring(host, configurationOver()));
      else if (step === 'stop') monitoring.stopPerformanceMonitoring();
      else {
        sampling.arrive(Number(step.split(' ')[1]));
        // Two microtask turns let the waiting start take over its timer before the next step;
        // otherwise a following stop could run too early.
        await Promise.resolve();
        await Promise.resolve();
      }
    }
    // Overtaken and stopped starts have to settle as well, or this would hang.
    await Promise.all(starts);
    // Exactly one period, so a live timer counts 1 and a cleared one stays at 0.
    vi.advanceTimersByTime(1000);
    expect(sampling.ticks).toEqual(expectedTicks);
  });

  it('passes the host, the given configuration and itself to the sampler', async () => {
    const startSampling = vi.fn<StartSampling>(async () => setInterval(() => undefined, 1000));
    const { monitoring } = setup({ startSampling });
    const configuration = configurationOver();
    // Goes through the restart, which must hand the sampler the same arguments as a plain start.
    await monitoring.restartPerformanceMonitoring(host, configuration);
    expect(startSampling).toHaveBeenCalledWith(host, configuration, monitoring);
    monitoring.stopPerformanceMonitoring();
  });

  it('clears nothing for a stop without a running timer', () => {
    // The spy is set after the fake clock is installed, so it wraps the clearInterval in use
    // during the test.
    const clear = vi.spyOn(globalThis, 'clearInterval');
    const { monitoring } = setup();
    monitoring.stopPerformanceMonitoring();
    expect(clear).not.toHaveBeenCalled();
    clear.mockRestore();
  });

  it('logs a sampler that fails to start and settles without a timer', async () => {
    const sampling = controllableSampling();
    const { monitoring, logger } = setup({ startSampling: sampling.startSampling });
    const start = monitoring.startPerformanceMonitoring(host, configurationOver());
    const failure = new Error('no worker');
    // Read without awaiting anything first, so the start has to call the sampler synchronously for
    // this entry to exist.
    sampling.pending[0].reject(failure);
    // A caller need not catch anything: the rejection ends in the error log and the promise still
    // resolves.
    await expect(start).resolves.toBeUndefined();
    expect(logger.lines).toEqual([['error', 'Performance monitoring could not be started', failure]]);
  });
});

describe('EmptyMonitoring', () => {
  it('forwards nothing and completes its starts at once', async () => {
    const monitoring = new EmptyMonitoring();
    const window = createFakeWindow();
    // A window and a ready call would be enough to release a Monitoring's calls, so the empty list
    // at the end shows that nothing is forwarded.
    monitoring.setWindow(window);
    monitoring.ready();
    monitoring.report('x');
    monitoring.measure('count', { name: 'n', value: 1 });
    await expect(monitoring.startPerformanceMonitoring(host, configurationOver())).resolves.toBeUndefined();
    await expect(monitoring.restartPerformanceMonitoring(host, configurationOver())).resolves.toBeUndefined();
    expect(window.sent).toEqual([]);
  });
});

describe('MonitoringSupplier', () => {
  // What counts is whether the value is truthy. The text 'false' is a non-empty string and so
  // still on, while 0, null and '' are all off; moving between values on the same side must return
  // the same instance.
  it.each<[string, unknown[], string[]]>([
    ['an unchanged switch', [false, false], ['empty', 'same']],
    ['off to on and back', [false, true, false], ['empty', 'monitoring', 'empty']],
    ['another value that is still on', [true, 'false', 1], ['monitoring', 'same', 'same']],
    ['another value that is still off', [0, null, '', false], ['empty', 'same', 'same', 'same']],
  ])('rebuilds only when the switch turns on or off: %s', (_name, values, expected) => {
    const store = new MemoryStore();
    const setSwitch = (value: unknown) => store.set('features', { ORVEX_desktop_observability: value });
    // The first value is stored before the supplier exists, so its initial proxy already matches
    // the switch.
    setSwitch(values[0]);
    const supplier = new MonitoringSupplier(configurationOver(store), {
      messages: new FakeMessages().asPort(),
      logger: recordingLogger(),
    });
    const seen: string[] = [];
    let previous: unknown;
    for (const value of values) {
      setSwitch(value);
      const proxy = supplier.get();
      // Identity is tested first, so a rebuild shows up even if the new proxy were of the same
      // class. On the first round there is no previous proxy, and its kind is recorded.
      seen.push(proxy === previous ? 'same' : proxy instanceof Monitoring ? 'monitoring' : 'empty');
      previous = proxy;
    }
    expect(seen).toEqual(expected);
  });

  it('stops sampling on the proxy it replaces, and the new one has no window', async () => {
    const store = new MemoryStore({ features: { ORVEX_desktop_observability: true } });
    // No fake clock is installed in this group, so the interval is real and runs until the
    // replaced proxy stops it.
    const startSampling = vi.fn<StartSampling>(async () => setInterval(() => undefined, 1000));
    const supplier = new MonitoringSupplier(configurationOver(store), {
      messages: new FakeMessages().asPort(),
      logger: recordingLogger(),
      startSampling,
    });
    const first = supplier.get() as Monitoring;
    first.setWindow(createFakeWindow());
    await first.startPerformanceMonitoring(host, configurationOver());
    // The spy calls through to the real method, so the timer is cleared as well as the call
    // counted.
    const stop = vi.spyOn(first, 'stopPerformanceMonitoring');
    // A missing feature counts as off, and the change takes effect at the next get().
    store.set('features', {});
    expect(supplier.get()).toBeInstanceOf(EmptyMonitoring);
    expect(stop).toHaveBeenCalledOnce();
    store.set('features', { ORVEX_desktop_observability: 'yes' });
    const rebuilt = supplier.get() as Monitoring;
    expect(rebuilt).not.toBe(first);
    // The window given to the first proxy is not carried over, so whoever holds the window must
    // attach it again after a rebuild.
    expect(rebuilt.canUseMonitor()).toBe(false);
  });
});
