// The port one document's bridge gets: its messages go to the shell as copies of plain data, a
// one-way message on a later promise turn; the shell's notices come back to the document's own
// listeners; and it exposes frozen copies into the page's window.
import type {
  PageChannel,
  ShellInvokeChannel,
  ShellOneWayChannel,
  ShellSyncChannel,
} from '../../shared/constants/channels';
import type { BridgePort, Disposer, MessageSender, PlatformName } from '../port';
import type { EventMap } from '../common/emitter';
import { copyPlainData, exposedCopy } from './engine/clone';
import type { HostContext } from './context';
import type { PageDocument } from './engine/document';
import type { MemoryPageMessages, MemoryShellMessages } from './page-messages';

/** The listeners of the shell's notices to one document. */
export type NoticeListeners = EventMap<Record<PageChannel, (...args: unknown[]) => void>>;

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
  const gone = (): boolean => context.dead || document.detached;
  const port = {
    platform: parts.platform,
    osVersion: parts.osVersion,
    argv: Object.freeze([...parts.argv]),
    send(channel: ShellOneWayChannel, ...args: unknown[]): void {
      if (gone()) return;
      const copy = copyPlainData(args);
      context.later(() => shell.deliver(channel, sender, copy, pageMessages));
    },
    sendSync(channel: ShellSyncChannel, ...args: unknown[]): unknown {
      if (gone()) return undefined;
      return shell.callSync(channel, sender, copyPlainData(args));
    },
    invoke(channel: ShellInvokeChannel, ...args: unknown[]): Promise<unknown> {
      if (gone()) return new Promise(() => undefined);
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
      if (name in document.window)
        throw new Error(`Cannot bind an API on top of an existing property on the window object: ${name}`);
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
