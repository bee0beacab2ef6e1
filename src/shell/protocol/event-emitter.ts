// The process-wide bus of opened URL-scheme addresses, keyed by exact scheme name. Subscribers run
// synchronously, in the order they subscribed; one subscriber's throw is logged and never stops the next.
import type { ProtocolInvocation } from '../../shared/constants/records';
import { EventMap } from '../../host/common/emitter';
import type { Disposer } from '../../host/port';
import { loggingSink } from '../common/emitter-sink';
import type { LoggerLike } from '../observability/logger';

type Listener<T> = (payload: T) => void;

export class ProtocolEventEmitter<T = ProtocolInvocation> {
  private readonly _events: EventMap<Record<string, Listener<T>>>;

  constructor(logger: LoggerLike) {
    // Without a name of its own, each scheme's event is named by the scheme alone.
    this._events = new EventMap({
      sink: loggingSink(logger, (scheme, error) => logger.error('protocolListenerFailed', { scheme, error })),
    });
  }

  on(name: string, listener: Listener<T>): Disposer {
    return this._events.on(name, listener);
  }

  /** Removed before its one call, so an emit from inside the listener does not reach it again. */
  once(name: string, listener: Listener<T>): Disposer {
    const remove = this._events.on(name, (payload) => {
      remove();
      listener(payload);
    });
    return remove;
  }

  emit(name: string, payload: T): void {
    this._events.fire(name, payload);
  }
}
