// The private channel between the bridge's isolated world and the page's main world. Both worlds
// share the DOM, and an event dispatched on a node reaches the other world's listeners at once, its
// detail copied as plain data. The node is never in the document, so only the two ends hold it.
// Functions and promises cannot be copied: they cross as numbered references that the other end
// turns back into callable stubs and settling promises.
//
// Everything a page script could replace (dispatchEvent, CustomEvent, the detail getter, ...) is
// taken once when this module starts, which is before any page script exists.

const WIRE_EVENT = 'orvex-wire';

type Encoded =
  | { k: 'v'; v: unknown }
  | { k: 'u' }
  | { k: 'a'; a: Encoded[] }
  | { k: 'o'; o: Array<[string, Encoded]> }
  | { k: 'f'; id: number }
  | { k: 'p'; id: number }
  | { k: 'e'; name: string; message: string };

export type WireSide = 'bridge' | 'page';

type WireMessage = { s: WireSide } & (
  | { t: 'call'; cid: number; fn: number; args: Encoded[] }
  | { t: 'return'; cid: number; ok: boolean; value: Encoded }
  | { t: 'settle'; pid: number; ok: boolean; value: Encoded }
  | { t: 'expose'; name: string; value: Encoded }
);
type WireBody = WireMessage extends infer M ? (M extends { s: WireSide } ? Omit<M, 's'> : never) : never;

const captured = {
  dispatch: EventTarget.prototype.dispatchEvent,
  listen: EventTarget.prototype.addEventListener,
  CustomEvent: globalThis.CustomEvent,
  detail: Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail')!.get!,
  apply: Reflect.apply,
  freeze: Object.freeze,
  keys: Object.keys,
  getPrototypeOf: Object.getPrototypeOf,
  isArray: Array.isArray,
  create: Object.create,
  defineProperty: Object.defineProperty,
  ObjectProto: Object.prototype,
  Promise: globalThis.Promise,
  then: Promise.prototype.then,
  Error: globalThis.Error,
};

export class WireError extends Error {}

/** One end of the channel. */
export class WireEndpoint {
  private readonly _functions: Record<number, (...args: unknown[]) => unknown> = captured.create(null);
  private readonly _functionIds = new WeakMap<object, number>();
  private readonly _waiting: Record<number, { resolve(v: unknown): void; reject(e: unknown): void }> =
    captured.create(null);
  private readonly _returns: Record<number, { ok: boolean; value: Encoded }> = captured.create(null);
  private _nextId = 1;

  constructor(
    private readonly _node: EventTarget,
    private readonly _side: WireSide,
    private readonly _onExpose: (name: string, value: unknown) => void = () => undefined,
  ) {
    captured.apply(captured.listen, _node, [WIRE_EVENT, (event: Event) => this._receive(event)]);
  }

  /** Puts a copy of the value at the other end under this name (bridge to page only). */
  expose(name: string, value: unknown): void {
    this._post({ t: 'expose', name, value: this.encode(value) });
  }

  encode(value: unknown, seen: unknown[] = []): Encoded {
    if (value === undefined) return { k: 'u' };
    if (value === null || typeof value !== 'object') {
      if (typeof value === 'function') return { k: 'f', id: this._register(value as (...args: unknown[]) => unknown) };
      if (typeof value === 'symbol' || typeof value === 'bigint')
        throw new WireError(`A ${typeof value} cannot be copied`);
      return { k: 'v', v: value };
    }
    if (seen.includes(value)) throw new WireError('A value that contains itself cannot be copied');
    if (value instanceof captured.Promise) return { k: 'p', id: this._sharePromise(value as Promise<unknown>) };
    if (value instanceof captured.Error)
      return { k: 'e', name: (value as Error).name, message: (value as Error).message };
    const inner = [...seen, value];
    if (captured.isArray(value)) return { k: 'a', a: (value as unknown[]).map((item) => this.encode(item, inner)) };
    const proto = captured.getPrototypeOf(value);
    if (proto !== captured.ObjectProto && proto !== null) {
      if (value instanceof Date) return { k: 'v', v: value };
      throw new WireError('Only plain data, functions and promises can be copied');
    }
    const record = value as Record<string, unknown>;
    return {
      k: 'o',
      o: captured.keys(record).map((key) => [key, this.encode(record[key], inner)] as [string, Encoded]),
    };
  }

