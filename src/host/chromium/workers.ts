// Worker threads: Node's own, with the port's disposers.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Disposer, HostWorker, HostWorkers } from '../port';

function wrapWorker(worker: Worker): HostWorker {
  return {
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
    on(event: 'message' | 'error' | 'exit', listener: (value: never) => void): Disposer {
      // The port types the listener's argument as never, so it is cast before Node will take it.
      // The same reference goes to on and to off, because off finds a listener by identity; a
      // fresh wrapper there would remove nothing.
      const handler = listener as (...args: unknown[]) => void;
      worker.on(event, handler);
      return () => worker.off(event, handler);
    },
  } as HostWorker;
}

export function createWorkers(appDirectory: string): HostWorkers {
  return {
    start: (scriptPath) => wrapWorker(new Worker(scriptPath)),
    scriptPath: (fileName) => join(appDirectory, fileName),
  };
}
