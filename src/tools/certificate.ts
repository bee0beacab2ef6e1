// A throw-away certificate for stand-in services on loopback (the tests' and the bench's), made with
// openssl for this run only. The browser is told to trust exactly this key (by its SPKI digest), not to
// ignore certificate errors at large.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TestCertificate {
  key: string;
  cert: string;
  /** base64 SHA-256 of the certificate's SubjectPublicKeyInfo, for --ignore-certificate-errors-spki-list. */
  spki: string;
}

export function makeCertificate(folder: string, hostNames: readonly string[]): TestCertificate {
  const keyPath = join(folder, 'key.pem');
  const certPath = join(folder, 'cert.pem');
  const run = (args: string[]) => {
    try {
      execFileSync('openssl', args, { stdio: 'ignore' });
    } catch (error) {
      throw new Error(`openssl could not make the test certificate: ${(error as Error).message}`);
    }
  };
  run([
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
    '/CN=Orvex loopback stand-in',
    '-addext',
    `subjectAltName=${hostNames.map((name) => `DNS:${name}`).join(',')}`,
    '-keyout',
    keyPath,
    '-out',
    certPath,
  ]);
  const cert = readFileSync(certPath, 'utf8');
  const spkiDer = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return { key: readFileSync(keyPath, 'utf8'), cert, spki: createHash('sha256').update(spkiDer).digest('base64') };
}
