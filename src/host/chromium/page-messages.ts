// The shell's side of page messages: host-wide listeners and handlers, and each page's own listeners.
// A page's listeners run before the host-wide ones, both in installation order; each receiver's
// sender policy runs before it.
import type { ShellInvokeChannel, ShellSyncChannel } from '../../shared/constants/channels';
import type { Disposer, MessageSender, PageMessages, SenderPolicy, ShellMessages } from '../port';
import { failureMessage } from '../../shared/unknown-values';
import { EventMap, type EmitterSink } from '../common/emitter';
import { refusalText, type SenderGate } from '../common/sender-gate';
import type { ErrorSink } from './engine/host-log';

type AnyListener = (sender: MessageSender, ...args: unknown[]) => void;
type AnyHandler = (sender: MessageSender, ...args: unknown[]) => unknown;
/** Listeners by channel; what crosses from a page is checked by the receiver, not typed here. */
type ChannelListeners = EventMap<Record<string, AnyListener>>;
/**
 * The policy is stored beside the handler and consulted at each call. The entry's object identity
 * also tells a disposer whether its own installation is still the current one.
 */
interface HandlerEntry {
  policy: SenderPolicy;
  handler: AnyHandler;
}

/**
 * Holds one page's listeners. The registry is readable from outside because
 * HostShellMessages.deliver fires straight into it.
 */
export class PageMessageListeners implements PageMessages {
  readonly registry: ChannelListeners;

  constructor(
    listeners: EmitterSink,
    private readonly _gate: SenderGate,
  ) {
    this.registry = new EventMap({ name: 'message', sink: listeners });
  }

  /**
   * The guard wraps the listener with its policy before it is stored, so firing the registry needs
   * no check of its own. The cast drops the channel's argument types, which is why a listener must
   * check what it receives.
   */
  on: PageMessages['on'] = (channel, from, listener) =>
    this.registry.on(channel, this._gate.guard(channel, from, listener as unknown as AnyListener));
}

/**
 * Failures travel as values: a missing handler, a refusal and a thrown error all become ok: false
 * with a text, so callers test ok and need not catch them.
 */
export type HandlerOutcome = { ok: true; value: unknown } | { ok: false; error: string };

export class HostShellMessages implements ShellMessages {
  private readonly _listeners: ChannelListeners;
  /**
   * Asynchronous and synchronous handlers are kept apart, so invoke does not find a handler
   * installed through handleSync, nor the reverse. A channel may still appear in only one of the
   * two maps.
   */
  private readonly _handlers = new Map<string, HandlerEntry>();
  private readonly _syncHandlers = new Map<string, HandlerEntry>();

  constructor(
    private readonly _onError: ErrorSink,
    listeners: EmitterSink,
    /** Shared with every page's own listeners, so a refusal is told once whoever refused it. */
    readonly gate: SenderGate,
  ) {
    this._listeners = new EventMap({ name: 'message', sink: listeners });
  }

  on: ShellMessages['on'] = (channel, from, listener) =>
    this._listeners.on(channel, this.gate.guard(channel, from, listener as unknown as AnyListener));

  handle: ShellMessages['handle'] = (channel, from, handler) =>
    this._install(this._handlers, channel, { policy: from, handler: handler as unknown as AnyHandler });

  handleSync: ShellMessages['handleSync'] = (channel, from, handler) =>
    this._install(this._syncHandlers, channel, { policy: from, handler: handler as unknown as AnyHandler });

  /**
   * The channel is in at most one map, so the other delete does nothing. A disposer kept from the
   * removed handler becomes harmless, even after a new handler takes the channel.
   */
  removeHandler(channel: ShellInvokeChannel | ShellSyncChannel): void {
    this._handlers.delete(channel);
    this._syncHandlers.delete(channel);
  }

  /** A one-way message: the page's own listeners first, then the host-wide ones. */
  deliver(page: PageMessageListeners, channel: string, sender: MessageSender, args: unknown[]): void {
    page.registry.fire(channel, sender, ...args);
    this._listeners.fire(channel, sender, ...args);
  }

  async invoke(channel: string, sender: MessageSender, args: unknown[]): Promise<HandlerOutcome> {
    const entry = this._admitted(this._handlers, channel, sender);
    if (!entry.ok) return entry;
    try {
      // The await must stay inside the try: without it, a handler's rejected promise would escape
      // the catch and reject the caller instead of becoming an outcome.
      return { ok: true, value: await entry.handler(sender, ...args) };
    } catch (error) {
      // The error itself goes to the host's sink; the sender gets only a text made from it.
      this._onError(`handler ${channel}`, error);
      return { ok: false, error: `Error invoking remote method '${channel}': ${failureMessage(error)}` };
    }
  }

  invokeSync(channel: string, sender: MessageSender, args: unknown[]): HandlerOutcome {
    const entry = this._admitted(this._syncHandlers, channel, sender);
    if (!entry.ok) return entry;
    try {
      // Nothing is awaited here, so a handler installed with handleSync must return its result
      // directly; a promise would be passed on as the value.
      return { ok: true, value: entry.handler(sender, ...args) };
    } catch (error) {
      this._onError(`handler ${channel}`, error);
      return { ok: false, error: `Error invoking remote method '${channel}': ${failureMessage(error)}` };
    }
  }

  /**
   * Shared first step of invoke and invokeSync. The lookup comes before the policy because the
   * policy is part of the entry, so an unknown channel is answered as having no handler, whoever
   * asks.
   */
  private _admitted(
    map: Map<string, HandlerEntry>,
    channel: string,
    sender: MessageSender,
  ): { ok: true; handler: AnyHandler } | { ok: false; error: string } {
    const entry = map.get(channel);
    if (!entry) return { ok: false, error: `No handler registered for '${channel}'` };
    if (!this.gate.admits(channel, entry.policy, sender))
      return { ok: false, error: refusalText(channel, entry.policy) };
    return { ok: true, handler: entry.handler };
  }

  private _install(map: Map<string, HandlerEntry>, channel: string, entry: HandlerEntry): Disposer {
    // Both maps are checked whichever one is the target: after handle('a'), handleSync('a') throws
    // too. The throw comes before the set, so the first handler stays in place.
    if (this._handlers.has(channel) || this._syncHandlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    map.set(channel, entry);
    return () => {
      // Compares entries, not channels: if this handler was removed and another installed since,
      // the late disposer finds a different entry and leaves it alone. Calling it twice is
      // harmless as well.
      if (map.get(channel) === entry) map.delete(channel);
    };
  }
}
