// The shell's system-information queries, answered by the kept worker thread. None of them fails: a
// failure becomes an empty result and a line on the shell process's standard error stream (these
// queries stay out of the log by design).
import type { HostWorkers, OsInfo } from '../../../host/port';
import { isRecord } from '../../../shared/unknown-values';
import { KeptWorker, type TaskAsker } from './kept-worker';
import type { SystemInfo } from './tasks';

/** The worker script, which the build places beside the shell's main script. */
export const SI_WORKER = 'si.worker.js';

export type ErrorOutput = (message: string, error: unknown) => void;

/** These failures stay out of the log by design: they go to the shell process's standard error stream. */
export const toStandardError: ErrorOutput = (message, error) => console.error(message, error);

export interface SystemInfoClientOptions {
  worker: TaskAsker;
  errorOutput?: ErrorOutput;
}

/** The system-information worker over the script shipped beside the shell. */
export function systemInfoWorker(workers: HostWorkers): KeptWorker {
  return new KeptWorker(workers, workers.scriptPath(SI_WORKER));
}

export async function execGetSystemInfo(options: SystemInfoClientOptions): Promise<Partial<SystemInfo>> {
  try {
    const data = await options.worker.ask('systemInfo');
    if (!isRecord(data)) throw new Error('The system summary is not a record');
    return data as Partial<SystemInfo>;
  } catch (error) {
    (options.errorOutput ?? toStandardError)('Error getting information from the system', error);
    return {};
  }
}

export async function execGetNetworkStats(options: SystemInfoClientOptions): Promise<Record<string, unknown>[]> {
  try {
    const data = await options.worker.ask('networkStats');
    if (!Array.isArray(data)) throw new Error('The network statistics are not a list');
    return data.filter(isRecord);
  } catch (error) {
    (options.errorOutput ?? toStandardError)('Error getting network stats from worker', error);
    return [];
  }
}

/** The shape the host's readings have; the callers report a failure their own way. */
export async function askRecord<T>(worker: TaskAsker, task: 'currentLoad' | 'osInfo'): Promise<T> {
  const data = await worker.ask(task);
  if (!isRecord(data)) throw new Error(`The worker's ${task} is not a record`);
  return data as T;
}

/** The operating system's description, read once in a worker of its own that ends with the answer. */
export async function readOsInfo(workers: HostWorkers): Promise<OsInfo> {
  const worker = systemInfoWorker(workers);
  try {
    return await askRecord<OsInfo>(worker, 'osInfo');
  } finally {
    worker.close();
  }
}
