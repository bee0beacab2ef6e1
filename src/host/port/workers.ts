// Worker threads on the scripts shipped beside the shell.
import type { Disposer } from './events';

export interface HostWorker {
  postMessage(message: unknown): void;
  terminate(): Promise<number> | void;
  on(event: 'message', listener: (message: unknown) => void): Disposer;
  on(event: 'error', listener: (error: Error) => void): Disposer;
  on(event: 'exit', listener: (code: number) => void): Disposer;
}

export interface HostWorkers {
  /** A worker thread on the script at this absolute path. */
  start(scriptPath: string): HostWorker;
  /** Absolute path of a script shipped beside the shell's main script. */
  scriptPath(fileName: string): string;
}
