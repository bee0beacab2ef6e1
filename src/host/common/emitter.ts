// The one event primitive of the shell and its hosts. An event is a function that installs a
// listener and returns its disposer. Listeners run in installation order; a listener's throw is
// handed to the error sink and never stops the next listener; a listener removed during a
// delivery is not called later in that delivery, and one added during a delivery waits for the
// next. A list that keeps growing past its threshold is reported once, as a likely leak.
export type Disposer = () => void;
export type Event<A extends unknown[] = []> = (listener: (...args: A) => void) => Disposer;

/** Where listener failures and leak warnings go. A sink that throws ends the delivery with its error. */
export interface EmitterSink {
  listenerFailed(name: string, error: unknown): void;
  leakSuspected(name: string, listeners: number): void;
}

export interface EmitterOptions {
  /** Names the event in what the sink hears. */
  name?: string;
  sink?: EmitterSink;
  /** Listener count above which one leak warning is given (0 turns the warning off). */
  leakThreshold?: number;
  /** Checked before each listener: false ends the delivery (a process that has ended hears nothing). */
  isOpen?: () => boolean;
}

const DEFAULT_LEAK_THRESHOLD = 200;

// The console, not process.stderr: the primitive also runs inside pages, in the bridge runtime.
let defaultSink: EmitterSink = {
  listenerFailed: (name, error) =>
    console.error(`Listener of ${name} failed: ${error instanceof Error ? error.message : String(error)}`),
  leakSuspected: (name, listeners) => console.error(`Possible listener leak: ${listeners} listeners of ${name}`),
};

/** The sink of every emitter made without one of its own; the composition root points it at the log. */
export function setDefaultEmitterSink(sink: EmitterSink): void {
  defaultSink = sink;
}

interface Entry<A extends unknown[]> {
  listener: (...args: A) => void;
  live: boolean;
}

export class Emitter<A extends unknown[] = []> {
  private _entries: Entry<A>[] = [];
  private _leakReported = false;
  private readonly _name: string;

  constructor(private readonly _options: EmitterOptions = {}) {
    this._name = _options.name ?? 'an event';
  }

  readonly event: Event<A> = (listener) => {
    const entry: Entry<A> = { listener, live: true };
    // Copy on write: a delivery under way keeps the list it started with.
    this._entries = [...this._entries, entry];
    this._checkLeak();
    return () => {
      if (!entry.live) return;
      entry.live = false;
      this._entries = this._entries.filter((item) => item !== entry);
    };
  };

  get size(): number {
    return this._entries.length;
  }

  fire(...args: A): void {
    const { isOpen } = this._options;
    for (const entry of this._entries) {
      if (isOpen && !isOpen()) return;
      if (!entry.live) continue;
      try {
        entry.listener(...args);
      } catch (error) {
        (this._options.sink ?? defaultSink).listenerFailed(this._name, error);
      }
    }
  }

  /** Removes every listener; their disposers become no-ops. */
  clear(): void {
    for (const entry of this._entries) entry.live = false;
    this._entries = [];
  }

  private _checkLeak(): void {
    const threshold = this._options.leakThreshold ?? DEFAULT_LEAK_THRESHOLD;
    if (threshold <= 0 || this._leakReported || this._entries.length <= threshold) return;
    this._leakReported = true;
    (this._options.sink ?? defaultSink).leakSuspected(this._name, this._entries.length);
  }
}

type ListenerMap<M> = { [K in keyof M]: (...args: never[]) => void };

/** Named events, each its own Emitter, for interfaces of the form on(name, listener). */
export class EventMap<M extends ListenerMap<M>> {
  private readonly _emitters = new Map<keyof M, Emitter<unknown[]>>();

  constructor(private readonly _options: EmitterOptions = {}) {}

  on<K extends keyof M>(name: K, listener: M[K]): Disposer {
    return this._emitter(name).event(listener as unknown as (...args: unknown[]) => void);
  }

  fire<K extends keyof M>(name: K, ...args: Parameters<M[K]>): void {
    this._emitters.get(name)?.fire(...(args as unknown[]));
  }

  clear(name?: keyof M): void {
    if (name === undefined) for (const emitter of this._emitters.values()) emitter.clear();
    else this._emitters.get(name)?.clear();
  }

  private _emitter(name: keyof M): Emitter<unknown[]> {
    let emitter = this._emitters.get(name);
    if (!emitter) {
      const owner = this._options.name ? `${this._options.name} ` : '';
      emitter = new Emitter({ ...this._options, name: `${owner}${String(name)}` });
      this._emitters.set(name, emitter);
    }
    return emitter;
  }
}

/** Holds the disposers of a module that installs many listeners, and runs them all at once. */
export class DisposableStore {
  private _disposers: Disposer[] = [];
  private _disposed = false;

  /** Keeps the disposer; after dispose() it runs at once. */
  add(disposer: Disposer): Disposer {
    if (this._disposed) {
      disposer();
      return disposer;
    }
    this._disposers.push(disposer);
    return disposer;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Runs every disposer, last added first; one that throws does not keep the others from running. */
  dispose(): void {
    this._disposed = true;
    const disposers = this._disposers.reverse();
    this._disposers = [];
    for (const disposer of disposers) {
      try {
        disposer();
      } catch (error) {
        defaultSink.listenerFailed('a disposer', error);
      }
    }
  }
}
