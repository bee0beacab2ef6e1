// Ordered listener lists: each listener runs in installation order, a throw is logged and never
// stops the next one, and every installation returns its remover.
import type { Disposer } from '../port';

/**
 * Calls listeners synchronously, either from a single ListenerList or through an EventHub that
 * creates one list per event name when its first listener arrives. Emitting or clearing an event
 * without a list does nothing. This sink receives what a listener threw, with the list's name; it
 * must not throw itself, or the remaining listeners of that pass are skipped.
 */
export type ErrorSink = (where: string, error: unknown) => void;

export class ListenerList<A extends unknown[]> {
  private _listeners: Array<(...args: A) => void> = [];

  constructor(
    private readonly _name: string,
    private readonly _onError: ErrorSink,
  ) {}

  add(listener: (...args: A) => void): Disposer {
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      // Without the check, an index of -1, as after clear, would make splice remove the last
      // listener.
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  emit(...args: A): void {
    // Iterates a copy: a listener removed during the pass still runs in it, and one added waits
    // for the next emit.
    for (const listener of [...this._listeners]) {
      try {
        listener(...args);
      } catch (error) {
        this._onError(this._name, error);
      }
    }
  }

  clear(): void {
    this._listeners = [];
  }
}

/** Named events, each an ordered list. */
export class EventHub<Events extends { [K in keyof Events]: (...args: never[]) => void }> {
  private readonly _lists = new Map<keyof Events, ListenerList<unknown[]>>();

  constructor(
    private readonly _owner: string,
    private readonly _onError: ErrorSink,
  ) {}

  on<K extends keyof Events>(event: K, listener: Events[K]): Disposer {
    return this._list(event).add(listener as unknown as (...args: unknown[]) => void);
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    // Looks the list up without creating it.
    this._lists.get(event)?.emit(...(args as unknown[]));
  }

  clear(): void {
    for (const list of this._lists.values()) list.clear();
  }

  clearEvent(event: keyof Events): void {
    this._lists.get(event)?.clear();
  }

  private _list(event: keyof Events): ListenerList<unknown[]> {
    let list = this._lists.get(event);
    if (!list) {
      list = new ListenerList(`${this._owner} ${String(event)}`, this._onError);
      this._lists.set(event, list);
    }
    return list;
  }
}
