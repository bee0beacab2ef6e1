// Scriptable workers: a test plays the worker's side by emitting its events.
import type { Disposer, HostWorker, HostWorkers } from '../../../../host/port';

type WorkerEvent = 'message' | 'error' | 'exit';

export class FakeWorker implements HostWorker {
  readonly posted: unknown[] = [];
  terminations = 0;
  private readonly listeners: Record<WorkerEvent, ((value: never) => void)[]> = { message: [], error: [], exit: [] };

  constructor(readonly scriptPath: string) {}

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): Promise<number> {
    this.terminations += 1;
    return Promise.resolve(1);
  }

  on(event: WorkerEvent, listener: (value: never) => void): Disposer {
    this.listeners[event].push(listener);
    return () => {
      this.listeners[event] = this.listeners[event].filter((l) => l !== listener);
    };
  }

  /** Replies to the last request, with its id. */
  answer(reply: Record<string, unknown>): void {
    const last = this.posted.at(-1) as { id?: unknown } | undefined;
    this.emit('message', { id: last?.id, ...reply });
  }

  /** The tasks asked for, in order. */
  get tasks(): unknown[] {
    return this.posted.map((message) => (message as { task?: unknown }).task);
  }

  emit(event: 'message', message: unknown): void;
  emit(event: 'error', error: Error): void;
  emit(event: 'exit', code: number): void;
  emit(event: WorkerEvent, value: unknown): void {
    for (const listener of [...this.listeners[event]]) listener(value as never);
  }
}

export class FakeWorkers implements HostWorkers {
  readonly started: FakeWorker[] = [];

  /** Runs on every start, so a test can answer as the worker would. */
  constructor(private readonly behaviour: (worker: FakeWorker) => void = () => undefined) {}

  start(scriptPath: string): HostWorker {
    const worker = new FakeWorker(scriptPath);
    this.started.push(worker);
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (message) => {
      post(message);
      this.behaviour(worker);
    };
    return worker;
  }

  scriptPath(fileName: string): string {
    return `/app/${fileName}`;
  }
}
