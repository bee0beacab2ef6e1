// Power and lock events, raised by the test.
import type { Disposer, HostPower, PowerEvent } from '../port';
import { EventMap } from '../common/emitter';
import type { HostContext } from './context';

export interface PowerSimulator {
  emit(event: PowerEvent): void;
}

export class MemoryPower implements HostPower, PowerSimulator {
  /**
   * on fills this map and emit fires from it, so an event raised by the test reaches exactly the
   * listeners that were registered through the host port and not yet disposed.
   */
  private readonly listeners: EventMap<Record<PowerEvent, () => void>>;

  constructor(context: HostContext) {
    this.listeners = new EventMap(context.eventOptions('power'));
  }

  on(event: PowerEvent, listener: () => void): Disposer {
    return this.listeners.on(event, listener);
  }

  emit(event: PowerEvent): void {
    this.listeners.fire(event);
  }
}
