import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../../../test/support/recording-log';
import { hostsPerTest } from '../../../test/support/test-host';
import type { Configuration } from '../configuration/configuration';
import {
  EmptyMonitoring,
  Monitoring,
  MonitoringSupplier,
  type MonitoringOptions,
  type StartSampling,
} from './monitoring';
import { createObservabilityHost, type ObservabilityPage } from './test-fixtures/observability-page';

const newHost = hostsPerTest();

function observabilityHost() {
  const observability = createObservabilityHost(newHost);
  const configuration = (): Configuration =>
    observability.configuration({ 'vl-us-1': { url: 'https://us.test/otlp', token: 'tok-us' } });
  return { ...observability, configuration };
}

function setup(options: Partial<MonitoringOptions> = {}) {
  const { host, open, configuration: configurationOver } = observabilityHost();
  const logger = recordingLogger();
  const configuration = configurationOver();
  const monitoring = new Monitoring(configuration, { messages: host.messages, logger, ...options });
  const settled = () => host.sim.flush();
  const readyFrom = (page: ObservabilityPage) => page.reportReady('observability.monitoring-ready');
  const attach = async (page?: ObservabilityPage) => {
    const attached = page ?? (await open());
    monitoring.setWindow(attached.window);
    await readyFrom(attached);
    return attached;
  };
  return { host, logger, configuration, configurationOver, monitoring, open, readyFrom, attach, settled };
}

