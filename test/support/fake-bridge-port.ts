// A bridge port for page-side tests: records every call in order, answers synchronous checks and
// requests from scripts the test sets, copies payloads the way the host does (so a payload that is
// not plain data throws DataCloneError), and lets the test push the shell's notices.
import type {
  PageChannel,
  PageChannels,
  ShellInvokeChannel,
  ShellInvokeChannels,
  ShellOneWayChannel,
  ShellOneWayChannels,
  ShellSyncChannel,
  ShellSyncChannels,
} from '../../src/shared/constants/channels';
import type { BridgePort, Disposer, PlatformName } from '../../src/host/port';

export type PortCall =
  | { kind: 'send'; channel: ShellOneWayChannel; args: unknown[] }
  | { kind: 'sendSync'; channel: ShellSyncChannel; args: unknown[] }
  | { kind: 'invoke'; channel: ShellInvokeChannel; args: unknown[] }
  | { kind: 'expose'; name: string };

export interface FakeBridgePortOptions {
  platform?: PlatformName;
  osVersion?: string;
  argv?: string[];
  /** Where exposed objects land, as the page's main world would see them. */
  mainWorld?: object;
  /** Answer of the page-start check; a function may throw. Default: true. */
  validate?: boolean | ((url: string) => boolean);
}

type InvokeScript = (...args: unknown[]) => unknown;

export class FakeBridgePort implements BridgePort {
  readonly platform: PlatformName;
  readonly osVersion: string;
  readonly argv: readonly string[];
  readonly calls: PortCall[] = [];
  readonly exposed: Record<string, Record<string, unknown>> = {};
  private readonly listeners = new Map<PageChannel, Array<(...args: unknown[]) => void>>();
  private readonly invokeScripts = new Map<ShellInvokeChannel, InvokeScript>();

  constructor(private readonly options: FakeBridgePortOptions = {}) {
    this.platform = options.platform ?? 'win32';
    this.osVersion = options.osVersion ?? '10.0.22631';
    this.argv = options.argv ?? [];
  }

  /** The one-way messages, in order, as [channel, ...payload]. */
  get sent(): unknown[][] {
    return this.calls.flatMap((c) => (c.kind === 'send' ? [[c.channel, ...c.args]] : []));
  }

  sentOn(channel: ShellOneWayChannel): unknown[][] {
    return this.calls.flatMap((c) => (c.kind === 'send' && c.channel === channel ? [c.args] : []));
  }

  send<K extends ShellOneWayChannel>(channel: K, ...args: ShellOneWayChannels[K]): void {
    this.calls.push({ kind: 'send', channel, args: structuredClone(args) });
  }

  sendSync<K extends ShellSyncChannel>(
    channel: K,
    ...args: ShellSyncChannels[K]['args']
  ): ShellSyncChannels[K]['result'] {
    this.calls.push({ kind: 'sendSync', channel, args: structuredClone(args) });
    const validate = this.options.validate ?? true;
    return typeof validate === 'function' ? validate(args[0]) : validate;
  }

  answer<K extends ShellInvokeChannel>(
    channel: K,
    script: (
      ...args: ShellInvokeChannels[K]['args']
    ) => ShellInvokeChannels[K]['result'] | Promise<ShellInvokeChannels[K]['result']>,
  ): void {
    this.invokeScripts.set(channel, script as InvokeScript);
  }

  async invoke<K extends ShellInvokeChannel>(
    channel: K,
    ...args: ShellInvokeChannels[K]['args']
  ): Promise<ShellInvokeChannels[K]['result']> {
    this.calls.push({ kind: 'invoke', channel, args: structuredClone(args) });
    const script = this.invokeScripts.get(channel);
    if (!script) throw new Error(`No handler registered for '${channel}'`);
    return (await script(...args)) as ShellInvokeChannels[K]['result'];
  }

  on<K extends PageChannel>(channel: K, listener: (...args: PageChannels[K]) => void): Disposer {
    const list = this.listeners.get(channel) ?? [];
    const entry = listener as (...args: unknown[]) => void;
    list.push(entry);
    this.listeners.set(channel, list);
    return () => {
      const at = list.indexOf(entry);
      if (at !== -1) list.splice(at, 1);
    };
  }

  /** A notice of the shell to this bridge. */
  notify<K extends PageChannel>(channel: K, ...args: PageChannels[K]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(...structuredClone(args));
  }

  exposeInMainWorld(name: string, api: Record<string, unknown>): void {
    this.calls.push({ kind: 'expose', name });
    this.exposed[name] = api;
    if (this.options.mainWorld) (this.options.mainWorld as Record<string, unknown>)[name] = api;
  }
}
