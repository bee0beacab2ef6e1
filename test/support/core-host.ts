// A small stand-in for the host port, with just what the core services touch: the store, the local
// log, the message endpoint, the process arguments, the primary display and windows whose pages
// record what they are sent. Importing `install-core-host` first in a test file puts one in place
// before the shared instances are created at module load.
import type { PageChannel, ShellOneWayChannel } from '../../src/constants/channels';
import type {
  Disposer,
  Host,
  HostPage,
  HostWindow,
  KeyValueStore,
  LocalLogWriter,
  LogLevel,
  MessageSender,
  ShellMessages,
} from '../../src/host/port';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get(key: string, defaultValue?: unknown): unknown {
    return this.data.has(key) ? this.data.get(key) : defaultValue;
  }
  set(key: string, value: unknown): void {
    this.data.set(key, value);
  }
  has(key: string): boolean {
    return this.data.has(key);
  }
  delete(key: string): void {
    this.data.delete(key);
  }
}

export interface LogLine {
  level: LogLevel;
  message: unknown;
  details: unknown;
}

export class RecordingLog implements LocalLogWriter {
  readonly lines: LogLine[] = [];
  readonly filePath = undefined;

  write(level: LogLevel, message: unknown, details?: unknown): void {
    this.lines.push({ level, message, details });
  }

  messages(): unknown[] {
    return this.lines.map((line) => line.message);
  }
}

type AnyListener = (sender: MessageSender, ...args: unknown[]) => void;

/** Listeners in installation order, each isolated from the others' throws, as the port promises. */
export class FakeMessages {
  private readonly listeners = new Map<string, AnyListener[]>();

  on(channel: ShellOneWayChannel, listener: AnyListener): Disposer {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
    return () => {
      const index = list.indexOf(listener);
      if (index !== -1) list.splice(index, 1);
    };
  }

  count(channel: ShellOneWayChannel): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  emit(channel: ShellOneWayChannel, sender: MessageSender, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(sender, ...args);
      } catch {
        // The port isolates listeners; the facade's own isolation is what tests look at.
      }
    }
  }

  asPort(): ShellMessages {
    return this as unknown as ShellMessages;
  }
}

export interface FakeWindow extends HostWindow {
  /** Every notice the page was sent, as channel and payload. */
  readonly sent: Array<[PageChannel, ...unknown[]]>;
  /** Makes the next sends throw, as a page that has gone away does. */
  failSends(failing: boolean): void;
  destroy(): void;
}

let nextId = 1;

export function createFakeWindow(url = 'file:///app/observability.html'): FakeWindow {
  const sent: Array<[PageChannel, ...unknown[]]> = [];
  let destroyed = false;
  let failing = false;
  const id = nextId++;
  const window = {
    id,
    sent,
    isDestroyed: () => destroyed,
    destroy: () => {
      destroyed = true;
    },
    failSends: (value: boolean) => {
      failing = value;
    },
  } as unknown as FakeWindow;
  const page = {
    id,
    window,
    getURL: () => url,
    isDestroyed: () => destroyed,
    send: (channel: PageChannel, ...args: unknown[]) => {
      if (failing) throw new Error('The page is gone');
      // The host copies payloads; anything that is not plain data throws here as it does there.
      sent.push([channel, ...structuredClone(args)]);
    },
  } as unknown as HostPage;
  Object.defineProperty(window, 'page', { value: page });
  return window;
}

export function senderOf(
  window: HostWindow,
  frame: MessageSender['frame'] = { url: window.page.getURL(), isMainFrame: true, detached: false },
): MessageSender {
  return { page: window.page, window, frame };
}

export interface CoreHost {
  host: Host;
  store: MemoryStore;
  log: RecordingLog;
  messages: FakeMessages;
  argv: string[];
}

export function createCoreHost(
  options: { store?: Record<string, unknown>; argv?: string[]; primaryDisplayId?: number } = {},
): CoreHost {
  const store = new MemoryStore(options.store);
  const log = new RecordingLog();
  const messages = new FakeMessages();
  const argv = options.argv ?? ['/opt/orvex/orvex'];
  const host = {
    name: 'memory',
    store,
    log,
    messages: messages.asPort(),
    app: { argv, userDataDirectory: '/nonexistent/orvex-user-data' },
    screen: {
      getPrimaryDisplay: () => ({
        id: options.primaryDisplayId ?? 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      }),
    },
  } as unknown as Host;
  return { host, store, log, messages, argv };
}
