// The part of the pure-JavaScript X client this layer uses; the package ships no types of its own.
declare module 'x11' {
  import type { EventEmitter } from 'node:events';

  export interface XScreen {
    root: number;
  }

  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
    resource_base: number;
    resource_mask: number;
  }

  /** The library's error object: code, sequence number and the value the server refused. */
  export interface XProtocolError extends Error {
    error: number;
    seq: number;
    badParam: number;
    majorOpcode: number;
    minorOpcode: number;
  }

  export interface XEvent {
    type: number;
    name?: string;
    seq: number;
    wid?: number;
    wid1?: number;
    event?: number;
    parent?: number;
    atom?: number;
    state?: number;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    rawData?: Buffer;
    [field: string]: unknown;
  }

  export type Callback<T> = (error: XProtocolError | null | undefined, result: T) => unknown;

  export interface PackStream {
    put(buffer: Buffer): void;
    submit(expectsReply?: boolean): boolean;
  }

  export interface XClient extends EventEmitter {
    seq_num: number;
    /** The client's atom cache, by name and by value. */
    atoms: Record<string, number>;
    atom_names: Record<number, string>;
    replies: Record<number, [((buffer: Buffer, detail: number) => unknown) | undefined, Callback<unknown>]>;
    pack_stream: PackStream;
    eventParsers: Record<number, (type: number, seq: number, extra: number, code: number, raw: Buffer) => XEvent>;
    AllocID(): number;
    terminate(): void;
    [request: string]: unknown;
  }

  export function createClient(
    options: { display?: string; disableBigRequests?: boolean },
    callback: (error: Error | undefined, display: XDisplay) => void,
  ): XClient;

  const x11: { createClient: typeof createClient };
  export default x11;
}
