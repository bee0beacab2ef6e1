// A stand-in for the web application, for the idle figure: every address under the deployment's
// domain answers one still page that never subscribes to desktop activity. It is served over TLS with
// a certificate made for this run, which the browser is told to trust by its key alone.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const DOMAIN = 'orvex.example';
const PAGE = '<!doctype html><meta charset="utf-8"><title>Orvex</title><p>Signed in</p>';

export interface StandIn {
  /** The browser arguments that send the domain here and trust the certificate. */
  browserArguments: string[];
  close(): Promise<void>;
}

export async function startWebAppStandIn(folder: string): Promise<StandIn> {
  const keyPath = join(folder, 'stand-in-key.pem');
  const certPath = join(folder, 'stand-in-cert.pem');
  // The options are fixed: nothing from outside reaches this command line.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=Orvex bench stand-in',
      '-addext',
      `subjectAltName=DNS:*.${DOMAIN},DNS:*.us1.${DOMAIN}`,
      '-keyout',
      keyPath,
      '-out',
      certPath,
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certPath, 'utf8');
  const spki = createHash('sha256')
    .update(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const server: Server = createServer({ key: readFileSync(keyPath, 'utf8'), cert }, (_request, response) => {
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
