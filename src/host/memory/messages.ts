// Page messages in both directions. A bridge's one-way messages reach the page's own listeners first,
// then the shell's, on a later promise turn; the synchronous check is answered at once; requests go
// to the channel's one handler. Every payload crosses as a copy of plain data.
import type {
  PageChannel,
  ShellInvokeChannel,
  ShellInvokeChannels,
  ShellOneWayChannel,
  ShellOneWayChannels,
  ShellSyncChannel,
  ShellSyncChannels,
} from '../../shared/constants/channels';
import type { BridgePort, Disposer, MessageSender, PageMessages, PlatformName, ShellMessages } from '../port';
import { failureMessage } from '../../shared/unknown-values';
import { copyPlainData, exposedCopy } from './clone';
import { EventMap } from '../common/emitter';
import type { HostContext } from './context';
import type { PageDocument } from './document';

/**
 * The erased shape in which handlers are stored. The typed signatures of handle and handleSync are
 * cast to it, so the pairing of channel and argument types is checked where a handler is
 * registered and not again when it is called.
 */
type Handler = (sender: MessageSender, ...args: unknown[]) => unknown;
type OneWayListener<K extends ShellOneWayChannel> = (sender: MessageSender, ...args: ShellOneWayChannels[K]) => void;
type OneWayListeners = EventMap<Record<ShellOneWayChannel, (sender: MessageSender, ...args: unknown[]) => void>>;
/** The listeners of the shell's notices to one document. */
export type NoticeListeners = EventMap<Record<PageChannel, (...args: unknown[]) => void>>;

/**
 * Listeners scoped to one page. The shell's deliver fires them through the listeners field, which
 * is why that field is readable from outside this class.
 */
export class MemoryPageMessages implements PageMessages {
  readonly listeners: OneWayListeners;

  constructor(context: HostContext) {
    this.listeners = new EventMap(context.events('page message'));
  }

  on<K extends ShellOneWayChannel>(channel: K, listener: OneWayListener<K>): Disposer {
    return this.listeners.on(channel, listener as (sender: MessageSender, ...args: unknown[]) => void);
  }
}

/**
 * The shell's end of the three message kinds. One-way channels take many listeners; request and
 * synchronous channels take one handler each, in separate maps because they are answered by
 * different paths.
 */
export class MemoryShellMessages implements ShellMessages {
  private readonly listeners: OneWayListeners;
  private readonly handlers = new Map<ShellInvokeChannel, Handler>();
  private readonly syncHandlers = new Map<ShellSyncChannel, Handler>();

  constructor(private readonly context: HostContext) {
    this.listeners = new EventMap(context.events('message'));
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

  /**
   * Drops whatever handler the channel has, in either map, without needing the disposer. A
   * disposer called afterwards does no harm, since it first checks that its own handler is still
   * in place.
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

  /** The synchronous check: answered before the page goes on; undefined without a handler. */
  callSync(channel: ShellSyncChannel, sender: MessageSender, args: unknown[]): unknown {
    const handler = this.syncHandlers.get(channel);
    if (!handler) return undefined;
    try {
      // The copy is made inside the try, so a result that is not plain data ends like a throwing
      // handler: reported to the host, and undefined for the page.
      return copyPlainData(handler(sender, ...args));
    } catch (error) {
      this.context.report(error);
      return undefined;
    }
  }

  /**
   * Settles with a copy of the handler's result. A missing handler, a throw, a rejected promise
   * and a result that cannot be copied each end as a rejection, so the page sees no exception from
   * the call itself.
   */
  invoke(channel: ShellInvokeChannel, sender: MessageSender, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const failed = (error: unknown): void =>
        reject(new Error(`Error invoking remote method '${channel}': ${failureMessage(error)}`));
      // The handler is looked up on the later turn, not at the call. One registered right after
      // the request still answers it, and one removed in between leaves the request rejected.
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
        // Promise.resolve lets plain and promised results take the same path.
        Promise.resolve(result).then((value) => {
          // Without this try, a copy that throws would reject only the promise made by then, and
          // the page's request would stay pending for good.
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
      // Compares identities, so a stale disposer cannot remove a successor: register A,
      // removeHandler, register B, then A's disposer finds B and leaves it.
      if (handlers.get(channel) === handler) handlers.delete(channel);
    };
  }
}

export interface BridgePortParts {
  context: HostContext;
  shell: MemoryShellMessages;
  pageMessages: MemoryPageMessages;
  sender: MessageSender;
  document: PageDocument;
  /** The listeners of the shell's notices to this document. */
  notices: NoticeListeners;
  platform: PlatformName;
  osVersion: string;
  argv: readonly string[];
}

/** The port one document's bridge gets; it goes with the document. */
export function createBridgePort(parts: BridgePortParts): BridgePort {
  const { context, shell, pageMessages, sender, document, notices } = parts;
  // Evaluated at each call rather than once, because the document can be detached while its bridge
  // still holds the port.
  const gone = (): boolean => context.dead || document.detached;
  const port = {
    platform: parts.platform,
    osVersion: parts.osVersion,
    argv: Object.freeze([...parts.argv]),
    send(channel: ShellOneWayChannel, ...args: unknown[]): void {
      if (gone()) return;
      // Copied before queueing: later changes to the arguments do not reach the listeners, and a
      // payload that cannot be copied throws in the sender. The queued step does not ask gone()
      // again, so a message sent just before the document goes is still delivered.
      const copy = copyPlainData(args);
      context.later(() => shell.deliver(channel, sender, copy, pageMessages));
    },
    sendSync(channel: ShellSyncChannel, ...args: unknown[]): unknown {
      if (gone()) return undefined;
      return shell.callSync(channel, sender, copyPlainData(args));
    },
    invoke(channel: ShellInvokeChannel, ...args: unknown[]): Promise<unknown> {
      // A document that is gone gets a promise that never settles, so none of its continuations
      // run.
      if (gone()) return new Promise(() => undefined);
      // copyPlainData throws synchronously; the catch turns that into a rejection, so callers have
      // one way of failing to handle.
      try {
        return shell.invoke(channel, sender, copyPlainData(args));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    on(channel: PageChannel, listener: (...args: never) => void): Disposer {
      return notices.on(channel, listener as (...args: unknown[]) => void);
    },
    exposeInMainWorld(name: string, api: Record<string, unknown>): void {
      // The in operator also finds inherited and built-in names, so an API cannot shadow something
      // like location.
      if (name in document.window)
        throw new Error(`Cannot bind an API on top of an existing property on the window object: ${name}`);
      // Neither writable nor configurable, so page scripts can neither replace nor delete the API,
      // and a second exposure under the same name is stopped by the check above.
      Object.defineProperty(document.window, name, {
        value: exposedCopy(api),
        enumerable: true,
        writable: false,
        configurable: false,
      });
    },
  };
  return port as unknown as BridgePort;
}
