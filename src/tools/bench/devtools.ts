// The paint timing of a page, read the same way whoever drives the browser: the page's own record of
// its first contentful paint, as a wall-clock time. A browser started with --remote-debugging-port is
// reached through the port file it writes into its profile.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CdpConnection, type CdpSession, type Transport } from '../../host/chromium/cdp/connection';

interface SocketLike {
  send(data: string): void;
  close(): void;
  addEventListener(event: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(event: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(event: string, listener: (...args: never[]) => void): void;
}

type SocketConstructor = new (url: string) => SocketLike;

/** Node 20 has the client behind --experimental-websocket, which the bench script passes. */
function socketClass(): SocketConstructor {
  const constructor = (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (!constructor) throw new Error('No WebSocket client: run node with --experimental-websocket');
  return constructor;
}

async function openSocket(url: string): Promise<Transport> {
  const socket = new (socketClass())(url);
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve());
    socket.addEventListener('error', () => reject(new Error(`Cannot reach ${url}`)));
  });
  return {
    send: (message) => socket.send(message),
    onMessage(listener) {
      const relay = (event: { data: unknown }) => listener(String(event.data));
      socket.addEventListener('message', relay);
      return () => socket.removeEventListener('message', relay);
    },
    onClose(listener) {
      socket.addEventListener('close', listener);
      return () => socket.removeEventListener('close', listener);
    },
    close: () => socket.close(),
  };
}

export const PAINT_SCRIPT = `new Promise((resolve) => {
  const done = (entry) => resolve(performance.timeOrigin + entry.startTime);
  const found = performance.getEntriesByName('first-contentful-paint')[0];
  if (found) return done(found);
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) { observer.disconnect(); done(entry); }
  }).observe({ type: 'paint', buffered: true });
})`;

/**
 * The wall-clock time, in ms since the epoch, of the first contentful paint of the page at the address
 * ending so. A new target starts on about:blank, whose context goes when the page commits: until the
 * page is there, the question is asked again.
 */
export async function paintTime(session: CdpSession, urlEnd: string): Promise<number> {
  const expression = `location.href.endsWith(${JSON.stringify(urlEnd)}) ? ${PAINT_SCRIPT} : null`;
  return until(`the paint of …${urlEnd}`, async () => {
    const answer = await session
      .send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      .catch(() => undefined);
    const value: unknown = answer?.exceptionDetails ? undefined : answer?.result.value;
    return typeof value === 'number' ? value : undefined;
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, ms = 20000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value !== undefined) return value;
    await sleep(5);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** A browser reached over its debugging port: its own session, and sessions on its pages. */
export class PortClient {
  private constructor(
    private readonly _port: number,
    readonly connection: CdpConnection,
  ) {}

  static async connect(profileDirectory: string): Promise<PortClient> {
    const file = join(profileDirectory, 'DevToolsActivePort');
    const [port, path] = await until('the debugging port', () => {
      if (!existsSync(file)) return undefined;
      const lines = readFileSync(file, 'utf8').split('\n');
      return lines.length >= 2 && lines[1] ? lines : undefined;
    });
    return new PortClient(Number(port), new CdpConnection(await openSocket(`ws://127.0.0.1:${port}${path}`)));
  }

  /** A session on the first page whose address ends so. */
  async pageSession(urlEnd: string): Promise<CdpSession> {
    const targetId = await until(`a page at …${urlEnd}`, async () => {
      const { targetInfos } = await this.connection.browser.send('Target.getTargets');
      return targetInfos.find((target) => target.type === 'page' && target.url.endsWith(urlEnd))?.targetId;
    });
    const { sessionId } = await this.connection.browser.send('Target.attachToTarget', { targetId, flatten: true });
    const session = this.connection.session(sessionId);
    if (!session) throw new Error('No session on the page');
    return session;
  }

  async closeBrowser(): Promise<void> {
    await this.connection.browser.trySend('Browser.close', { timeoutMs: 5000 });
    this.connection.close();
  }

  get port(): number {
    return this._port;
  }
}
