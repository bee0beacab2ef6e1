// Page messages on the shell's side. A bridge's one-way messages reach the page's own listeners
// first, then the shell's; the synchronous check is answered at once; requests go to the channel's
// one handler. Every receiver's sender policy runs before it. Every answer crosses back as a copy
// of plain data.
import type {
  ReceivedInvokeChannels,
  ReceivedOneWayChannels,
  ReceivedSyncChannels,
  ShellInvokeChannel,
  ShellOneWayChannel,
  ShellSyncChannel,
} from '../../shared/constants/channels';
import type { Disposer, MessageSender, PageMessages, SenderPolicy, ShellMessages } from '../port';
import { failureMessage } from '../../shared/unknown-values';
import { refusalText, type SenderGate } from '../common/sender-gate';
import { copyPlainData } from './engine/clone';
import { EventMap } from '../common/emitter';
import type { HostContext } from './context';

/**
 * Registration erases the channel-specific argument types to this one shape, so one map can hold
 * receivers of different channels. The casts in on, handle and handleSync are the last point where
 * the compiler ties a receiver to its channel.
 */
type Handler = (sender: MessageSender, ...args: unknown[]) => unknown;
type OneWayListener<K extends ShellOneWayChannel> = (sender: MessageSender, ...args: ReceivedOneWayChannels[K]) => void;
interface Entry {
  policy: SenderPolicy;
  handler: Handler;
}
type OneWayListeners = EventMap<Record<ShellOneWayChannel, (sender: MessageSender, ...args: unknown[]) => void>>;

export class MemoryPageMessages implements PageMessages {
  readonly listeners: OneWayListeners;

  constructor(
    context: HostContext,
    private readonly gate: SenderGate,
  ) {
    this.listeners = new EventMap(context.eventOptions('page message'));
  }

  on<K extends ShellOneWayChannel>(channel: K, from: SenderPolicy, listener: OneWayListener<K>): Disposer {
    // The policy check is wrapped round the listener before it is stored, because deliver fires
    // the stored listeners without looking at a policy itself.
    return this.listeners.on(channel, this.gate.guard(channel, from, listener as Handler));
  }
}

export class MemoryShellMessages implements ShellMessages {
  private readonly listeners: OneWayListeners;
  /**
   * Policy and handler are kept side by side because here the check happens at call time, in
   * invoke and callSync.
   */
  private readonly handlers = new Map<ShellInvokeChannel, Entry>();
  private readonly syncHandlers = new Map<ShellSyncChannel, Entry>();

  constructor(
    private readonly context: HostContext,
    /** Shared with every page's own listeners, so a refusal is told once whoever refused it. */
    readonly gate: SenderGate,
  ) {
    this.listeners = new EventMap(context.eventOptions('message'));
  }

  on<K extends ShellOneWayChannel>(channel: K, from: SenderPolicy, listener: OneWayListener<K>): Disposer {
    return this.listeners.on(channel, this.gate.guard(channel, from, listener as Handler));
  }

  handle<K extends ShellInvokeChannel>(
    channel: K,
    from: SenderPolicy,
    handler: (
      sender: MessageSender,
      ...args: ReceivedInvokeChannels[K]['args']
    ) => ReceivedInvokeChannels[K]['result'] | Promise<ReceivedInvokeChannels[K]['result']>,
  ): Disposer {
    return this.register(this.handlers, channel, { policy: from, handler: handler as Handler });
  }

  handleSync<K extends ShellSyncChannel>(
    channel: K,
    from: SenderPolicy,
    handler: (sender: MessageSender, ...args: ReceivedSyncChannels[K]['args']) => ReceivedSyncChannels[K]['result'],
  ): Disposer {
    return this.register(this.syncHandlers, channel, { policy: from, handler: handler as Handler });
  }

  /**
   * Clears the channel from both maps, since the argument may be of either kind. It does not
   * matter who registered the handler, and a channel without one is left as it is. A disposer kept
   * from the removed registration does nothing afterwards.
   */
  removeHandler(channel: ShellInvokeChannel | ShellSyncChannel): void {
    this.handlers.delete(channel as ShellInvokeChannel);
    this.syncHandlers.delete(channel as ShellSyncChannel);
  }

  /** A one-way message of a page: the page's own listeners first, then the shell's. */
  deliver(channel: ShellOneWayChannel, sender: MessageSender, args: unknown[], page: MemoryPageMessages): void {
    page.listeners.fire(channel, sender, ...args);
    this.listeners.fire(channel, sender, ...args);
  }

  /** The synchronous check: answered before the page goes on; undefined without a handler or when refused. */
  callSync(channel: ShellSyncChannel, sender: MessageSender, args: unknown[]): unknown {
    const entry = this.syncHandlers.get(channel);
    if (!entry || !this.gate.admits(channel, entry.policy, sender)) return undefined;
    try {
      // The copy sits inside the try, so a result that fails to copy is reported and answered with
      // undefined, just like a handler that throws. Nothing here waits for a promise.
      return copyPlainData(entry.handler(sender, ...args));
    } catch (error) {
      this.context.report(error);
      return undefined;
    }
  }

  /**
   * Looks the handler up inside the deferred step, not when the page asks, so a handler registered
   * or removed in between decides the answer. A missing handler, a refusal and a failing handler
   * each reject with their own text.
   */
  invoke(channel: ShellInvokeChannel, sender: MessageSender, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const failed = (error: unknown): void =>
        reject(new Error(`Error invoking remote method '${channel}': ${failureMessage(error)}`));
      this.context.later(() => {
        const entry = this.handlers.get(channel);
        if (!entry) {
          reject(new Error(`No handler registered for '${channel}'`));
          return;
        }
        if (!this.gate.admits(channel, entry.policy, sender)) {
          reject(new Error(refusalText(channel, entry.policy)));
          return;
        }
        let result: unknown;
        try {
          result = entry.handler(sender, ...args);
        } catch (error) {
          failed(error);
          return;
        }
        // Promise.resolve lets plain values and promises take the same path. The copy needs its
        // own try: failed is the second argument of this same then, so it hears a rejected result
        // but not an error thrown in the first callback, which would leave the caller's promise
        // pending for good.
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

  private register<C extends string>(handlers: Map<C, Entry>, channel: C, entry: Entry): Disposer {
    if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    handlers.set(channel, entry);
    return () => {
      // Deletes only its own entry. If A is registered, removed and replaced by B, calling A's
      // disposer finds B in the map and leaves it in place.
      if (handlers.get(channel) === entry) handlers.delete(channel);
    };
  }
}
