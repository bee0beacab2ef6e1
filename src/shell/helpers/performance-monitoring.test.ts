import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../../../test/support/recording-log';
import type { Host, HostPage, HostSystemInfo, ProcessMetric as HostProcessMetric } from '../../host/port';
import createPerformanceMonitoring, {
  getCurrentLoadInfo,
  samplingInterval,
  type SamplingConfiguration,
  type SamplingOptions,
  type SamplingTarget,
} from './performance-monitoring';
import { LOAD, metric, page, SUMMARY, SUMMARY_KEYS, WEB_APP } from './performance/test-fixtures/samples';
import type { SystemInfo } from './system-info/tasks';
import { FakeWorkers } from './system-info/test-fixtures/fake-workers';

describe('samplingInterval', () => {
  it.each([
    [undefined, 60000],
    [15000, 15000],
    [0.5, 0.5],
    [2 ** 31 - 1, 2 ** 31 - 1],
    [0, 60000],
    [-5, 60000],
    ['15000', 60000],
    [Number.NaN, 60000],
    [Number.POSITIVE_INFINITY, 60000],
    [2 ** 31, 60000],
  ])('samples a stored %s at %s ms', (stored, interval) => {
    expect(samplingInterval(stored)).toBe(interval);
  });
});

describe('getCurrentLoadInfo', () => {
  it('takes the four load figures of the machine', async () => {
    const system = { currentLoad: async () => ({ ...LOAD.currentLoad, cpus: [] }) } as unknown as HostSystemInfo;
    await expect(getCurrentLoadInfo(system, vi.fn())).resolves.toEqual(LOAD);
  });

  it('writes a failed reading to standard error and yields the empty record', async () => {
    const errorOutput = vi.fn();
    const failure = new Error('no /proc/stat');
    const system = { currentLoad: async () => Promise.reject(failure) } as unknown as HostSystemInfo;
    await expect(getCurrentLoadInfo(system, errorOutput)).resolves.toEqual({});
    expect(errorOutput).toHaveBeenCalledWith('Error getting information from current load', failure);
  });
});

type Sent =
  | ['measure', string, { name: string; value: number; attributes?: Record<string, unknown> }, ...unknown[]]
  | ['dispatch', string, Record<string, unknown>];

function recordingTarget(): SamplingTarget & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    measure: (...args: [string, { name: string; value: number; attributes?: Record<string, unknown> }, ...unknown[]]) =>
      sent.push(['measure', ...args]),
    dispatch: (eventName, attributes) => sent.push(['dispatch', eventName, attributes]),
  };
}

interface Machine {
  metrics?: HostProcessMetric[];
  pages?: HostPage[];
  cacheSize?: () => Promise<number>;
  workers?: FakeWorkers;
}

function machine({
  metrics = [metric(10, 'Browser', 3, 500)],
  pages = [],
  cacheSize = async () => 2048,
  workers = new FakeWorkers(),
}: Machine = {}): Host {
  return {
    workers,
    app: { getAppMetrics: () => metrics },
    windows: { all: () => pages.map((p) => ({ page: p })) },
    profile: { getCacheSize: cacheSize },
    system: { cpuCount: () => 12 },
  } as unknown as Host;
}

function configuration(
  stored: { interval?: unknown; addUser?: unknown; userId?: unknown } = {},
): SamplingConfiguration {
  return {
    getFeature: (name: string, fallback?: unknown) =>
      name === 'ORVEX_desktop_add_user_as_metric_dimension' && 'addUser' in stored ? stored.addUser : fallback,
    userId: stored.userId ?? 'user-1',
    desktopPerfTrackingInterval: 'interval' in stored ? stored.interval : 60000,
  } as SamplingConfiguration;
}

function readings(overrides: Partial<SamplingOptions> = {}): SamplingOptions {
  return {
    logger: recordingLogger(),
    getSystemInfo: async () => SUMMARY,
    getNetworkStats: async () => [
      { iface: 'eth0', rx_errors: 1, rx_dropped: 2, tx_errors: 3, tx_dropped: 4 },
      { iface: 'wlan0', rx_errors: 10, rx_dropped: 20, tx_errors: 30, tx_dropped: null },
    ],
    getCurrentLoad: async () => LOAD,
    ...overrides,
  };
}

const names = (sent: Sent[]) => sent.map((entry) => (entry[0] === 'measure' ? entry[2].name : entry[1]));

