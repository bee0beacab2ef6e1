// What a hostile page can make its bridge do that the typed port forbids: any value on any channel.
// Tests of the shell's receivers use these to show that a receiver checks what it gets.
import type { ShellInvokeChannel, ShellOneWayChannel } from '../../src/shared/constants/channels';
import type { BridgePort } from '../../src/host/port';

type AnySend = (this: BridgePort, channel: ShellOneWayChannel, ...args: unknown[]) => void;
type AnyInvoke = (this: BridgePort, channel: ShellInvokeChannel, ...args: unknown[]) => Promise<unknown>;

export function sendAnything(port: BridgePort, channel: ShellOneWayChannel, ...args: unknown[]): void {
  (port.send as AnySend).call(port, channel, ...args);
}

export function invokeAnything(port: BridgePort, channel: ShellInvokeChannel, ...args: unknown[]): Promise<unknown> {
  return (port.invoke as AnyInvoke).call(port, channel, ...args);
}
