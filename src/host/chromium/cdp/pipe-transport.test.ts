/*
 * Checks message framing and closing over in-memory streams. Emitting `data`, `close` and `error`
 * by hand fixes the chunk boundaries and makes delivery synchronous.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PipeTransport } from './pipe-transport';

describe('PipeTransport', () => {
  it('splits the stream at NUL bytes, whatever the chunking, and ends each message it sends with one', () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const transport = new PipeTransport(toBrowser, fromBrowser);
    const messages: string[] = [];
    transport.onMessage((message) => messages.push(message));
    // The second message is cut after its colon and must wait for the next chunk.
    fromBrowser.emit('data', Buffer.from('{"a":1}\0{"b":'));
    fromBrowser.emit('data', Buffer.from('2}\0'));
    // The unfinished `{"d"` has no NUL and so is not delivered.
    fromBrowser.emit('data', Buffer.from('{"c":"é"}\0{"d"'));
    expect(messages).toEqual(['{"a":1}', '{"b":2}', '{"c":"é"}']);
    transport.send('{"id":1}');
    expect(toBrowser.read()?.toString()).toBe('{"id":1}\0');
  });

  it('tells once that the pipe closed and refuses to send after', () => {
    const fromBrowser = new PassThrough();
    const transport = new PipeTransport(new PassThrough(), fromBrowser);
    let closed = 0;
    transport.onClose(() => closed++);
    fromBrowser.emit('close');
    // An error after the close must not notify the listener again.
    fromBrowser.emit('error', new Error('gone'));
    expect(closed).toBe(1);
    expect(() => transport.send('{}')).toThrow('closed');
  });
});
