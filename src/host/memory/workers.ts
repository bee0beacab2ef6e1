// Worker threads: real Node worker threads unless the test gives its own starter. A worker's
// failure always has a listener here, so a script that cannot load never becomes an uncaught
// exception of the process.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Disposer, HostWorker, HostWorkers } from '../port';
import { Emitter } from '../common/emitter';
import type { HostContext } from './context';

export type WorkerStarter = (scriptPath: string) => HostWorker;

export interface WorkersSimulator {
  /** The script of every worker started, in order. */
  readonly started: string[];
}

/** A Node worker thread seen through the port: listeners with disposers, failures never unheard. */
export function nodeWorker(scriptPath: string, context: HostContext): HostWorker {
  const worker = new Worker(scriptPath);
  const messages = new Emitter<[unknown]>(context.eventOptions('worker message'));
  const errors = new Emitter<[Error]>(context.eventOptions('worker error'));
  const exits = new Emitter<[number]>(context.eventOptions('worker exit'));
  worker.on('message', (message: unknown) => messages.fire(message));
  worker.on('error', (error: Error) => {
    if (errors.size === 0) context.report(error);
    else errors.fire(error);
  });
  worker.on('exit', (code: number) => exits.fire(code));
  const on = (event: 'message' | 'error' | 'exit', listener: (value: never) => void): Disposer => {
    if (event === 'message') return messages.event(listener as (message: unknown) => void);
    if (event === 'error') return errors.event(listener as (error: Error) => void);
    return exits.event(listener as (code: number) => void);
  };
  return {
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
    on: on as HostWorker['on'],
  };
}

export class MemoryWorkers implements HostWorkers, WorkersSimulator {
  readonly started: string[] = [];

  constructor(
    private readonly appDirectory: string,
    private readonly starter: WorkerStarter,
  ) {}

  start(scriptPath: string): HostWorker {
    this.started.push(scriptPath);
    return this.starter(scriptPath);
  }

  scriptPath(fileName: string): string {
    return join(this.appDirectory, fileName);
  }
}
