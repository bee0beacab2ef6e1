// What every part of the in-memory host shares: the record of listener failures, the end of the
// process, how its events deliver, and the host's own asynchronous work. That work runs on promise
// turns, never on timers, so a test's fake timers cannot hold it up, and a test can wait for all of
// it with flush().
import type { EmitterOptions, EmitterSink } from '../common/emitter';

export { preventableEvent } from '../common/preventable-event';

/** Thrown by exit() so that nothing after the call runs, as in a process that has ended. */
export class HostExit extends Error {
  constructor(readonly code: number) {
    super(`The process exited with code ${code}`);
    this.name = 'HostExit';
  }
}

export class HostContext {
  /** Every failure of a listener, handler or script the host called, in the order they happened. */
  readonly errors: unknown[] = [];
  private ended = false;
  private pending = 0;
  private idleWaiters: Array<() => void> = [];
  /** A listener's failure is recorded and the next one runs; an exit ends the delivery: the process is gone. */
  private readonly sink: EmitterSink = {
    listenerFailed: (_name, error) => {
      if (error instanceof HostExit) throw error;
      this.report(error);
    },
    leakSuspected: (name, listeners) =>
      this.report(new Error(`${listeners} listeners of ${name} are installed: likely a leak`)),
  };

  get dead(): boolean {
    return this.ended;
  }

  end(): void {
    this.ended = true;
  }

  /** How every event of the host delivers; once the process has ended nobody hears anything. */
  eventOptions(name: string): EmitterOptions {
    return { name, sink: this.sink, isOpen: () => !this.ended };
  }

  report(error: unknown): void {
    if (error instanceof HostExit) return;
    this.errors.push(error);
  }

  /** Runs the action; an exit inside it ends quietly, any other failure is recorded. */
  guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.report(error);
    }
  }

  /** Calls a listener the way an event does: its failure is recorded, an exit goes on up. */
  call(listener: () => void): void {
    try {
      listener();
    } catch (error) {
      if (error instanceof HostExit) throw error;
      this.report(error);
    }
  }

  /** Runs the action on a later promise turn, unless the process has ended by then. */
  later(action: () => void): void {
    this.track(
      Promise.resolve().then(() => {
        if (!this.ended) this.guard(action);
      }),
    );
  }

  /** Counts the promise as host work until it settles; its failure is recorded, never left unhandled. */
  track<T>(work: Promise<T>): void {
    this.pending += 1;
    const done = (): void => {
      this.pending -= 1;
      if (this.pending > 0) return;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((wake) => wake());
    };
    work.then(done, (error: unknown) => {
      this.report(error);
      done();
    });
  }

  /** Settles once the host has no work under way (a response held by a hook counts as under way). */
  async flush(): Promise<void> {
    do {
      await Promise.resolve();
      if (this.pending > 0) await new Promise<void>((wake) => this.idleWaiters.push(wake));
      // One more turn, so whatever the finished work queued on settling has its chance to run.
      await Promise.resolve();
    } while (this.pending > 0);
  }
}
