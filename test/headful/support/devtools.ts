// The test's own line into one page of the shell's browser, for what a user cannot do with keys and
// pointer: the web application's own requests and the network going down. The browser listens on a
// loopback port it picks itself (named in DevToolsActivePort); Node 20 has no WebSocket client, so
// this speaks the few frames the DevTools endpoint needs: masked text out, text and close in.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { get, request } from 'node:http';
import type { Socket } from 'node:net';

export interface DevToolsPage {
  readonly url: string;
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** The value of an expression in the page; a thrown exception rejects. */
  evaluate(expression: string): Promise<unknown>;
  close(): void;
}

interface Target {
  type: string;
  url: string;
  webSocketDebuggerUrl?: string;
}

/** The port the browser of this profile listens on, once it has written it. */
export function devToolsPort(profileDirectory: string): number | undefined {
  // A missing or unreadable file means the browser is not listening yet, so it gives undefined,
  // not an error, and the caller can poll. The port is on the first line: a file starting with
  // "41235" gives 41235, while an empty one turns into Number('') = 0 and is refused by the port >
  // 0 test.
  try {
    const port = Number(readFileSync(`${profileDirectory}/DevToolsActivePort`, 'utf8').split('\n')[0]);
    return Number.isInteger(port) && port > 0 ? port : undefined;
  } catch {
    return undefined;
  }
}

export function pageTargets(port: number): Promise<Target[]> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/json/list' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        // A throw inside this listener would not reach the promise, so a parse failure is turned
        // into a rejection by hand.
        try {
          resolve((JSON.parse(body) as Target[]).filter((target) => target.type === 'page'));
        } catch (error) {
          reject(new Error(`the browser's target list is not JSON: ${(error as Error).message}`));
        }
      });
    }).once('error', reject);
  });
}

/**
 * Builds one unfragmented text frame. A WebSocket client must mask what it sends, so a fresh
 * four-byte key goes before the payload and each byte is XORed with the key byte at its index
 * modulo 4.
 */
function frame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const { length } = payload;
  // Number of extra length bytes, counted on the UTF-8 bytes and not on characters: 125 needs
  // none, 126 to 65535 need two, more needs eight. A payload of 300 bytes puts 126 in the second
  // header byte and 300 in the two after it.
  const size = length < 126 ? 0 : length < 65536 ? 2 : 8;
  const header = Buffer.alloc(2 + size);
  header[0] = 0x81;
  header[1] = 0x80 | (size === 0 ? length : size === 2 ? 126 : 127);
  if (size === 2) header.writeUInt16BE(length, 2);
  if (size === 8) header.writeBigUInt64BE(BigInt(length), 2);
  const mask = randomBytes(4);
  return Buffer.concat([header, mask, payload.map((byte, index) => byte ^ mask[index % 4])]);
}

/** Splits whole frames off the buffer; answers the finished texts and what is left over. */
function readFrames(buffer: Buffer, partial: Buffer[]): { texts: string[]; rest: Buffer; closed: boolean } {
  const texts: string[] = [];
  let closed = false;
  for (;;) {
    if (buffer.length < 2) break;
    const final = (buffer[0] & 0x80) !== 0;
    const opcode = buffer[0] & 0x0f;
    // Server frames come unmasked, so the mask bit is dropped and no key is looked for between the
    // length and the payload.
    let length = buffer[1] & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (buffer.length < 4) break;
      length = buffer.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (buffer.length < 10) break;
      length = Number(buffer.readBigUInt64BE(2));
      offset = 10;
    }
    // An incomplete frame stays in the buffer untouched, header included, and is parsed again from
    // its start when more bytes have come.
    if (buffer.length < offset + length) break;
    const payload = buffer.subarray(offset, offset + length);
    buffer = buffer.subarray(offset + length);
    if (opcode === 0x8) closed = true;
    // Control frames may arrive between the fragments of a text, so they are skipped without
    // touching what has been gathered.
    if (opcode !== 0x1 && opcode !== 0x0) continue;
    partial.push(payload);
    // Decoding waits for the last fragment because a multi-byte character may be split between
    // two. splice(0) empties the caller's array in place, ready for the next text; an unfinished
    // one stays there for the next call.
    if (final) texts.push(Buffer.concat(partial.splice(0)).toString('utf8'));
  }
  return { texts, rest: buffer, closed };
}

function upgrade(address: string): Promise<{ socket: Socket; head: Buffer }> {
  const { hostname, port, pathname } = new URL(address);
  return new Promise((resolve, reject) => {
    const outgoing = request({
      host: hostname,
      port,
      path: pathname,
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-key': randomBytes(16).toString('base64'),
        'sec-websocket-version': '13',
      },
    });
    // head holds bytes that arrived together with the upgrade answer; they belong to the first
    // frames and must go before later chunks.
    outgoing.once('upgrade', (_response, socket, head) => resolve({ socket, head }));
    outgoing.once('response', (response) => reject(new Error(`the page's endpoint answered ${response.statusCode}`)));
    outgoing.once('error', reject);
    outgoing.end();
  });
}

/** Connects to the first page whose address matches. */
export async function connectPage(port: number, address: RegExp): Promise<DevToolsPage> {
  const target = (await pageTargets(port)).find((candidate) => address.test(candidate.url));
  if (!target?.webSocketDebuggerUrl) throw new Error(`no page of the browser is at ${String(address)}`);
  const { socket, head } = await upgrade(target.webSocketDebuggerUrl);
  // Commands awaiting their reply, by id; replies are matched by that id and not by order.
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const partial: Buffer[] = [];
  let buffered = head;
  let nextId = 1;
  const failAll = (reason: string) => {
    for (const { reject } of pending.values()) reject(new Error(reason));
    pending.clear();
  };
  socket.on('data', (chunk: Buffer) => {
    const { texts, rest, closed } = readFrames(Buffer.concat([buffered, chunk]), partial);
    buffered = rest;
    for (const text of texts) {
      const message = JSON.parse(text) as { id?: number; result?: unknown; error?: { message: string } };
      // Messages without an id are events rather than replies, and are dropped.
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id!);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result);
    }
    // Destroying the socket raises its close event, which rejects whatever is still pending.
    if (closed) socket.destroy();
  });
  socket.on('close', () => failAll('the page closed its DevTools connection'));
  // Without a listener, an error event would be thrown and end the test process; the close that
  // follows it rejects the pending commands.
  socket.on('error', () => undefined);

  const send = (method: string, params: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve, reject) => {
      // Once the close event has passed, nothing would settle a newly registered command, so it is
      // refused here.
      if (socket.destroyed) return reject(new Error(`${method}: the DevTools connection is closed`));
      const id = nextId++;
      pending.set(id, { resolve, reject });
      socket.write(frame(JSON.stringify({ id, method, params })));
    });
  return {
    url: target.url,
    send,
    async evaluate(expression) {
      const reply = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
        result: { value?: unknown };
        exceptionDetails?: { exception?: { description?: string }; text: string };
      };
      // An exception in the page still comes back as a successful reply, so it has to be looked
      // for here, apart from the protocol errors handled on the socket.
      if (reply.exceptionDetails)
        throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
      return reply.result.value;
    },
    close: () => socket.destroy(),
  };
}