describe('Monitoring: forwarding', () => {
  it.each([
    ['no attributes', undefined, { engine_version: '3.3.1' }],
    ['the caller’s attributes after the version', { success: true }, { engine_version: '3.3.1', success: true }],
    [
      'the caller’s own engine_version',
      { engine_version: '9', success: false },
      { engine_version: '9', success: false },
    ],
  ])('measures with %s', async (_name, attributes, expected) => {
    const { monitoring, attach, settled } = setup();
    const page = await attach();
    monitoring.measure('count', { name: 'desktop_availability', value: 1, attributes }, { unit: 'percent' });
    await settled();
    const [channel, type, payload, options] = page.received[0] as [
      string,
      string,
      { attributes: Record<string, unknown> },
      unknown,
    ];
    expect([channel, type, options]).toEqual(['observability.monitoring-measure', 'count', { unit: 'percent' }]);
    expect(payload).toEqual({ name: 'desktop_availability', value: 1, attributes: expected });
    expect(Object.keys(payload.attributes)[0]).toBe('engine_version');
  });

  it('forwards every queued call in order at the ready notice, reconfiguration included, and stays ready', async () => {
    const { monitoring, open, readyFrom, settled } = setup();
    const page = await open();
    monitoring.setWindow(page.window);
    monitoring.report('Uncaught Exception', { message: 'x' });
    monitoring.measure('gauge', { name: 'desktop_total_cpu_usage', value: 12 });
    monitoring.reconfigure();
    monitoring.dispatch('PerformanceTrack#ResourceUsage', { cpu: 1 });
    await readyFrom(page);
    expect(page.received).toEqual([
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
    monitoring.flush();
    await settled();
    expect(page.received.at(-1)).toEqual(['observability.monitoring-flush']);
  });

  it('forwards nothing to a newly attached window until its own page reports ready', async () => {
    const { monitoring, open, attach, readyFrom } = setup();
    const first = await attach();
    const second = await open();
    monitoring.setWindow(second.window);
    monitoring.report('late');
    await readyFrom(first);
    expect([first.received, second.received]).toEqual([[], []]);
    await readyFrom(second);
    expect(second.received).toEqual([['observability.monitoring-report', 'late', undefined]]);
  });

  it('logs a call that cannot be sent as not forwarded and goes on with the next queued call', async () => {
    const { monitoring, logger, open, readyFrom } = setup();
    const page = await open();
    monitoring.setWindow(page.window);
    monitoring.report(new Error('x'), { handler: () => undefined });
    monitoring.dispatch('next');
    await readyFrom(page);
    expect(page.received).toEqual([['observability.monitoring-dispatch', 'next', undefined]]);
    expect(logger.lines).toEqual([
      [
        'warn',
        'Monitoring call was not forwarded to the observability window',
        expect.objectContaining({ operation: 'report' }),
      ],
    ]);
  });

  it('keeps the newest calls when the queue is full and logs the drop once at the ready notice', async () => {
    const { monitoring, logger, attach } = setup({ queueLimit: 2 });
    for (const value of [1, 2, 3, 4]) monitoring.measure('gauge', { name: 'g', value });
    const page = await attach();
    expect(page.received.map((call) => (call[2] as { value: number }).value)).toEqual([3, 4]);
    expect(logger.lines).toEqual([
      ['warn', 'Monitoring calls were dropped while the observability window was not ready', { dropped: 2 }],
    ]);
  });
});

describe('Monitoring: performance sampling', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Each start gets a deferred timer; `arrive(i)` hands start i an interval that counts its ticks. */
  function controllableSampling() {
    const ticks: number[] = [];
    const pending: Array<{
      resolve: (stop: () => void) => void;
      reject: (error: unknown) => void;
    }> = [];
    const startSampling: StartSampling = () =>
      new Promise((resolve, reject) => {
        pending.push({ resolve, reject });
      });
    const arrive = (index: number) => {
      ticks[index] = 0;
      const timer = setInterval(() => (ticks[index] += 1), 1000);
      pending[index].resolve(() => clearInterval(timer));
    };
    return { ticks, pending, startSampling, arrive };
  }

  type Step = 'start' | 'stop' | `arrive ${number}`;
  it.each<[string, Step[], number[]]>([
    ['a single start', ['start', 'arrive 0'], [1]],
    ['two starts, the second before the first has its timer', ['start', 'start', 'arrive 0', 'arrive 1'], [0, 1]],
    ['two starts whose timers arrive in reverse order', ['start', 'start', 'arrive 1', 'arrive 0'], [0, 1]],
    ['a start followed by a stop before its timer arrives', ['start', 'stop', 'arrive 0'], [0]],
    ['a restart after the first timer arrived', ['start', 'arrive 0', 'start', 'arrive 1'], [0, 1]],
    ['a stop after the timer arrived', ['start', 'arrive 0', 'stop'], [0]],
  ])('%s leaves only the timer of the last start running', async (_name, steps, expectedTicks) => {
    const sampling = controllableSampling();
    const { host, monitoring, configurationOver } = setup({ startSampling: sampling.startSampling });
    const starts: Promise<void>[] = [];
    for (const step of steps) {
      if (step === 'start') starts.push(monitoring.startPerformanceMonitoring(host, configurationOver()));
      else if (step === 'stop') monitoring.stopPerformanceMonitoring();
      else {
        sampling.arrive(Number(step.split(' ')[1]));
        await Promise.resolve();
        await Promise.resolve();
      }
    }
    await Promise.all(starts);
    vi.advanceTimersByTime(1000);
    expect(sampling.ticks).toEqual(expectedTicks);
  });

  it('passes the host, the given configuration and itself to the sampler', async () => {
    const startSampling = vi.fn<StartSampling>(async () => () => undefined);
    const { host, monitoring, configurationOver } = setup({ startSampling });
    const configuration = configurationOver();
    await monitoring.restartPerformanceMonitoring(host, configuration);
    expect(startSampling).toHaveBeenCalledWith(host, configuration, monitoring);
    monitoring.stopPerformanceMonitoring();
  });

  it('ends the running sampling once, however often it is stopped, and nothing without one', async () => {
    const stop = vi.fn();
    const { host, monitoring, configurationOver } = setup({ startSampling: async () => stop });
    monitoring.stopPerformanceMonitoring();
    await monitoring.startPerformanceMonitoring(host, configurationOver());
    monitoring.stopPerformanceMonitoring();
    monitoring.stopPerformanceMonitoring();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('logs a sampler that fails to start and settles without a timer', async () => {
    const sampling = controllableSampling();
    const { host, monitoring, logger, configurationOver } = setup({ startSampling: sampling.startSampling });
    const start = monitoring.startPerformanceMonitoring(host, configurationOver());
    const failure = new Error('no worker');
    sampling.pending[0].reject(failure);
    await expect(start).resolves.toBeUndefined();
    expect(logger.lines).toEqual([['error', 'Performance monitoring could not be started', failure]]);
  });
});

describe('EmptyMonitoring', () => {
  it('forwards nothing and completes its starts at once', async () => {
    const { host, open, configuration: configurationOver } = observabilityHost();
    const monitoring = new EmptyMonitoring();
    const page = await open();
    monitoring.setWindow(page.window);
    monitoring.ready();
    monitoring.report('x');
    monitoring.measure('count', { name: 'n', value: 1 });
    await expect(monitoring.startPerformanceMonitoring(host, configurationOver())).resolves.toBeUndefined();
    await expect(monitoring.restartPerformanceMonitoring(host, configurationOver())).resolves.toBeUndefined();
    await host.sim.flush();
    expect(page.received).toEqual([]);
  });
});

describe('MonitoringSupplier', () => {
  it.each<[string, unknown[], string[]]>([
    ['an unchanged switch', [false, false], ['empty', 'same']],
    ['off to on and back', [false, true, false], ['empty', 'monitoring', 'empty']],
    ['another value that is still on', [true, 'false', 1], ['monitoring', 'same', 'same']],
    ['another value that is still off', [0, null, '', false], ['empty', 'same', 'same', 'same']],
  ])('rebuilds only when the switch turns on or off: %s', (_name, values, expected) => {
    const { host, configuration } = observabilityHost();
    const setSwitch = (value: unknown) => host.store.set('features', { ORVEX_desktop_observability: value });
    setSwitch(values[0]);
    const supplier = new MonitoringSupplier(configuration(), {
      messages: host.messages,
      logger: recordingLogger(),
    });
    const seen: string[] = [];
    let previous: unknown;
    for (const value of values) {
      setSwitch(value);
      const proxy = supplier.get();
      seen.push(proxy === previous ? 'same' : proxy instanceof Monitoring ? 'monitoring' : 'empty');
      previous = proxy;
    }
    expect(seen).toEqual(expected);
  });

  it('stops sampling on the proxy it replaces, and the new one has no window', async () => {
    const { host, open, configuration } = observabilityHost();
    host.store.set('features', { ORVEX_desktop_observability: true });
    const startSampling = vi.fn<StartSampling>(async () => () => undefined);
    const supplier = new MonitoringSupplier(configuration(), {
      messages: host.messages,
      logger: recordingLogger(),
      startSampling,
    });
    const first = supplier.get() as Monitoring;
    first.setWindow((await open()).window);
    await first.startPerformanceMonitoring(host, configuration());
    const stop = vi.spyOn(first, 'stopPerformanceMonitoring');
    host.store.set('features', {});
    expect(supplier.get()).toBeInstanceOf(EmptyMonitoring);
    expect(stop).toHaveBeenCalledOnce();
    host.store.set('features', { ORVEX_desktop_observability: 'yes' });
    const rebuilt = supplier.get() as Monitoring;
    expect(rebuilt).not.toBe(first);
    expect(rebuilt.canUseMonitor()).toBe(false);
  });
});
