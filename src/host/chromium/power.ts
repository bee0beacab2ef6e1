// Power and lock events: this desktop tells none, which is said once in the log.
import type { Disposer, HostPower } from '../port';
import type { LogOnce } from './engine/host-log';

export function createPower(logOnce: LogOnce): HostPower {
  return {
    on(): Disposer {
      logOnce('power', '[chromium] Power and lock events are not available on this desktop');
      return () => undefined;
    },
  };
}
