// Real worker threads behind the host's worker interface, for tests that run an actual script.
import { Worker } from 'node:worker_threads';
import type { HostWorker, HostWorkers } from '../../../../host/port';

export const nodeWorkers: HostWorkers = {
  start(scriptPath: string): HostWorker {
    const worker = new Worker(scriptPath);
    const on = (event: string, listener: (value: never) => void) => {
      const relay = (value: unknown) => listener(value as never);
      worker.on(event, relay);
      return () => void worker.off(event, relay);
    };
    return {
      postMessage: (message) => worker.postMessage(message),
      terminate: () => worker.terminate(),
      on: on as HostWorker['on'],
    };
  },
  scriptPath: (fileName) => fileName,
};
