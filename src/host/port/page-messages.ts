// Page messages on the shell's side: who sent one, a page's own listeners, and the host-wide
// listeners and handlers.
import type {
  ShellInvokeChannel,
  ShellInvokeChannels,
  ShellOneWayChannel,
  ShellOneWayChannels,
  ShellSyncChannel,
  ShellSyncChannels,
} from '../../shared/constants/channels';
import type { Disposer } from './events';
import type { HostPage } from './pages';
import type { HostWindow } from './windows';

/** The sender of a page message, as the host saw it. */
export interface MessageSender {
  page: HostPage;
  window: HostWindow | undefined;
  /** The sending frame; null when it is gone. */
  frame: { url: string; isMainFrame: boolean; detached: boolean } | null;
}

/** Messages of one page only; every listener goes with the page. */
export interface PageMessages {
  on<K extends ShellOneWayChannel>(
    channel: K,
    listener: (sender: MessageSender, ...args: ShellOneWayChannels[K]) => void,
  ): Disposer;
}

export interface ShellMessages {
  /** Listeners of one channel run in installation order; one listener's throw never stops the next. */
  on<K extends ShellOneWayChannel>(
    channel: K,
    listener: (sender: MessageSender, ...args: ShellOneWayChannels[K]) => void,
  ): Disposer;
  /** One handler per channel; a second handle replaces nothing and throws. */
  handle<K extends ShellInvokeChannel>(
    channel: K,
    handler: (
      sender: MessageSender,
      ...args: ShellInvokeChannels[K]['args']
    ) => ShellInvokeChannels[K]['result'] | Promise<ShellInvokeChannels[K]['result']>,
  ): Disposer;
  handleSync<K extends ShellSyncChannel>(
    channel: K,
    handler: (sender: MessageSender, ...args: ShellSyncChannels[K]['args']) => ShellSyncChannels[K]['result'],
  ): Disposer;
  removeHandler(channel: ShellInvokeChannel | ShellSyncChannel): void;
}
