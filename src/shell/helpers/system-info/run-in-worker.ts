// Runs one task in a worker thread of its own, so a slow reader never holds up the shell's main
// thread. The worker lives until its first reply, failure, exit or the time-out, whichever comes
// first; everything after that first event is ignored.
import type { HostWorker, HostWorkers } from '../../../host/port';
import { isRecord } from '../../../shared/unknown-values';

/** The longest time one worker may take, in ms. */
export const WORKER_TIMEOUT_MS = 30000;

/** The one message a worker sends back: the result, or the text of a failure. */
export interface WorkerReply {
  data?: unknown;
  error?: string;
}

function toError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/** A terminate that fails must not surface as an unhandled rejection: the worker is done with either way. */
function terminate(worker: HostWorker): void {
  try {
    const ended = worker.terminate();
    if (ended) ended.catch(() => undefined);
  } catch {
    // Already gone.
  }
}

export function runInWorker(workerScript: string, message: string, workers: HostWorkers): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let worker: HostWorker;
    try {
      worker = workers.start(workerScript);
    } catch (failure) {
      reject(toError(failure));
      return;
    }

    let settled = false;
    const settle = (outcome: () => void, end: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (end) terminate(worker);
      outcome();
    };

    const timer = setTimeout(
      () => settle(() => reject(new Error(`Worker timed out for "${message}"`)), true),
      WORKER_TIMEOUT_MS,
    );

    worker.on('message', (reply) => {
      settle(() => {
        if (!isRecord(reply)) {
          reject(new Error(`Worker sent a reply that is not a record for "${message}"`));
        } else if (typeof reply.error === 'string' && reply.error !== '') {
          reject(new Error(reply.error));
        } else {
          resolve(reply.data);
        }
      }, true);
    });
    worker.on('error', (failure) => settle(() => reject(toError(failure)), true));
    worker.on('exit', (code) =>
      settle(() => reject(new Error(`Worker exited unexpectedly for "${message}" (code ${code})`)), false),
    );

    try {
      worker.postMessage(message);
    } catch (failure) {
      settle(() => reject(toError(failure)), true);
    }
  });
}
