// One worker thread kept for a run of queries, so its reader module loads once rather than at every
// query, while a slow reader still never holds up the shell's main thread. Every call gets one answer
// or one failure within the time-out; a worker that lets a call time out, fails or exits is dropped,
// and the next call starts a fresh one.
import type { Disposer, HostWorker, HostWorkers } from '../../../host/port';
import { isRecord } from '../../../shared/unknown-values';

/** The longest time one call may take, in ms. */
export const WORKER_TIMEOUT_MS = 30000;

/** What a worker sends back for one request: its id, and the result or the text of a failure. */
export interface WorkerReply {
  id?: unknown;
  data?: unknown;
  error?: string;
}

/** What the worker is sent: the task, and the id its reply carries back. */
export interface WorkerRequest {
  id: number;
  task: string;
}

export interface TaskAsker {
  ask(task: string): Promise<unknown>;
}

interface Pending {
  task: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Running {
  worker: HostWorker;
  disposers: Disposer[];
  pending: Map<number, Pending>;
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

export class KeptWorker implements TaskAsker {
  private _running: Running | undefined;
  private _nextId = 1;

  constructor(
    private readonly _workers: HostWorkers,
    private readonly _script: string,
    private readonly _timeoutMs = WORKER_TIMEOUT_MS,
  ) {}

  ask(task: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let running: Running;
      try {
        running = this._running ?? this._start();
      } catch (failure) {
        reject(toError(failure));
        return;
      }
      const id = this._nextId++;
      const timer = setTimeout(() => {
        this._drop(running, (pending) =>
          pending === call
            ? new Error(`Worker timed out for "${task}"`)
            : new Error(`Worker was replaced while "${pending.task}" waited: "${task}" timed out`),
        );
      }, this._timeoutMs);
      const call: Pending = { task, resolve, reject, timer };
      running.pending.set(id, call);
      try {
        running.worker.postMessage({ id, task } satisfies WorkerRequest);
      } catch (failure) {
        running.pending.delete(id);
        clearTimeout(timer);
        reject(toError(failure));
      }
    });
  }

  /** Ends the worker; the calls still waiting fail. */
  close(): void {
    if (this._running) this._drop(this._running, (pending) => new Error(`Worker was closed before "${pending.task}"`));
  }

  private _start(): Running {
    const worker = this._workers.start(this._script);
    const running: Running = { worker, disposers: [], pending: new Map() };
    running.disposers.push(
      worker.on('message', (reply) => this._reply(running, reply)),
      worker.on('error', (failure) => this._drop(running, () => toError(failure))),
      worker.on('exit', (code) =>
        this._drop(running, (pending) => new Error(`Worker exited unexpectedly for "${pending.task}" (code ${code})`), {
          terminate: false,
        }),
      ),
    );
    this._running = running;
    return running;
  }

  private _reply(running: Running, reply: unknown): void {
    const call = isRecord(reply) && typeof reply.id === 'number' ? running.pending.get(reply.id) : undefined;
    if (!isRecord(reply) || !call) {
      // Nothing says which call this answers: the worker no longer keeps to its side.
      this._drop(running, (pending) => new Error(`Worker sent a reply that is not a record for "${pending.task}"`));
      return;
    }
    running.pending.delete(reply.id as number);
    clearTimeout(call.timer);
    if (typeof reply.error === 'string' && reply.error !== '') call.reject(new Error(reply.error));
    else call.resolve(reply.data);
  }

  private _drop(running: Running, failure: (pending: Pending) => Error, { terminate: end = true } = {}): void {
    if (this._running === running) this._running = undefined;
    for (const dispose of running.disposers.splice(0)) dispose();
    const pending = [...running.pending.values()];
    running.pending.clear();
    if (end) terminate(running.worker);
    for (const call of pending) {
      clearTimeout(call.timer);
      call.reject(failure(call));
    }
  }
}
