// Page messages on the shell's side: who sent one, which senders a receiver takes, a page's own
// listeners, and the host-wide listeners and handlers.
import type {
  ReceivedInvokeChannels,
  ReceivedOneWayChannels,
  ReceivedSyncChannels,
  ShellInvokeChannel,
  ShellOneWayChannel,
  ShellSyncChannel,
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

/**
 * Which senders a receiver of page messages takes. The host asks it before the receiver runs: a
 * refused message never reaches the receiver, a refused request is answered with a failure, and the
 * host warns once per page, channel and policy, however often that page sends.
 */
export interface SenderPolicy {
  /** Names the rule in the host's warning. */
  readonly name: string;
  /** A throw counts as a refusal. */
  accepts(sender: MessageSender): boolean;
}

/** Messages of one page only; every listener goes with the page. */
export interface PageMessages {
  on<K extends ShellOneWayChannel>(
    channel: K,
    from: SenderPolicy,
    listener: (sender: MessageSender, ...args: ReceivedOneWayChannels[K]) => void,
  ): Disposer;
}

export interface ShellMessages {
  /** Listeners of one channel run in installation order; one listener's throw never stops the next. */
  on<K extends ShellOneWayChannel>(
    channel: K,
    from: SenderPolicy,
    listener: (sender: MessageSender, ...args: ReceivedOneWayChannels[K]) => void,
  ): Disposer;
  /** One handler per channel; a second handle replaces nothing and throws. */
  handle<K extends ShellInvokeChannel>(
    channel: K,
    from: SenderPolicy,
    handler: (
      sender: MessageSender,
      ...args: ReceivedInvokeChannels[K]['args']
    ) => ReceivedInvokeChannels[K]['result'] | Promise<ReceivedInvokeChannels[K]['result']>,
  ): Disposer;
  /** A refused check is answered as one without a handler. */
  handleSync<K extends ShellSyncChannel>(
    channel: K,
    from: SenderPolicy,
    handler: (sender: MessageSender, ...args: ReceivedSyncChannels[K]['args']) => ReceivedSyncChannels[K]['result'],
  ): Disposer;
  removeHandler(channel: ShellInvokeChannel | ShellSyncChannel): void;
}
