// Page messages on the shell's side. A bridge's one-way messages reach the page's own listeners
// first, then the shell's; the synchronous check is answered at once; requests go to the channel's
// one handler. Every answer crosses back as a copy of plain data.
import type {
  ShellInvokeChannel,
  ShellInvokeChannels,
  ShellOneWayChannel,
  ShellOneWayChannels,
  ShellSyncChannel,
  ShellSyncChannels,
} from '../../shared/constants/channels';
import type { Disposer, MessageSender, PageMessages, ShellMessages } from '../port';
import { failureMessage } from '../../shared/unknown-values';
import { copyPlainData } from './engine/clone';
import { EventMap } from '../common/emitter';
import type { HostContext } from './context';

type Handler = (sender: MessageSender, ...args: unknown[]) => unknown;
type OneWayListener<K extends ShellOneWayChannel> = (sender: MessageSender, ...args: ShellOneWayChannels[K]) => void;
type OneWayListeners = EventMap<Record<ShellOneWayChannel, (sender: MessageSender, ...args: unknown[]) => void>>;

export class MemoryPageMessages implements PageMessages {
  readonly listeners: OneWayListeners;

  constructor(context: HostContext) {
    this.listeners = new EventMap(context.eventOptions('page message'));
  }

  on<K extends ShellOneWayChannel>(channel: K, listener: OneWayListener<K>): Disposer {
    return this.listeners.on(channel, listener as (sender: MessageSender, ...args: unknown[]) => void);
  }
}

export class MemoryShellMessages implements ShellMessages {
  private readonly listeners: OneWayListeners;
  private readonly handlers = new Map<ShellInvokeChannel, Handler>();
  private readonly syncHandlers = new Map<ShellSyncChannel, Handler>();

  constructor(private readonly context: HostContext) {
    this.listeners = new EventMap(context.eventOptions('message'));
  }

  on<K extends ShellOneWayChannel>(channel: K, listener: OneWayListener<K>): Disposer {
    return this.listeners.on(channel, listener as (sender: MessageSender, ...args: unknown[]) => void);
  }

  handle<K extends ShellInvokeChannel>(
    channel: K,
    handler: (
      sender: MessageSender,
      ...args: ShellInvokeChannels[K]['args']
    ) => ShellInvokeChannels[K]['result'] | Promise<ShellInvokeChannels[K]['result']>,
  ): Disposer {
    return this.register(this.handlers, channel, handler as Handler);
  }

  handleSync<K extends ShellSyncChannel>(
    channel: K,
    handler: (sender: MessageSender, ...args: ShellSyncChannels[K]['args']) => ShellSyncChannels[K]['result'],
  ): Disposer {
    return this.register(this.syncHandlers, channel, handler as Handler);
  }

  removeHandler(channel: ShellInvokeChannel | ShellSyncChannel): void {
    this.handlers.delete(channel as ShellInvokeChannel);
    this.syncHandlers.delete(channel as ShellSyncChannel);
  }

  /** A one-way message of a page: the page's own listeners first, then the shell's. */
  deliver(channel: ShellOneWayChannel, sender: MessageSender, args: unknown[], page: MemoryPageMessages): void {
    page.listeners.fire(channel, sender, ...args);
    this.listeners.fire(channel, sender, ...args);
  }

  /** The synchronous check: answered before the page goes on; undefined without a handler. */
  callSync(channel: ShellSyncChannel, sender: MessageSender, args: unknown[]): unknown {
    const handler = this.syncHandlers.get(channel);
    if (!handler) return undefined;
    try {
      return copyPlainData(handler(sender, ...args));
    } catch (error) {
      this.context.report(error);
      return undefined;
    }
  }

  invoke(channel: ShellInvokeChannel, sender: MessageSender, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const failed = (error: unknown): void =>
        reject(new Error(`Error invoking remote method '${channel}': ${failureMessage(error)}`));
      this.context.later(() => {
        const handler = this.handlers.get(channel);
        if (!handler) {
          reject(new Error(`No handler registered for '${channel}'`));
          return;
        }
        let result: unknown;
        try {
          result = handler(sender, ...args);
        } catch (error) {
          failed(error);
          return;
        }
        Promise.resolve(result).then((value) => {
          try {
            resolve(copyPlainData(value));
          } catch (error) {
            failed(error);
          }
        }, failed);
      });
    });
  }

  private register<C extends string>(handlers: Map<C, Handler>, channel: C, handler: Handler): Disposer {
    if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    handlers.set(channel, handler);
    return () => {
      if (handlers.get(channel) === handler) handlers.delete(channel);
    };
  }
}
