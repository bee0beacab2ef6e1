// The process-wide bus of opened URL-scheme addresses, keyed by exact scheme name. Subscribers run
// synchronously, in the order they subscribed; one subscriber's throw is logged and never stops the next.
import type { ProtocolInvocation } from '../../shared/constants/records';
import type { Disposer } from '../../host/port';
import defaultLogger, { type LoggerLike } from '../observability/logger';

type Listener<T> = (payload: T) => void;

interface Subscription<T> {
  readonly listener: Listener<T>;
  readonly once: boolean;
}

export class ProtocolEventEmitter<T = ProtocolInvocation> {
  private readonly _subscriptions = new Map<string, Subscription<T>[]>();

  constructor(private readonly _logger: LoggerLike = defaultLogger) {}

  on(name: string, listener: Listener<T>): Disposer {
    return this._add(name, { listener, once: false });
  }

  /** Removed before its one call, so an emit from inside the listener does not reach it again. */
  once(name: string, listener: Listener<T>): Disposer {
    return this._add(name, { listener, once: true });
  }

  emit(name: string, payload: T): void {
    const current = this._subscriptions.get(name);
    if (!current) return;
    for (const subscription of [...current]) {
      // A listener earlier in this emit may have removed a later one.
      if (!current.includes(subscription)) continue;
      if (subscription.once) this._remove(name, subscription);
      try {
        subscription.listener(payload);
      } catch (error) {
        this._logger.error('protocolListenerFailed', { scheme: name, error });
      }
    }
  }

  private _add(name: string, subscription: Subscription<T>): Disposer {
    const list = this._subscriptions.get(name) ?? [];
    list.push(subscription);
    this._subscriptions.set(name, list);
    return () => this._remove(name, subscription);
  }

  private _remove(name: string, subscription: Subscription<T>): void {
    const list = this._subscriptions.get(name);
    if (!list) return;
    const index = list.indexOf(subscription);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this._subscriptions.delete(name);
  }
}

const protocolEvents = new ProtocolEventEmitter();
export default protocolEvents;
