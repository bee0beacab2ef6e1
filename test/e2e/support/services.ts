// The stand-in services of one region on loopback, over HTTPS, told apart by host name: the tenant's
// web application (which speaks the page-event contract and posts back what it receives) with a
// floating page, the identity service, the login return with its desktop cookie, the account
// selector, the content host with the monitoring runtime, and the monitoring ingest endpoint. The
// browser reaches them through its resolver rules; every request is recorded with its headers.
import { createServer, request as httpsRequest, type Server } from 'node:https';
import {
  createServer as createPlainServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestCertificate } from '../../../src/tools/certificate';
import { INGEST_HOST, RUNTIME_PATH, type RuntimeCall } from './monitoring-runtime';
import { floatingPage, hostilePage, webApplicationPage } from './web-app';

export const REGION_DOMAIN = 'us1.orvex.test';
export const TENANT_HOST = `acme.${REGION_DOMAIN}`;
/** The login return's host: www, or www- and the provider region. */
export const LOGIN_RETURN_HOST = /^www(-[a-z0-9-]+)?\.us1\.orvex\.test$/;
export const IDENTITY_HOST = 'login.us1.veltrona-id.test';
export const ACCOUNTS_HOST = `accounts.${REGION_DOMAIN}`;
export const CONTENT_HOST = 'content.orvex.test';
/** A web-application host that answers in the clear, on a port of its own. */
export const PLAIN_HOST = `plain.${REGION_DOMAIN}`;
/** Someone else's site. */
export const FOREIGN_HOST = 'evil.attacker.test';
export const SERVICE_HOSTS = [
  `*.${REGION_DOMAIN}`,
  `*.us1.veltrona-id.test`,
  CONTENT_HOST,
  INGEST_HOST,
  FOREIGN_HOST,
] as const;
/** Where the plain and the foreign host serve a page that asks the shell for everything at once. */
export const HOSTILE_PATH = '/orvex/hostile';

export const STARTUP_URL = `https://${TENANT_HOST}/orvex`;
export const SESSION_COOKIE = { name: 'orvex_session', value: 'e2e-session' };
/** Where the web application sends a visitor without a session. */
export const AUTHORIZE_URL = `https://${IDENTITY_HOST}/oauth2/authorize?client_id=orvex-desktop&state=st-1&code_challenge=ch-1`;
/** The code the identity service hands back through the application's scheme. */
export const AUTHORIZATION_CODE = 'c0de-123';
/** A page the web application can show in a floating window. */
export const FLOATING_URL = `https://${TENANT_HOST}/orvex/floating/call-controls`;
export const RUNTIME_URL = `https://${CONTENT_HOST}${RUNTIME_PATH}`;
/** Longest the content host holds the runtime back for its condition. */
const RUNTIME_HOLD_MS = 5000;

export interface ServiceOptions {
  signedIn: boolean;
  /** Feature flags the web application hands over with its desktop configuration. */
  features?: Record<string, unknown>;
  /** The account settings the web application hands over, over its defaults. */
  accountSettings?: Record<string, unknown>;
  /** The monitoring runtime the content host serves, held back until the condition holds. */
  runtime?: { script: string; heldUntil?: () => boolean };
  /** How long the web application takes to answer its start address, in ms. */
  startDelayMs?: number;
}

export interface ServiceRequest {
  host: string;
  path: string;
  headers: IncomingHttpHeaders;
  at: number;
}

export interface PageReport {
  event: string;
  detail: unknown;
  at: number;
}

export interface StandInServices {
  readonly port: number;
  /** The port of the plain-HTTP server (the plain host). */
  readonly plainPort: number;
  readonly requests: ServiceRequest[];
  /** What the web application received through page events, in order. */
  readonly reports: PageReport[];
  /** What the monitoring runtime delivered to the ingest endpoint, in the order it was called, without gaps. */
  runtimeCalls(): RuntimeCall[];
  /** Whether the web application serves a visitor without the session cookie. */
  signedIn: boolean;
  requestsTo(host: string, path: string): ServiceRequest[];
  /** What the system browser gets for an address: its status and where it is sent next. */
  browse(url: string): Promise<{ status: number; location: string | undefined }>;
  close(): Promise<void>;
}

function hasSession(headers: IncomingHttpHeaders): boolean {
  return (headers.cookie ?? '').split(/;\s*/).includes(`${SESSION_COOKIE.name}=${SESSION_COOKIE.value}`);
}

