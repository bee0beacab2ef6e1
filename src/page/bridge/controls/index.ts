// The controls bridge: three window-control requests without payload.
import type { BridgePort } from '../../../host/port';
import { safeSend } from '../common/port';

type ControlChannel = 'system.close' | 'system.minimize' | 'system.toggle-maximize';

const CONTROL_REQUESTS: ReadonlyArray<readonly [event: string, channel: ControlChannel]> = [
  ['controls.system.close', 'system.close'],
  ['controls.system.minimize', 'system.minimize'],
  ['controls.system.toggle-maximize', 'system.toggle-maximize'],
];

export function run(bridge: BridgePort, win: Window): void {
  for (const [event, channel] of CONTROL_REQUESTS) {
    win.addEventListener(event, () => void safeSend(bridge, channel));
  }
}
