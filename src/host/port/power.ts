// Power and screen-lock events.
import type { Disposer } from './events';

export type PowerEvent = 'lock-screen' | 'suspend' | 'unlock-screen' | 'resume';

export interface HostPower {
  /**
   * The listener gets no argument, so one shared between events cannot tell which fired.
   */
  on(event: PowerEvent, listener: () => void): Disposer;
}