describe('createPerformanceMonitoring', () => {
  const timers: Array<() => void> = [];

  afterEach(() => {
    timers.splice(0).forEach((stop) => stop());
    vi.useRealTimers();
  });

  async function start(host: Host, config: SamplingConfiguration, options: SamplingOptions) {
    const target = recordingTarget();
    timers.push(await createPerformanceMonitoring(host, config, target, options));
    return target;
  }

  it('logs its start, waits for the summary and ticks one interval after it, then every interval', async () => {
    vi.useFakeTimers();
    const logger = recordingLogger();
    let answer: (summary: SystemInfo) => void = () => undefined;
    const summary = new Promise<SystemInfo>((resolve) => (answer = resolve));
    const target = recordingTarget();
    const started = createPerformanceMonitoring(
      machine(),
      configuration(),
      target,
      readings({ logger, getSystemInfo: () => summary }),
    );

    await vi.advanceTimersByTimeAsync(120000);
    expect(logger.lines).toEqual([['info', 'Starting performance monitoring', undefined]]);
    expect(target.sent).toEqual([]);

    answer(SUMMARY);
    timers.push(await started);
    await vi.advanceTimersByTimeAsync(59999);
    expect(target.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const perTick = target.sent.length;
    expect(perTick).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect(target.sent.length).toBe(2 * perTick);
  });

  it('samples at a stored interval, and at the default for one a timer cannot take', async () => {
    vi.useFakeTimers();
    const fast = await start(machine(), configuration({ interval: 5000 }), readings());
    const broken = await start(machine(), configuration({ interval: 2 ** 40 }), readings());
    await vi.advanceTimersByTimeAsync(5000);
    expect(fast.sent.length).toBeGreaterThan(0);
    expect(broken.sent).toEqual([]);
  });

  it('sends the gauges and events of one tick in order, groups merged and attributes flattened', async () => {
    vi.useFakeTimers();
    const host = machine({
      metrics: [
        metric(10, 'Browser', 2, 500),
        metric(11, 'Tab', 5, 3000),
        metric(12, 'GPU', 1, 200),
        metric(13, 'Tab', 4, 1000),
      ],
      pages: [page([`${WEB_APP}/orvex`, 11]), page(['https://meet.vl-us-1.example.com/call', 13, 'hidden'])],
    });
    const target = await start(host, configuration(), readings());
    await vi.advanceTimersByTimeAsync(60000);

    expect(names(target.sent)).toEqual([
      'desktop_process_cpu_usage',
      'desktop_process_current_memory_usage',
      'PerformanceTrack#ProcessMetric',
      'desktop_process_cpu_usage',
      'desktop_process_current_memory_usage',
      'PerformanceTrack#ProcessMetric',
      'desktop_total_cpu_usage',
      'desktop_total_memory_usage',
      'desktop_total_network_received_errors',
      'desktop_total_network_received_dropped',
      'desktop_total_network_transferred_errors',
      'desktop_total_network_transferred_dropped',
      'PerformanceTrack#ResourceUsage',
    ]);
    const [cpu, memory, main, webCpu] = target.sent;
    expect(cpu).toEqual([
      'measure',
      'gauge',
      { name: 'desktop_process_cpu_usage', value: 3, attributes: { process: 'main-process' } },
      { unit: 'percent' },
    ]);
    expect(memory).toEqual([
      'measure',
      'gauge',
      { name: 'desktop_process_current_memory_usage', value: 700, attributes: { process: 'main-process' } },
    ]);
    expect(webCpu[2]).toEqual({
      name: 'desktop_process_cpu_usage',
      value: 9,
      attributes: { process: '*.vl-us-1.example' },
    });
    expect(Object.keys(main[2])).toEqual([
      'name',
      'pid',
      'type',
      'current_ram_usage',
      'percent_cpu_usage',
      'sandboxed',
      ...SUMMARY_KEYS,
    ]);
    expect(target.sent[5][2]).toMatchObject({
      name: '*.vl-us-1.example',
      pid: 11,
      type: 'Tab, Tab',
      frames: '/call, /orvex',
      frame_count: 2,
      visible_frame: '/orvex',
    });
    expect(Object.keys(target.sent[5][2])).toEqual([
      'name',
      'pid',
      'type',
      'current_ram_usage',
      'percent_cpu_usage',
      'sandboxed',
      'origin',
      'frames',
      'frame_count',
      'visible_frame',
      ...SUMMARY_KEYS,
    ]);

    const totals = target.sent.slice(6, 12).map((entry) => [entry[2], entry[3]]);
    expect(totals).toEqual([
      [{ name: 'desktop_total_cpu_usage', value: 12, attributes: {} }, { unit: 'percent' }],
      [{ name: 'desktop_total_memory_usage', value: 4700, attributes: {} }, undefined],
      [{ name: 'desktop_total_network_received_errors', value: 11, attributes: {} }, undefined],
      [{ name: 'desktop_total_network_received_dropped', value: 22, attributes: {} }, undefined],
      [{ name: 'desktop_total_network_transferred_errors', value: 33, attributes: {} }, undefined],
      [{ name: 'desktop_total_network_transferred_dropped', value: 4, attributes: {} }, undefined],
    ]);
    const resource = target.sent[12][2];
    expect(Object.keys(resource)).toEqual([
      'cpu_usage',
      'memory_usage',
      'machine_memory_usage',
      'cache_size',
      'num_of_cpu_cores',
      'number_of_processes',
      ...SUMMARY_KEYS,
      'current_load_current_load',
      'current_load_current_load_user',
      'current_load_current_load_system',
      'current_load_current_load_idle',
    ]);
    expect(resource).toMatchObject({
      cpu_usage: 12,
      memory_usage: 4700,
      machine_memory_usage: 4000,
      cache_size: 2048,
      num_of_cpu_cores: 12,
      number_of_processes: 2,
    });
  });

  it('adds the user id to every gauge and to no event while the flag was on at the start', async () => {
    vi.useFakeTimers();
    const target = await start(machine(), configuration({ addUser: true, userId: 'u-42' }), readings());
    await vi.advanceTimersByTimeAsync(60000);
    for (const entry of target.sent) {
      if (entry[0] === 'measure') expect(entry[2].attributes).toMatchObject({ user_id: 'u-42' });
      else expect(entry[2]).not.toHaveProperty('user_id');
    }
    expect(target.sent.filter((entry) => entry[0] === 'measure')).toHaveLength(8);
  });

  it('reads the user flag once per start: a change takes effect at the next start', async () => {
    vi.useFakeTimers();
    const stored: { addUser: unknown } = { addUser: false };
    const config = configuration(stored);
    const hasUserId = (target: { sent: Sent[] }) =>
      target.sent.filter((entry) => entry[0] === 'measure').map((entry) => 'user_id' in (entry[2].attributes ?? {}));

    const before = await start(machine(), config, readings());
    stored.addUser = true;
    const after = await start(machine(), config, readings());
    await vi.advanceTimersByTimeAsync(60000);

    expect(new Set(hasUserId(before))).toEqual(new Set([false]));
    expect(new Set(hasUserId(after))).toEqual(new Set([true]));
  });

  it('reports what it has when the readings fail: no memory gauge without a summary, zero network gauges, no load fields', async () => {
    vi.useFakeTimers();
    const target = await start(
      machine({ metrics: [metric(10, 'Browser', 0, 500)] }),
      configuration(),
      readings({ getSystemInfo: async () => ({}), getNetworkStats: async () => [], getCurrentLoad: async () => ({}) }),
    );
    await vi.advanceTimersByTimeAsync(60000);
    expect(names(target.sent)).toEqual([
      'desktop_process_cpu_usage',
      'PerformanceTrack#ProcessMetric',
      'desktop_total_memory_usage',
      'desktop_total_network_received_errors',
      'desktop_total_network_received_dropped',
      'desktop_total_network_transferred_errors',
      'desktop_total_network_transferred_dropped',
      'PerformanceTrack#ResourceUsage',
    ]);
    expect(target.sent.slice(3, 7).map((entry) => entry[2])).toEqual(
      ['received_errors', 'received_dropped', 'transferred_errors', 'transferred_dropped'].map((n) => ({
        name: `desktop_total_network_${n}`,
        value: 0,
        attributes: {},
      })),
    );
    expect(target.sent[7][2]).toEqual({
      cpu_usage: 0,
      memory_usage: 500,
      machine_memory_usage: 0,
      cache_size: 2048,
      num_of_cpu_cores: 12,
      number_of_processes: 1,
    });
  });

  it('logs a failed tick and samples again at the next one', async () => {
    vi.useFakeTimers();
    const logger = recordingLogger();
    const failure = new Error('cache unavailable');
    const cacheSize = vi.fn<() => Promise<number>>().mockRejectedValueOnce(failure).mockResolvedValue(1);
    const target = await start(machine({ cacheSize }), configuration(), readings({ logger }));
    await vi.advanceTimersByTimeAsync(60000);
    expect(target.sent).toEqual([]);
    expect(logger.lines).toContainEqual(['error', 'Performance sampling tick failed', failure]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(names(target.sent)).toContain('PerformanceTrack#ResourceUsage');
  });

  it('asks one kept worker for the summary and every tick, and ends it with the sampling', async () => {
    vi.useFakeTimers();
    const answers: Record<string, unknown> = {
      systemInfo: SUMMARY,
      networkStats: [{ iface: 'eth0', rx_errors: 5 }],
      currentLoad: LOAD.currentLoad,
    };
    const workers = new FakeWorkers((w) => w.answer({ data: answers[String(w.tasks.at(-1))] }));
    const target = recordingTarget();
    const stop = await createPerformanceMonitoring(machine({ workers }), configuration(), target, {
      logger: recordingLogger(),
    });
    await vi.advanceTimersByTimeAsync(3 * 60000);
    stop();
    await vi.advanceTimersByTimeAsync(60000);

    expect(workers.started).toHaveLength(1);
    const [worker] = workers.started;
    expect(worker.scriptPath).toBe('/app/si.worker.js');
    expect(worker.tasks).toEqual(['systemInfo', ...Array(3).fill(['currentLoad', 'networkStats']).flat()]);
    expect(worker.terminations).toBe(1);
    const resourceUsage = target.sent.filter((entry) => entry[1] === 'PerformanceTrack#ResourceUsage');
    expect(resourceUsage).toHaveLength(3);
    expect(resourceUsage[0][2]).toEqual(expect.objectContaining({ current_load_current_load: 12 }));
    expect(target.sent).toContainEqual([
      'measure',
      'gauge',
      { name: 'desktop_total_network_received_errors', value: 5, attributes: {} },
    ]);
  });
});
