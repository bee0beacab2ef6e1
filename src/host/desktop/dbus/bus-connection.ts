// One connection to a message bus, wrapped so that the desktop services never wait forever on a call,
// never miss a signal of a service that starts after them, and never take a signal from a connection
// that merely claims to speak for a well-known name.
import { Message, MessageType, type MessageBus } from 'dbus-next';
import { Emitter, type Disposer, type EmitterSink } from '../../common/emitter';
import type { LogLevel } from '../../port';

export type DbusLog = (level: LogLevel, message: string, details?: unknown) => void;

export interface MethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

export interface SignalRule {
  /** A well-known name: only signals from its current owner are delivered. */
  sender: string;
  interface: string;
  member: string;
  /** Any path when left out. */
  path?: string;
}

const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';
const DEFAULT_CALL_TIMEOUT_MS = 5000;

interface NameOwner {
  owner: string | undefined;
  known: boolean;
  readonly changed: Emitter<[string | undefined]>;
  readonly release: Disposer;
  refs: number;
}

export class BusConnection {
  private readonly _owners = new Map<string, NameOwner>();
  private readonly _routes = new Set<{ rule: SignalRule; handler: (body: unknown[]) => void }>();
  private readonly _pending = new Set<Promise<unknown>>();
  /** The calls still waiting, each failed at once when the connection closes. */
  private readonly _abandoned = new Set<() => void>();
  private _closed = false;

