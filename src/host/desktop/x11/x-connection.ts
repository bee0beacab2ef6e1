// One connection to an X server, its requests as promises. A request the server refuses (a window
// that has gone, most often) rejects that promise alone; a connection that ends rejects whatever
// is still waiting, so no caller waits for an answer that will never come.
import x11 from 'x11';
import type { Callback, XClient, XDisplay, XEvent, XProtocolError } from 'x11';
import { Emitter, type Event } from '../../common/emitter';

export type { XEvent } from 'x11';

export const NONE = 0;
export const ANY_PROPERTY_TYPE = 0;
export const CURRENT_TIME = 0;

export const EventMask = {
  ButtonRelease: 0x8,
  StructureNotify: 0x20000,
  SubstructureNotify: 0x80000,
  SubstructureRedirect: 0x100000,
  PropertyChange: 0x400000,
} as const;

export const MapState = { Unmapped: 0, Unviewable: 1, Viewable: 2 } as const;
export const PropertyMode = { Replace: 0, Prepend: 1, Append: 2 } as const;

export class XRequestError extends Error {
  constructor(
    readonly request: string,
    readonly code: number | undefined,
    message: string,
  ) {
    super(`${request}: ${message}`);
  }
}

export interface Property {
  type: number;
  format: number;
  data: Buffer;
}

export interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
  borderWidth: number;
}

export interface PointerState {
  rootX: number;
  rootY: number;
  child: number;
  /** Modifier and button bits (Button1 is 0x100). */
  mask: number;
}

export interface ConfigureValues {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  sibling?: number;
  stackMode?: number;
}

export interface ExtensionInfo {
  majorOpcode: number;
  firstEvent: number;
}

const LAST_PREDEFINED_ATOM = 68;

/**
 * Gives a client an atom cache of its own. The library starts every client on one shared table and
 * adds each interned atom to it, so a second connection, to another server, would be answered
 * with the first server's atoms. Only the predefined atoms are the same on every server.
 */
export function isolateAtomCache(client: XClient): void {
  const shared = client.atoms as Record<string, number>;
  const predefined = Object.entries(shared).filter(([, atom]) => atom <= LAST_PREDEFINED_ATOM);
  client.atoms = Object.fromEntries(predefined);
  client.atom_names = Object.fromEntries(predefined.map(([name, atom]) => [atom, name]));
}

function encodeValues(values: number[], format: 8 | 16 | 32): Buffer {
  const width = format / 8;
  const bytes = Buffer.alloc(values.length * width);
  values.forEach((value, index) => {
    if (width === 4) bytes.writeUInt32LE(value >>> 0, index * 4);
    else if (width === 2) bytes.writeUInt16LE(value & 0xffff, index * 2);
    else bytes[index] = value & 0xff;
  });
  return bytes;
}

export class XConnection {
  private readonly _pending = new Set<(error: Error) => void>();
  private readonly _events = new Emitter<[XEvent]>({ name: 'x11 events' });
  private readonly _closed = new Emitter<[reason: string]>({ name: 'x11 connection closed' });
  private readonly _atoms = new Map<string, Promise<number>>();
  private _isClosed = false;

  readonly root: number;
  /** The bits of a resource id that number one client's resources; the rest names the client. */
  readonly resourceMask: number;
  /** This connection's own client part of its resource ids. */
  readonly resourceBase: number;

  private constructor(
    private readonly _client: XClient,
    display: XDisplay,
  ) {
    this.root = display.screen[0].root;
    this.resourceMask = display.resource_mask;
    this.resourceBase = display.resource_base;
    isolateAtomCache(_client);
    _client.on('event', (event: XEvent) => this._events.fire(event));
    // Errors of requests that passed no callback; every request here passes one.
    _client.on('error', () => undefined);
    _client.on('end', () => this._end('the server closed the connection'));
    const stream = (_client as unknown as { stream?: NodeJS.EventEmitter }).stream;
    stream?.on('close', () => this._end('the connection closed'));
    stream?.on('error', (error: Error) => this._end(error.message));
  }

