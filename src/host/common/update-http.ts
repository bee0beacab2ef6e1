// GET requests of the update client: allowed schemes only, a bounded number of redirects, the
// client's headers on the hops to the feed's own origin only, and an inactivity time-out on every request.
import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';

export const MAX_REDIRECTS = 5;

export interface RequestPolicy {
  headers: Readonly<Record<string, string>>;
  /**
   * The feed's own origin: the headers identify the user and tenant, so a redirect or a file address
   * on any other origin is requested without them.
   */
  headersOrigin: string;
  /** Milliseconds without any traffic after which a request is given up. */
  timeoutMs: number;
  /**
   * Schemes with their colon. "http:" is honoured for loopback hosts only, so that tests can serve a
   * feed locally while no setting can send an update over plain HTTP across the network.
   */
  allowedProtocols: readonly string[];
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isAllowedUrl(url: URL, allowedProtocols: readonly string[]): boolean {
  if (!allowedProtocols.includes(url.protocol)) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** Parses an address and checks its scheme; throws a clear error otherwise. */
export function checkedUrl(address: string, policy: RequestPolicy, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new Error(`Invalid update address: ${address}`);
  }
  if (!isAllowedUrl(url, policy.allowedProtocols)) {
    throw new Error(`Update address refused, its scheme or host is not allowed: ${url.origin}`);
  }
  return url;
}

/** The response of a successful GET, after following redirects; the caller consumes its body. */
export async function openResponse(
  start: URL,
  policy: RequestPolicy,
): Promise<{ url: URL; response: IncomingMessage }> {
  let url = start;
  for (let hop = 0; ; hop += 1) {
    const response = await get(url, policy);
    const status = response.statusCode ?? 0;
    if (status >= 200 && status < 300) return { url, response };
    response.resume();
    const location = response.headers.location;
    if (status >= 300 && status < 400 && typeof location === 'string') {
      if (hop >= MAX_REDIRECTS) throw new Error(`Too many redirects (more than ${MAX_REDIRECTS}) from ${start.href}`);
      url = checkedUrl(location, policy, url);
      continue;
    }
    throw new Error(`Update request failed with status ${status}: ${url.href}`);
  }
}

/** The whole body as text, refused beyond maxBytes. */
export async function readText(response: IncomingMessage, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response) {
    const buffer = chunk as Buffer;
    length += buffer.length;
    if (length > maxBytes) {
      response.destroy();
      throw new Error(`The update feed is larger than ${maxBytes} bytes`);
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function get(url: URL, policy: RequestPolicy): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const transport = url.protocol === 'https:' ? https : http;
    // A fresh connection per request: nothing lingers after the client is done.
    let response: IncomingMessage | undefined;
    const headers = url.origin === policy.headersOrigin ? { ...policy.headers } : {};
    const request = transport.get(url, { headers, agent: false }, (received) => {
      response = received;
      resolve(received);
    });
    // The socket's inactivity covers the body too; the body's reader then sees this error, not "aborted".
    request.setTimeout(policy.timeoutMs, () => {
      const error = new Error(`Update request timed out after ${policy.timeoutMs} ms: ${url.href}`);
      response?.destroy(error);
      request.destroy(error);
    });
    request.on('error', reject);
  });
}
