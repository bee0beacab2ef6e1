// Performance sampling: one start reads the costly machine summary once and starts a repeating
// timer; each tick measures the application's processes (grouped by what they show), the machine
// load and the network counters, and reports them as gauges and two monitoring events.
import { isOn, type Configuration } from '../configuration/configuration';
import type { Disposer, Host, HostSystemInfo } from '../../host/port';
import { loggedFailures, type FailureReporter } from '../common/failure-reports';
import type { LoggerLike } from '../observability/logger';
import { flattenSpanAttributes } from './performance/flatten-attributes';
import { getFramesMetrics, ProcessMetric } from './performance/process-metric';
import {
  askRecord,
  execGetNetworkStats,
  execGetSystemInfo,
  systemInfoWorker,
  toStandardError,
  type ErrorOutput,
} from './system-info/client';
import type { TaskAsker } from './system-info/kept-worker';
import type { SystemInfo } from './system-info/tasks';

export { flattenSpanAttributes } from './performance/flatten-attributes';
export { getFramesMetrics, ProcessMetric, type FramesMetric } from './performance/process-metric';

/** What sampling reports through: the monitoring proxy. */
export interface SamplingTarget {
  measure(
    type: string,
    payload: { name: string; value: number; attributes?: Record<string, unknown> },
    options?: unknown,
  ): void;
  dispatch(eventName: string, attributes: Record<string, unknown>): void;
}

export type SamplingConfiguration = Pick<Configuration, 'getFeature' | 'userId' | 'desktopPerfTrackingInterval'>;

export interface SamplingOptions {
  logger: LoggerLike;
  /** Where a failed tick goes; without it, the log. */
  failures?: FailureReporter;
  getSystemInfo?: () => Promise<Partial<SystemInfo>>;
  getNetworkStats?: () => Promise<Record<string, unknown>[]>;
  getCurrentLoad?: () => Promise<Record<string, unknown>>;
  /** The readers' worker; by default one kept for as long as this sampling runs. */
  worker?: TaskAsker & { close(): void };
}

/** Whether the metrics carry the user id; read at each start of sampling. */
export const ADD_USER_ID_FEATURE = 'ORVEX_desktop_add_user_as_metric_dimension';

const DEFAULT_SAMPLING_INTERVAL_MS = 60000;
/** The longest delay a timer takes; a longer one fires at once, again and again. */
const LONGEST_TIMER_DELAY_MS = 2 ** 31 - 1;

/** Anything but a positive number of ms a timer can wait falls back to the default. */
export function samplingInterval(stored: unknown): number {
  return typeof stored === 'number' && Number.isFinite(stored) && stored > 0 && stored <= LONGEST_TIMER_DELAY_MS
    ? stored
    : DEFAULT_SAMPLING_INTERVAL_MS;
}

/** The machine load as the reader gives it, or the empty record when it cannot be read. */
export async function getCurrentLoadInfo(
  system: Pick<HostSystemInfo, 'currentLoad'>,
  errorOutput: ErrorOutput = toStandardError,
): Promise<Record<string, unknown>> {
  try {
    const load = await system.currentLoad();
    const { currentLoad, currentLoadUser, currentLoadSystem, currentLoadIdle } = load;
    return { currentLoad: { currentLoad, currentLoadUser, currentLoadSystem, currentLoadIdle } };
  } catch (error) {
    errorOutput('Error getting information from current load', error);
    return {};
  }
}

/** Each counter from 0; a counter the reader left empty adds nothing. */
function sumCounter(stats: readonly Record<string, unknown>[], field: string): number {
  return stats.reduce((sum, record) => {
    const value = record[field];
    return typeof value === 'number' && Number.isFinite(value) ? sum + value : sum;
  }, 0);
}

function groupByName(samples: readonly ProcessMetric[]): Map<string, ProcessMetric> {
  const groups = new Map<string, ProcessMetric>();
  for (const sample of samples) {
    const group = groups.get(sample.name);
    groups.set(sample.name, group ? group.join(sample) : sample);
  }
  return groups;
}

