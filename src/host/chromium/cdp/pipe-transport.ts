// The browser's debugging pipe: we write to its fd 3 and read its fd 4; each message ends with a NUL.
import type { Readable, Writable } from 'node:stream';
import type { Disposer } from '../../port';
import { Emitter } from '../../common/emitter';
import type { Transport } from './connection';

export class PipeTransport implements Transport {
  private readonly _messages = new Emitter<[string]>({ name: 'pipe message' });
  private readonly _closes = new Emitter({ name: 'pipe close' });
  /**
   * Bytes of the message whose NUL has not arrived yet, in arrival order.
   */
  private _chunks: Buffer[] = [];
  private _closed = false;

  constructor(
    private readonly _toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this._read(chunk));
    fromBrowser.on('close', () => this._close());
    // Either stream failing counts as a close; with no `error` listener Node would throw the error
    // instead.
    fromBrowser.on('error', () => this._close());
    _toBrowser.on('error', () => this._close());
  }

  send(message: string): void {
    if (this._closed) throw new Error('the pipe is closed');
    this._toBrowser.write(message);
    this._toBrowser.write('\0');
  }

  onMessage(listener: (message: string) => void): Disposer {
    return this._messages.event(listener);
  }

  onClose(listener: () => void): Disposer {
    return this._closes.event(listener);
  }

  /**
   * Ends the writing side, letting queued messages go out, then tells the listeners without
   * waiting for the stream.
   */
  close(): void {
    this._toBrowser.end();
    this._close();
  }

  private _read(chunk: Buffer): void {
    let start = 0;
    // For `{"a":1}`, a NUL and `{"b":`, the NUL is at 7: bytes 0 to 6 form a message, `start`
    // becomes 8 and the last five bytes are kept.
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this._chunks.push(chunk.subarray(start, end));
      // Decoded only when complete, so a character split between chunks stays intact.
      const message = Buffer.concat(this._chunks).toString('utf8');
      this._chunks = [];
      start = end + 1;
      this._messages.fire(message);
    }
    if (start < chunk.length) this._chunks.push(chunk.subarray(start));
  }

  /**
   * Several stream events can lead here; only the first notifies.
   */
  private _close(): void {
    if (this._closed) return;
    this._closed = true;
    this._closes.fire();
  }
}
