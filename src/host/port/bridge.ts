// What a bridge script sees inside its page: the window's settings, messages to the shell and the
// shell's notices, and what it exposes to the page's own scripts.
import type {
  PageChannel,
  PageChannels,
  ShellInvokeChannel,
  ShellInvokeChannels,
  ShellOneWayChannel,
  ShellOneWayChannels,
  ShellSyncChannel,
  ShellSyncChannels,
} from '../../shared/constants/channels';
import type { Disposer } from './events';
import type { PlatformName } from './lifecycle';

export interface BridgePort {
  readonly platform: PlatformName;
  /** The system's version text (major.minor.build on Windows, such as 10.0.22631). */
  readonly osVersion: string;
  /** The window's start-up arguments. */
  readonly argv: readonly string[];
  /** Throws when the payload is not plain data. */
  send<K extends ShellOneWayChannel>(channel: K, ...args: ShellOneWayChannels[K]): void;
  /** Blocks the page until the shell answers. */
  sendSync<K extends ShellSyncChannel>(
    channel: K,
    ...args: ShellSyncChannels[K]['args']
  ): ShellSyncChannels[K]['result'];
  invoke<K extends ShellInvokeChannel>(
    channel: K,
    ...args: ShellInvokeChannels[K]['args']
  ): Promise<ShellInvokeChannels[K]['result']>;
  on<K extends PageChannel>(channel: K, listener: (...args: PageChannels[K]) => void): Disposer;
  /**
   * Puts a frozen copy of the object into the page's main world under this name. Data crosses as
   * copies; functions at any depth become callable from the page, functions the page passes as
   * arguments become callable from the bridge, and promises the bridge returns settle in the page.
   */
  exposeInMainWorld(name: string, api: Record<string, unknown>): void;
}