interface TickContext {
  host: Host;
  configuration: SamplingConfiguration;
  monitoring: SamplingTarget;
  systemInfo: Partial<SystemInfo>;
  cpuCount: number;
  addUserId: boolean;
  getNetworkStats: () => Promise<Record<string, unknown>[]>;
  getCurrentLoad: () => Promise<Record<string, unknown>>;
}

async function sampleOnce(context: TickContext): Promise<void> {
  const { host, configuration, monitoring, systemInfo, addUserId } = context;
  const [cacheSize, currentLoad, networkStats] = await Promise.all([
    host.profile.getCacheSize(),
    context.getCurrentLoad(),
    context.getNetworkStats(),
  ]);
  const frames = getFramesMetrics(host.windows.all().map((window) => window.page));
  const groups = groupByName(
    host.app.getAppMetrics().map((metric) => new ProcessMetric(metric, frames.get(metric.pid))),
  );

  const gauge = (name: string, value: number, own: Record<string, unknown>, unit?: string): void => {
    const attributes = addUserId ? { ...own, user_id: configuration.userId } : own;
    if (unit) monitoring.measure('gauge', { name, value, attributes }, { unit });
    else monitoring.measure('gauge', { name, value, attributes });
  };

  let totalCpu = 0;
  let totalMemory = 0;
  for (const [name, group] of groups) {
    const cpu = group.cpu.percentCPUUsage;
    const memory = group.memory.workingSetSize;
    totalCpu += cpu;
    totalMemory += memory;
    gauge('desktop_process_cpu_usage', cpu, { process: name }, 'percent');
    if (systemInfo.mem) gauge('desktop_process_current_memory_usage', memory, { process: name });
    monitoring.dispatch('PerformanceTrack#ProcessMetric', flattenSpanAttributes({ ...group.payload, ...systemInfo }));
  }

  // The platform's first CPU reading on some systems is 0 for every process: no figure rather than a false one.
  if (totalCpu !== 0) gauge('desktop_total_cpu_usage', totalCpu, {}, 'percent');
  gauge('desktop_total_memory_usage', totalMemory, {});
  gauge('desktop_total_network_received_errors', sumCounter(networkStats, 'rx_errors'), {});
  gauge('desktop_total_network_received_dropped', sumCounter(networkStats, 'rx_dropped'), {});
  gauge('desktop_total_network_transferred_errors', sumCounter(networkStats, 'tx_errors'), {});
  gauge('desktop_total_network_transferred_dropped', sumCounter(networkStats, 'tx_dropped'), {});

  monitoring.dispatch(
    'PerformanceTrack#ResourceUsage',
    flattenSpanAttributes({
      cpuUsage: totalCpu,
      memoryUsage: totalMemory,
      machineMemoryUsage: systemInfo.mem?.active ?? 0,
      cacheSize,
      numOfCpuCores: context.cpuCount,
      numberOfProcesses: groups.size,
      ...systemInfo,
      ...currentLoad,
    }),
  );
}

export default async function createPerformanceMonitoring(
  host: Host,
  configuration: SamplingConfiguration,
  monitoring: SamplingTarget,
  options: SamplingOptions,
): Promise<Disposer> {
  const { logger } = options;
  const failures = options.failures ?? loggedFailures(logger);
  logger.info('Starting performance monitoring');
  const addUserId = isOn(configuration.getFeature(ADD_USER_ID_FEATURE, false));
  const worker = options.worker ?? systemInfoWorker(host.workers);
  const load = { currentLoad: () => askRecord<Record<string, unknown>>(worker, 'currentLoad') };
  const systemInfo = await (options.getSystemInfo ?? (() => execGetSystemInfo({ worker })))();
  const context: TickContext = {
    host,
    configuration,
    monitoring,
    systemInfo,
    cpuCount: host.system.cpuCount(),
    addUserId,
    getNetworkStats: options.getNetworkStats ?? (() => execGetNetworkStats({ worker })),
    getCurrentLoad: options.getCurrentLoad ?? (() => getCurrentLoadInfo(load)),
  };
  const timer = setInterval(() => {
    // A failed tick ends there; the next one runs as usual.
    sampleOnce(context).catch((error: unknown) => failures.failed('Performance sampling tick failed', error));
  }, samplingInterval(configuration.desktopPerfTrackingInterval));
  return () => {
    clearInterval(timer);
    worker.close();
  };
}