  /** Opens a connection; rejects with the reason it could not, or when the server is silent past the deadline. */
  static open(display: string, timeoutMs: number): Promise<XConnection> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let client: XClient | undefined;
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        (client as unknown as { stream?: { destroy(): void } } | undefined)?.stream?.destroy();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      const timer = setTimeout(() => fail(new Error(`no answer in ${timeoutMs} ms`)), timeoutMs);
      try {
        client = x11.createClient({ display }, (error, info) => {
          if (settled) return;
          if (error || !info) return fail(error ?? new Error('no display information'));
          settled = true;
          clearTimeout(timer);
          resolve(new XConnection(client!, info));
        });
        // Before the handshake ends, a failure arrives here rather than at the callback.
        client.on('error', fail);
      } catch (error) {
        fail(error);
      }
    });
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  readonly onEvent: Event<[XEvent]> = this._events.event;
  readonly onClosed: Event<[reason: string]> = this._closed.event;

  close(): void {
    if (this._isClosed) return;
    this._end('closed by the shell');
    try {
      this._client.terminate();
    } catch {
      // The socket is gone already.
    }
  }

  atom(name: string): Promise<number> {
    let known = this._atoms.get(name);
    if (!known) {
      known = this._call<number>('InternAtom', [false, name]);
      known.catch(() => this._atoms.delete(name));
      this._atoms.set(name, known);
    }
    return known;
  }

  atomName(atom: number): Promise<string> {
    return this._call<string>('GetAtomName', [atom]);
  }

  async getProperty(window: number, property: number, type = ANY_PROPERTY_TYPE, longs = 1 << 20): Promise<Property> {
    const reply = await this._call<{ type: number; format: number; data: Buffer }>('GetProperty', [
      0,
      window,
      property,
      type,
      0,
      longs,
    ]);
    return { type: reply.type, format: reply.format, data: Buffer.from(reply.data) };
  }

  changeProperty(
    window: number,
    property: number,
    type: number,
    format: 8 | 16 | 32,
    data: Buffer | number[],
    mode: number = PropertyMode.Replace,
  ): Promise<void> {
    const bytes = Array.isArray(data) ? encodeValues(data, format) : data;
    const CORE_LIMIT_WORDS = 0xffff;
    if (6 + Math.ceil(bytes.length / 4) <= CORE_LIMIT_WORDS) {
      return this._call('ChangeProperty', [mode, window, property, type, format, bytes]);
    }
    // Past the core limit (a large icon): one BIG-REQUESTS request, so that no reader ever sees half a value.
    const padded = Buffer.alloc(Math.ceil(bytes.length / 4) * 4);
    bytes.copy(padded);
    const header = Buffer.alloc(28);
    header[0] = 18;
    header[1] = mode;
    header.writeUInt16LE(0, 2);
    header.writeUInt32LE(7 + padded.length / 4, 4);
    header.writeUInt32LE(window >>> 0, 8);
    header.writeUInt32LE(property >>> 0, 12);
    header.writeUInt32LE(type >>> 0, 16);
    header[20] = format;
    header.writeUInt32LE(bytes.length / (format / 8), 24);
    return this.rawRequest('ChangeProperty', Buffer.concat([header, padded]));
  }

  async getGeometry(window: number): Promise<Geometry> {
    const reply = await this._call<{ xPos: number; yPos: number; width: number; height: number; borderWidth: number }>(
      'GetGeometry',
      [window],
    );
    return { x: reply.xPos, y: reply.yPos, width: reply.width, height: reply.height, borderWidth: reply.borderWidth };
  }

  async translate(source: number, target: number, x: number, y: number): Promise<{ x: number; y: number }> {
    const reply = await this._call<{ destX: number; destY: number }>('TranslateCoordinates', [source, target, x, y]);
    return { x: reply.destX, y: reply.destY };
  }

  async mapState(window: number): Promise<number> {
    const reply = await this._call<{ mapState: number }>('GetWindowAttributes', [window]);
    return reply.mapState;
  }

  async queryTree(window: number): Promise<{ parent: number; children: number[] }> {
    const reply = await this._call<{ parent: number; children: number[] }>('QueryTree', [window]);
    return { parent: reply.parent, children: reply.children };
  }

  async queryPointer(): Promise<PointerState> {
    const reply = await this._call<{ rootX: number; rootY: number; child: number; keyMask: number }>('QueryPointer', [
      this.root,
    ]);
    return { rootX: reply.rootX, rootY: reply.rootY, child: reply.child, mask: reply.keyMask };
  }

  /** Adds to this connection's own event selection on the window (other clients keep theirs). */
  selectInput(window: number, eventMask: number): Promise<void> {
    return this._call('ChangeWindowAttributes', [window, { eventMask }]);
  }

  /** An unmapped input-only window of this connection's own, hearing the events of `eventMask`. */
  async createHelperWindow(eventMask: number): Promise<number> {
    const id = this._client.AllocID();
    const INPUT_ONLY = 2;
    await this._call('CreateWindow', [id, this.root, -1, -1, 1, 1, 0, 0, INPUT_ONLY, 0, { eventMask }]);
    return id;
  }

  /**
   * An unmapped window of this connection's own that other clients' windows can be put in: their
   * maps there are not the window manager's business, and nothing of them reaches the screen.
   */
  async createHoldWindow(eventMask: number): Promise<number> {
    const id = this._client.AllocID();
    const INPUT_OUTPUT = 1;
    const values = { eventMask, overrideRedirect: 1 };
    await this._call('CreateWindow', [id, this.root, 0, 0, 1, 1, 0, 0, INPUT_OUTPUT, 0, values]);
    return id;
  }

  reparentWindow(window: number, parent: number, x: number, y: number): Promise<void> {
    return this._call('ReparentWindow', [window, parent, x, y]);
  }

  mapWindow(window: number): Promise<void> {
    return this._call('MapWindow', [window]);
  }

  unmapWindow(window: number): Promise<void> {
    return this._call('UnmapWindow', [window]);
  }

  configureWindow(window: number, values: ConfigureValues): Promise<void> {
    return this._call('ConfigureWindow', [window, values]);
  }

  /** A 32-bit client message about `window`, sent to the root the way EWMH asks. */
  clientMessage(window: number, type: number, data: number[]): Promise<void> {
    const mask = EventMask.SubstructureRedirect | EventMask.SubstructureNotify;
    return this._call('SendEvent', [
      this.root,
      0,
      mask,
      { name: 'ClientMessage', format: 32, wid: window, message_type: type, data },
    ]);
  }

  /** The synthetic UnmapNotify that tells the window manager a client withdraws its window. */
  sendWithdrawNotice(window: number): Promise<void> {
    const mask = EventMask.SubstructureRedirect | EventMask.SubstructureNotify;
    return this._call('SendEvent', [this.root, 0, mask, { name: 'UnmapNotify', event: this.root, wid: window }]);
  }

  /** The grab status: 0 when this connection got the pointer, 1 when another client holds it. */
  grabPointer(window: number, eventMask: number): Promise<number> {
    return this._call('GrabPointer', [window, 0, eventMask, 1, 1, NONE, NONE, CURRENT_TIME]);
  }

  ungrabPointer(): Promise<void> {
    return this._call('UngrabPointer', [CURRENT_TIME]);
  }

  async queryExtension(name: string): Promise<ExtensionInfo | undefined> {
    const reply = await this._call<{ present: number; majorOpcode: number; firstEvent: number }>('QueryExtension', [
      name,
    ]);
    return reply.present ? { majorOpcode: reply.majorOpcode, firstEvent: reply.firstEvent } : undefined;
  }

  /** A request this library does not encode; `unpack` reads the reply body (after its first 8 bytes). */
  rawRequest<T = void>(name: string, packet: Buffer, unpack?: (body: Buffer, detail: number) => T): Promise<T> {
    const answer = this._settle<T>(name, (callback) => {
      const client = this._client;
      client.seq_num++;
      client.replies[client.seq_num] = [unpack, callback as Callback<unknown>];
      client.pack_stream.put(packet);
      client.pack_stream.submit(unpack !== undefined);
    });
    // A request without a reply is settled by the next reply the server sends.
    if (!unpack) void this._call('GetInputFocus', []).catch(() => undefined);
    return answer;
  }

  /** Reads events of an extension the library does not parse, from the first 32 bytes on the wire. */
  parseEvents(code: number, parse: (raw: Buffer) => Omit<XEvent, 'type' | 'seq'>): void {
    this._client.eventParsers[code] = (type, seq, _extra, _code, raw) => ({ ...parse(raw), type, seq });
  }

  private _call<T = void>(request: string, args: unknown[]): Promise<T> {
    return this._settle<T>(request, (callback) => {
      const method = this._client[request] as (...values: unknown[]) => unknown;
      method.call(this._client, ...args, callback);
    });
  }

  private _settle<T>(request: string, send: (callback: (error: unknown, result: T) => boolean) => void): Promise<T> {
    if (this._isClosed) return Promise.reject(new XRequestError(request, undefined, 'the connection is closed'));
    return new Promise<T>((resolve, reject) => {
      const fail = (error: Error) => {
        this._pending.delete(fail);
        reject(error);
      };
      this._pending.add(fail);
      try {
        send((error, result) => {
          this._pending.delete(fail);
          if (error) {
            const protocol = error as XProtocolError;
            reject(new XRequestError(request, protocol.error, protocol.message || 'refused'));
          } else resolve(result);
          // True tells the library the error was handled, so it is not raised on the client.
          return true;
        });
      } catch (error) {
        fail(new XRequestError(request, undefined, error instanceof Error ? error.message : String(error)));
      }
    });
  }

  private _end(reason: string): void {
    if (this._isClosed) return;
    this._isClosed = true;
    const pending = [...this._pending];
    this._pending.clear();
    for (const fail of pending) fail(new XRequestError('request', undefined, `connection ended: ${reason}`));
    this._closed.fire(reason);
    this._events.clear();
  }
}
