// The shell's side of page messages: host-wide listeners and handlers, and each page's own listeners.
// A page's listeners run before the host-wide ones, both in installation order.
import type { ShellInvokeChannel, ShellSyncChannel } from '../../shared/constants/channels';
import type { Disposer, MessageSender, PageMessages, ShellMessages } from '../port';
import { failureMessage } from '../../shared/unknown-values';
import { EventMap, type EmitterSink } from '../common/emitter';
import type { ErrorSink } from './engine/host-log';

type AnyListener = (sender: MessageSender, ...args: unknown[]) => void;
type AnyHandler = (sender: MessageSender, ...args: unknown[]) => unknown;
/** Listeners by channel; what crosses from a page is checked by the receiver, not typed here. */
type ChannelListeners = EventMap<Record<string, AnyListener>>;

export class PageMessageListeners implements PageMessages {
  readonly registry: ChannelListeners;

  constructor(listeners: EmitterSink) {
    this.registry = new EventMap({ name: 'message', sink: listeners });
  }

  on: PageMessages['on'] = (channel, listener) => this.registry.on(channel, listener as unknown as AnyListener);
}

export type HandlerOutcome = { ok: true; value: unknown } | { ok: false; error: string };

export class HostShellMessages implements ShellMessages {
  private readonly _listeners: ChannelListeners;
  private readonly _handlers = new Map<string, AnyHandler>();
  private readonly _syncHandlers = new Map<string, AnyHandler>();

  constructor(
    private readonly _onError: ErrorSink,
    listeners: EmitterSink,
  ) {
    this._listeners = new EventMap({ name: 'message', sink: listeners });
  }

  on: ShellMessages['on'] = (channel, listener) => this._listeners.on(channel, listener as unknown as AnyListener);

  handle: ShellMessages['handle'] = (channel, handler) =>
    this._install(this._handlers, channel, handler as unknown as AnyHandler);

  handleSync: ShellMessages['handleSync'] = (channel, handler) =>
    this._install(this._syncHandlers, channel, handler as unknown as AnyHandler);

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
    const handler = this._handlers.get(channel);
    if (!handler) return { ok: false, error: `No handler registered for '${channel}'` };
    try {
      return { ok: true, value: await handler(sender, ...args) };
    } catch (error) {
      this._onError(`handler ${channel}`, error);
      return { ok: false, error: `Error invoking remote method '${channel}': ${failureMessage(error)}` };
    }
  }

  invokeSync(channel: string, sender: MessageSender, args: unknown[]): HandlerOutcome {
    const handler = this._syncHandlers.get(channel);
    if (!handler) return { ok: false, error: `No handler registered for '${channel}'` };
    try {
      return { ok: true, value: handler(sender, ...args) };
    } catch (error) {
      this._onError(`handler ${channel}`, error);
      return { ok: false, error: `Error invoking remote method '${channel}': ${failureMessage(error)}` };
    }
  }

  private _install(map: Map<string, AnyHandler>, channel: string, handler: AnyHandler): Disposer {
    if (this._handlers.has(channel) || this._syncHandlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    map.set(channel, handler);
    return () => {
      if (map.get(channel) === handler) map.delete(channel);
    };
  }
}