  constructor(
    readonly bus: MessageBus,
    readonly label: string,
    private readonly _log: DbusLog,
    private readonly _callTimeoutMs = DEFAULT_CALL_TIMEOUT_MS,
  ) {
    bus.on('message', this._onMessage);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Resolves with the reply's body; rejects on an error reply, a closed connection or no answer in time. */
  call(call: MethodCall, timeoutMs = this._callTimeoutMs): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const fail = (error: unknown) => {
        settle();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      const timer = setTimeout(
        () => fail(new Error(`${call.interface}.${call.member} got no answer in ${timeoutMs} ms`)),
        timeoutMs,
      );
      const abandon = () => fail(new Error(`The ${this.label} bus connection is closed`));
      const settle = () => {
        clearTimeout(timer);
        this._abandoned.delete(abandon);
      };
      if (this._closed) return abandon();
      this._abandoned.add(abandon);
      try {
        this.bus
          .call(new Message({ ...call, signature: call.signature ?? '', body: call.body ?? [] }))
          .then((reply) => {
            settle();
            resolve(reply?.body ?? []);
          }, fail);
      } catch (error) {
        fail(error);
      }
    });
  }

  /**
   * Delivers the body of each matching signal. The match is placed with the bus at once, so a service
   * that starts later is heard as soon as it speaks.
   */
  onSignal(rule: SignalRule, handler: (body: unknown[]) => void): Disposer {
    const route = { rule, handler };
    this._routes.add(route);
    const releaseOwner = this._retainOwner(rule.sender);
    const match = matchRule(rule);
    this._track(this._addMatch(match));
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      this._routes.delete(route);
      releaseOwner();
      this._removeMatch(match);
    };
  }

  /**
   * Calls the listener with the name's owner once it is known (undefined: none), then at each change
   * of owner.
   */
  watchName(name: string, listener: (owner: string | undefined) => void): Disposer {
    const release = this._retainOwner(name);
    const entry = this._owners.get(name)!;
    let live = true;
    const stop = entry.changed.event((owner) => live && listener(owner));
    if (entry.known) queueMicrotask(() => live && listener(entry.owner));
    return () => {
      if (!live) return;
      live = false;
      stop();
      release();
    };
  }

  /** Settles once the matches and owner look-ups asked for so far have been answered. */
  async settled(): Promise<void> {
    while (this._pending.size > 0) await Promise.allSettled([...this._pending]);
  }

  /** Stops delivering; the bus itself is the connector's to close. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.bus.off('message', this._onMessage);
    for (const abandon of [...this._abandoned]) abandon();
    this._routes.clear();
    for (const entry of this._owners.values()) {
      // A watcher still waiting for its first answer hears that there is none.
      if (!entry.known) entry.changed.fire(undefined);
      entry.changed.clear();
    }
    this._owners.clear();
  }

  private readonly _onMessage = (message: Message): void => {
    if (message.type !== MessageType.SIGNAL) return;
    try {
      if (message.sender === BUS_NAME && message.interface === BUS_NAME && message.member === 'NameOwnerChanged') {
        const [name, , owner] = message.body as [string, string, string];
        this._setOwner(name, owner || undefined);
      }
      for (const route of [...this._routes]) {
        const { rule } = route;
        if (rule.member !== message.member || rule.interface !== message.interface) continue;
        if (rule.path !== undefined && rule.path !== message.path) continue;
        const entry = this._owners.get(rule.sender);
        if (!entry?.owner || entry.owner !== message.sender) continue;
        try {
          route.handler(message.body);
        } catch (error) {
          this._log('error', `[dbus] A handler of ${rule.interface}.${rule.member} failed`, describeError(error));
        }
      }
    } catch (error) {
      this._log('warn', `[dbus] A malformed signal on the ${this.label} bus was dropped`, describeError(error));
    }
  };

  private _retainOwner(name: string): Disposer {
    let entry = this._owners.get(name);
    if (!entry) {
      const match = matchRule({
        sender: BUS_NAME,
        path: BUS_PATH,
        interface: BUS_NAME,
        member: 'NameOwnerChanged',
        arg0: name,
      });
      const created: NameOwner = {
        owner: undefined,
        known: false,
        changed: new Emitter({ name: `the owner of ${name}`, sink: logSink(this._log) }),
        release: () => this._removeMatch(match),
        refs: 0,
      };
      entry = created;
      this._owners.set(name, created);
      this._track(
        this._addMatch(match)
          .then(() =>
            this.call({
              destination: BUS_NAME,
              path: BUS_PATH,
              interface: BUS_NAME,
              member: 'GetNameOwner',
              signature: 's',
              body: [name],
            })
              .then(([owner]) => (typeof owner === 'string' ? owner : undefined))
              .catch(() => undefined),
          )
          .then((owner) => {
            if (this._owners.get(name) === created) this._setOwner(name, owner);
          }),
      );
    }
    entry.refs += 1;
    const held = entry;
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      held.refs -= 1;
      if (held.refs > 0 || this._owners.get(name) !== held) return;
      this._owners.delete(name);
      held.changed.clear();
      held.release();
    };
  }

  private _setOwner(name: string, owner: string | undefined): void {
    const entry = this._owners.get(name);
    if (!entry || (entry.known && entry.owner === owner)) return;
    entry.known = true;
    entry.owner = owner;
    entry.changed.fire(owner);
  }

  private _addMatch(rule: string): Promise<void> {
    return this.call({
      destination: BUS_NAME,
      path: BUS_PATH,
      interface: BUS_NAME,
      member: 'AddMatch',
      signature: 's',
      body: [rule],
    }).then(
      () => undefined,
      (error: unknown) => {
        // A lost connection has been reported once already.
        if (!this._closed) {
          this._log('warn', `[dbus] The ${this.label} bus refused a signal match`, {
            rule,
            error: describeError(error),
          });
        }
      },
    );
  }

  private _removeMatch(rule: string): void {
    if (this._closed) return;
    // The bus drops a closed connection's matches itself, so a failure here costs nothing.
    this.call({
      destination: BUS_NAME,
      path: BUS_PATH,
      interface: BUS_NAME,
      member: 'RemoveMatch',
      signature: 's',
      body: [rule],
    }).catch(() => undefined);
  }

  private _track(work: Promise<unknown>): void {
    const tracked: Promise<unknown> = work.catch(() => undefined).finally(() => this._pending.delete(tracked));
    this._pending.add(tracked);
  }
}

function matchRule(rule: SignalRule & { arg0?: string }): string {
  const parts = [
    `type='signal'`,
    `sender='${rule.sender}'`,
    `interface='${rule.interface}'`,
    `member='${rule.member}'`,
  ];
  if (rule.path !== undefined) parts.push(`path='${rule.path}'`);
  if (rule.arg0 !== undefined) parts.push(`arg0='${rule.arg0}'`);
  return parts.join(',');
}

/** Listener failures of the layer's events go to its log, not to the process's error output. */
export function logSink(log: DbusLog): EmitterSink {
  return {
    listenerFailed: (name, error) => log('error', `[dbus] A listener of ${name} failed`, describeError(error)),
    leakSuspected: (name, listeners) => log('warn', `[dbus] Possible listener leak: ${listeners} listeners of ${name}`),
  };
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