function html(body: string, title: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

/** The desktop cookie header: base64 of the cookie record's JSON. */
function desktopCookieHeader(): string {
  const record = { url: `https://${TENANT_HOST}/`, ...SESSION_COOKIE, secure: true, httpOnly: true };
  return Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (!condition() && Date.now() - started < timeoutMs) await new Promise((resolve) => setTimeout(resolve, 20));
}

export async function startServices(certificate: TestCertificate, options: ServiceOptions): Promise<StandInServices> {
  const requests: ServiceRequest[] = [];
  const reports: PageReport[] = [];
  const runtimeCalls: RuntimeCall[] = [];
  const state = { signedIn: options.signedIn };

  const answer = (request: IncomingMessage, response: ServerResponse, body: string): void => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    const path = request.url ?? '/';
    const pathname = path.split('?')[0];
    requests.push({ host, path, headers: request.headers, at: Date.now() });
    const send = (status: number, content: string, headers: Record<string, string> = {}) =>
      response
        .writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers })
        .end(content);

    if ((host === TENANT_HOST || host === PLAIN_HOST || host === FOREIGN_HOST) && pathname === '/__record') {
      try {
        const { event, detail } = JSON.parse(body) as { event: string; detail: unknown };
        reports.push({ event, detail, at: Date.now() });
      } catch {
        // A report the page could not form is no report.
      }
      send(204, '');
      return;
    }
    if ((host === PLAIN_HOST || host === FOREIGN_HOST) && pathname === HOSTILE_PATH) {
      send(200, hostilePage());
      return;
    }
    if (host === TENANT_HOST && (pathname === '/orvex' || pathname === '/orvex/')) {
      const serve = () => send(200, webApplicationPage(options.features, options.accountSettings));
      if (!state.signedIn && !hasSession(request.headers)) send(302, '', { location: AUTHORIZE_URL });
      else if (options.startDelayMs) setTimeout(serve, options.startDelayMs);
      else serve();
      return;
    }
    if (host === TENANT_HOST && path === new URL(FLOATING_URL).pathname) {
      send(200, floatingPage());
      return;
    }
    if (host === CONTENT_HOST && pathname === RUNTIME_PATH && options.runtime) {
      const { script, heldUntil } = options.runtime;
      // Fetched by a local page with a digest check: the answer must allow any origin.
      void until(heldUntil ?? (() => true), RUNTIME_HOLD_MS).then(() =>
        send(200, script, { 'content-type': 'text/javascript', 'access-control-allow-origin': '*' }),
      );
      return;
    }
    if (host === INGEST_HOST) {
      const cors = { 'access-control-allow-origin': '*' };
      if (request.method === 'OPTIONS') {
        send(204, '', {
          ...cors,
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'authorization, content-type',
          'access-control-allow-private-network': 'true',
        });
        return;
      }
      try {
        const call = JSON.parse(body) as Omit<RuntimeCall, 'authorization'>;
        runtimeCalls.push({ ...call, authorization: request.headers.authorization });
      } catch {
        // Not a call of the stand-in runtime.
      }
      send(204, '', cors);
      return;
    }
    if (LOGIN_RETURN_HOST.test(host) && pathname === '/orvex/oauth') {
      // The login return hands the desktop cookie over and goes on to the tenant's application.
      send(200, html(`<script>location.replace(${JSON.stringify(STARTUP_URL)})</script>`, 'Signing in'), {
        'set-desktop-cookie': desktopCookieHeader(),
      });
      return;
    }
    if (host === IDENTITY_HOST && pathname === '/oauth2/authorize') {
      // The user has signed in: back to the desktop application through its own scheme.
      const state = new URL(path, `https://${host}`).searchParams.get('state') ?? '';
      send(302, '', {
        location: `com.veltrona.orvex://oauth/us-east-2?code=${AUTHORIZATION_CODE}&state=${encodeURIComponent(state)}`,
      });
      return;
    }
    if (host === ACCOUNTS_HOST) {
      send(200, html('<h1>Choose your account</h1>', 'Account selector'));
      return;
    }
    send(404, 'not found', { 'content-type': 'text/plain' });
  };

  const receive = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => answer(request, response, Buffer.concat(chunks).toString('utf8')));
  };
  const server: Server = createServer({ key: certificate.key, cert: certificate.cert }, receive);
  const plainServer = createPlainServer(receive);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => plainServer.listen(0, '127.0.0.1', resolve));

  return {
    port: (server.address() as AddressInfo).port,
    plainPort: (plainServer.address() as AddressInfo).port,
    requests,
    reports,
    // Up to the first call still on its way: requests may overtake one another.
    runtimeCalls() {
      const sorted = [...runtimeCalls].sort((a, b) => a.seq - b.seq);
      const gap = sorted.findIndex((call, index) => call.seq !== index);
      return gap === -1 ? sorted : sorted.slice(0, gap);
    },
    get signedIn() {
      return state.signedIn;
    },
    set signedIn(value: boolean) {
      state.signedIn = value;
    },
    requestsTo: (host, path) =>
      requests.filter((request) => request.host === host && request.path.split('?')[0] === path),
    browse(url) {
      const target = new URL(url);
      return new Promise((resolve, reject) => {
        const outgoing = httpsRequest(
          {
            host: '127.0.0.1',
            port: (server.address() as AddressInfo).port,
            servername: target.hostname,
            path: `${target.pathname}${target.search}`,
            headers: { host: target.hostname },
            ca: certificate.cert,
          },
          (response) => {
            response.resume();
            resolve({ status: response.statusCode ?? 0, location: response.headers.location });
          },
        );
        outgoing.once('error', reject);
        outgoing.end();
      });
    },
    async close() {
      for (const each of [server, plainServer]) {
        each.closeAllConnections();
        await new Promise<void>((resolve) => each.close(() => resolve()));
      }
    },
  };
}
