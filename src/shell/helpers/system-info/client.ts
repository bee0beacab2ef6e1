// The shell's two system-information queries, each in a worker thread of its own. Neither call
// fails: a failure becomes an empty result and a line on the shell process's standard error stream
// (these queries stay out of the log by design).
import type { HostWorkers } from '../../../host/port';
import { isRecord } from '../../../shared/unknown-values';
import { runInWorker } from './run-in-worker';
import type { SystemInfo } from './tasks';

/** The worker script, which the build places beside the shell's main script. */
export const SI_WORKER = 'si.worker.js';

export type ErrorOutput = (message: string, error: unknown) => void;

/** These failures stay out of the log by design: they go to the shell process's standard error stream. */
export const toStandardError: ErrorOutput = (message, error) => console.error(message, error);

export interface SystemInfoClientOptions {
  workers: HostWorkers;
  errorOutput?: ErrorOutput;
}

async function query(task: string, workers: HostWorkers): Promise<unknown> {
  return runInWorker(workers.scriptPath(SI_WORKER), task, workers);
}

export async function execGetSystemInfo(options: SystemInfoClientOptions): Promise<Partial<SystemInfo>> {
  try {
    const data = await query('systemInfo', options.workers);
    if (!isRecord(data)) throw new Error('The system summary is not a record');
    return data as Partial<SystemInfo>;
  } catch (error) {
    (options.errorOutput ?? toStandardError)('Error getting information from the system', error);
    return {};
  }
}

export async function execGetNetworkStats(options: SystemInfoClientOptions): Promise<Record<string, unknown>[]> {
  try {
    const data = await query('networkStats', options.workers);
    if (!Array.isArray(data)) throw new Error('The network statistics are not a list');
    return data.filter(isRecord);
  } catch (error) {
    (options.errorOutput ?? toStandardError)('Error getting network stats from worker', error);
    return [];
  }
}
