// What points a shell, in this process or in one of its own, at the stand-in services: the deployment
// settings with the services' domains, the browser switches that route their hosts to loopback and
// trust this run's key only, and a build of the shell in a folder of its own.
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Deployment } from '../../../src/shared/constants/deployment';
import type { TestCertificate } from '../../../src/tools/certificate';
import { PLAIN_HOST, SERVICE_HOSTS } from './services';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

const TEST_DOMAINS = (suffix: string, path = '') =>
  Object.freeze({
    US1: `.us1.${suffix}${path}`,
    EU1: `.eu1.${suffix}${path}`,
    CA1: `.ca1.${suffix}${path}`,
    AP1: `.ap1.${suffix}${path}`,
    UK1: `.uk1.${suffix}${path}`,
  });

/** The deployment settings that point the shell at the stand-in services. */
export const TEST_DEPLOYMENT: Partial<Deployment> = Object.freeze({
  orvexDomains: TEST_DOMAINS('orvex.test', '/orvex'),
  veltronaIdDomains: TEST_DOMAINS('veltrona-id.test'),
  authorizedPopupDomains: TEST_DOMAINS('veltrona-apps.test'),
  accountSelectorUrl: 'https://accounts.us1.orvex.test/orvex/account-selector',
  contentHost: 'https://content.orvex.test',
  supportHost: 'https://support.orvex.test',
});

/** The browser switches that send the service hosts to the stand-ins (or nowhere) and trust their key only. */
export function serviceSwitches(certificate: TestCertificate, port: number | undefined, plainPort?: number): string[] {
  const rules =
    port === undefined
      ? 'MAP * ~NOTFOUND'
      : [
          ...(plainPort === undefined ? [] : [`MAP ${PLAIN_HOST} 127.0.0.1:${plainPort}`]),
          ...SERVICE_HOSTS.map((name) => `MAP ${name} 127.0.0.1:${port}`),
        ].join(', ');
  return [`--host-resolver-rules=${rules}`, `--ignore-certificate-errors-spki-list=${certificate.spki}`];
}

export async function buildShell(folder: string): Promise<void> {
  await promisify(execFile)(process.execPath, [join(root, 'scripts', 'build.mjs')], {
    env: { ...process.env, ORVEX_BUILD_DIR: folder },
    cwd: root,
  });
}
