// A stand-in for the web application, for the idle figure: every address under the deployment's
// domain answers one still page that never subscribes to desktop activity. It is served over TLS with
// a certificate made for this run, which the browser is told to trust by its key alone.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { makeCertificate } from '../certificate';

const DOMAIN = 'orvex.example';
const PAGE = '<!doctype html><meta charset="utf-8"><title>Orvex</title><p>Signed in</p>';

export interface StandIn {
  /** The browser arguments that send the domain here and trust the certificate. */
  browserArguments: string[];
  close(): Promise<void>;
}

export async function startWebAppStandIn(folder: string): Promise<StandIn> {
  const { key, cert, spki } = makeCertificate(folder, [`*.${DOMAIN}`, `*.us1.${DOMAIN}`]);
  const server: Server = createServer({ key, cert }, (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    browserArguments: [
      `--host-resolver-rules=MAP *.${DOMAIN} 127.0.0.1:${port}`,
      `--ignore-certificate-errors-spki-list=${spki}`,
    ],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
