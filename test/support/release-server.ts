// A release feed served on loopback for update tests: routes by path, every request recorded with
// its headers, bodies sent whole or in timed chunks.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { stringify } from 'yaml';

export interface Route {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sends the body in this many pieces, waiting chunkDelayMs between them. */
  chunks?: number;
  chunkDelayMs?: number;
  /** Sends the headers and then nothing more. */
  stall?: boolean;
}

export interface RecordedRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
}

export interface ReleaseServer {
  readonly base: string;
  readonly requests: RecordedRequest[];
  route(path: string, route: Route): void;
  close(): Promise<void>;
}

export async function startReleaseServer(): Promise<ReleaseServer> {
  const routes = new Map<string, Route>();
  const requests: RecordedRequest[] = [];
  const server = http.createServer((request, response) => {
    // The path keeps its query string, and routes match it exactly, so a request for /a?x=1 misses
    // a route set for /a and gets the 404.
    const path = request.url ?? '/';
    requests.push({ path, headers: request.headers });
    const route = routes.get(path) ?? { status: 404, body: 'not found' };
    response.writeHead(route.status ?? 200, route.headers ?? {});
    // Node holds the headers back until the first body write, so they are flushed here. The
    // response then stays open until the client gives up or close() cuts the connection.
    if (route.stall) {
      response.flushHeaders();
      return;
    }
    const body = Buffer.from(route.body ?? '');
    const pieces = route.chunks ?? 1;
    // Rounding up lets the pieces cover the whole body: 10 bytes in 4 chunks gives a size of 3,
    // sent as 3, 3, 3 and 1.
    const size = Math.ceil(body.length / pieces);
    let index = 0;
    const next = (): void => {
      // The response ends one delay after the last piece, so 3 chunks 50 ms apart end at about 150
      // ms.
      if (index >= pieces) {
        response.end();
        return;
      }
      response.write(body.subarray(index * size, (index + 1) * size));
      index += 1;
      setTimeout(next, route.chunkDelayMs ?? 0);
    };
    next();
  });
  // Port 0 has the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    route: (path, route) => routes.set(path, route),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open connections, so a stalled response would keep it from ever
        // finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sha512Base64(data: string | Buffer): string {
  return createHash('sha512').update(data).digest('base64');
}

/** A feed document for one artefact. */
export function feedYaml(release: {
  version: string;
  file: string;
  sha512: string;
  size?: number;
  /**
   * Null or absent notes become a link built from the version.
   */
  releaseNotes?: unknown;
}): string {
  return stringify({
    version: release.version,
    files: [
      { url: release.file, sha512: release.sha512, ...(release.size === undefined ? {} : { size: release.size }) },
    ],
    releaseDate: '2026-01-20T10:00:00.000Z',
    releaseNotes: release.releaseNotes ?? `https://notes.example/${release.version}`,
  });
}