  /** Rebuilds a value; records and lists come out frozen when asked to. */
  decode(encoded: Encoded, freeze = false): unknown {
    switch (encoded.k) {
      case 'u':
        return undefined;
      case 'v':
        return encoded.v;
      case 'e': {
        const error = new captured.Error(encoded.message);
        error.name = encoded.name;
        return error;
      }
      case 'a': {
        const list = encoded.a.map((item) => this.decode(item, freeze));
        return freeze ? captured.freeze(list) : list;
      }
      case 'o': {
        const record: Record<string, unknown> = {};
        for (const [key, item] of encoded.o) {
          captured.defineProperty(record, key, {
            value: this.decode(item, freeze),
            enumerable: true,
            writable: !freeze,
            configurable: !freeze,
          });
        }
        return freeze ? captured.freeze(record) : record;
      }
      case 'f':
        return this._stub(encoded.id);
      case 'p':
        return new captured.Promise((resolve, reject) => {
          this._waiting[encoded.id] = { resolve, reject };
        });
    }
  }

  private _register(fn: (...args: unknown[]) => unknown): number {
    const known = this._functionIds.get(fn);
    if (known) return known;
    const id = this._nextId++;
    this._functions[id] = fn;
    this._functionIds.set(fn, id);
    return id;
  }

  private _sharePromise(promise: Promise<unknown>): number {
    const pid = this._nextId++;
    captured.apply(captured.then, promise, [
      (value: unknown) => this._settle(pid, true, value),
      (error: unknown) => this._settle(pid, false, error),
    ]);
    return pid;
  }

  private _settle(pid: number, ok: boolean, value: unknown): void {
    this._post({ t: 'settle', pid, ...this._outcome(ok, value) });
  }

  /** A result as it crosses; one that cannot be copied crosses as the failure to copy it. */
  private _outcome(ok: boolean, value: unknown): { ok: boolean; value: Encoded } {
    try {
      return { ok, value: this.encode(value) };
    } catch (error) {
      return { ok: false, value: this.encode(error) };
    }
  }

  private _stub(id: number): (...args: unknown[]) => unknown {
    // Called from the other world's side: its arguments cross as copies, its result comes back at once.
    return (...args: unknown[]) => {
      const cid = this._nextId++;
      this._post({ t: 'call', cid, fn: id, args: args.map((arg) => this.encode(arg)) });
      const answer = this._returns[cid];
      delete this._returns[cid];
      if (!answer) throw new WireError('The other side did not answer');
      const value = this.decode(answer.value);
      if (!answer.ok) throw value;
      return value;
    };
  }

  private _receive(event: Event): void {
    const message = captured.apply(captured.detail, event, []) as WireMessage | null;
    // Both ends listen on the one node: each skips what it posted itself.
    if (!message || typeof message !== 'object' || message.s === this._side) return;
    switch (message.t) {
      case 'call':
        this._answerCall(message.cid, message.fn, message.args);
        return;
      case 'return':
        this._returns[message.cid] = { ok: message.ok, value: message.value };
        return;
      case 'settle': {
        const waiting = this._waiting[message.pid];
        if (!waiting) return;
        delete this._waiting[message.pid];
        const value = this.decode(message.value);
        if (message.ok) waiting.resolve(value);
        else waiting.reject(value);
        return;
      }
      case 'expose':
        this._onExpose(message.name, this.decode(message.value, true));
        return;
    }
  }

  private _answerCall(cid: number, fnId: number, args: Encoded[]): void {
    const fn = this._functions[fnId];
    let ok = true;
    let result: unknown;
    try {
      if (!fn) throw new WireError('The function is gone');
      result = captured.apply(
        fn,
        undefined,
        args.map((arg) => this.decode(arg)),
      );
    } catch (error) {
      ok = false;
      result = error;
    }
    this._post({ t: 'return', cid, ...this._outcome(ok, result) });
  }

  private _post(message: WireBody): void {
    const event = new captured.CustomEvent(WIRE_EVENT, { detail: { ...message, s: this._side } });
    captured.apply(captured.dispatch, this._node, [event]);
  }
}

/**
 * The one-time hand-over of the private node from the bridge's world to the page's, made before any
 * page script exists: the page's receiver takes the node from the event and cancels it to say so.
 * Should the receiver start second, it calls for the node with a hello, answered once.
 */
export const HANDOVER_EVENT = 'orvex-wire-handover';
export const HELLO_EVENT = 'orvex-wire-hello';

export const wireGlobals = captured;
