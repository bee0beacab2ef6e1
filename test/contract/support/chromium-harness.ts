// The contract harness on a real Chromium: the injected scripts and the probe bridge are bundled
// into a temporary application folder, the test site is reached through the resolver rules, and a
// crash is the engine's own.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { createChromiumHost, type ChromiumHost, type ChromiumHostOptions } from '../../../src/host/chromium';
import type { HostPage } from '../../../src/host/port';
import { RecordingLog } from '../../support/recording-log';
import { makeCertificate } from '../../../src/tools/certificate';
import { TestSite } from '../fixtures/site';
import { type ContractHarness, pollUntil } from './harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const SITE_HOST = 'app.orvex.test';
/** Where the same site answers in the clear. */
const PLAIN_SITE_HOST = 'plain.orvex.test';

export const skipChromium = process.env.ORVEX_SKIP_CHROMIUM === '1';

const PAGE_BUNDLE = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  logLevel: 'warning',
} as const;

/** Bundles the host's injected scripts and the probe bridge as the build does. */
async function buildTestApp(folder: string): Promise<void> {
  const inject = join(root, 'src', 'host', 'chromium', 'bridge', 'inject');
  await build({
    ...PAGE_BUNDLE,
    entryPoints: [join(inject, 'bridge-runtime.ts'), join(inject, 'main-world.ts'), join(inject, 'desktop-input.ts')],
    outdir: join(folder, 'inject'),
  });
  await build({
    ...PAGE_BUNDLE,
    entryPoints: [join(root, 'test', 'contract', 'fixtures', 'probe-entry.ts')],
    outfile: join(folder, 'bridges', 'probe.js'),
  });
}

export interface ChromiumHarness extends ContractHarness {
  readonly host: ChromiumHost;
  readonly log: RecordingLog;
  readonly site: TestSite;
  readonly folder: string;
}

export async function createChromiumHarness(options: Partial<ChromiumHostOptions> = {}): Promise<ChromiumHarness> {
  const folder = mkdtempSync(join(tmpdir(), 'orvex-contract-'));
  const appDirectory = join(folder, 'app');
  mkdirSync(join(appDirectory, 'pages'), { recursive: true });
  await buildTestApp(appDirectory);
  const certificate = makeCertificate(folder, [SITE_HOST]);
  const site = await TestSite.start(certificate);
  const plainSite = await TestSite.start();
  const log = new RecordingLog();
  let host: ChromiumHost;
  try {
    host = await createChromiumHost({
      headless: true,
      appDirectory,
      userDataDirectory: join(folder, 'user-data'),
      bridgeScripts: { 'main.window': join(appDirectory, 'bridges', 'probe.js') },
      extraArguments: [
        `--host-resolver-rules=MAP ${SITE_HOST} 127.0.0.1:${site.port}, MAP ${PLAIN_SITE_HOST} 127.0.0.1:${plainSite.port}, MAP *.invalid ~NOTFOUND`,
        `--ignore-certificate-errors-spki-list=${certificate.spki}`,
      ],
      log,
      argv: ['node', 'contract'],
      ...options,
    });
  } catch (error) {
    await site.stop();
    await plainSite.stop();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  await host.whenReady();
  return {
    host,
    log,
    site,
    folder,
    probeBridge: 'main.window',
    serve(path, response, scheme = 'https') {
      if (scheme === 'http') {
        plainSite.route(path, response);
        return `http://${PLAIN_SITE_HOST}${path}`;
      }
      site.route(path, response);
      return `https://${SITE_HOST}${path}`;
    },
    requests: () =>
      site.requests.map((request) => ({
        url: `https://${SITE_HOST}${request.path}`,
        headers: Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)])),
      })),
    filePage(name, html) {
      const path = join(appDirectory, 'pages', name);
      writeFileSync(path, html);
      return pathToFileURL(path).href;
    },
    unresolvableUrl: 'http://nowhere.invalid/',
    cookiesFor(url) {
      // What the browser sent with its last request to the address is what its store holds for it.
      const path = new URL(url).pathname;
      return String([...site.requests].reverse().find((request) => request.path === path)?.headers.cookie ?? '');
    },
    async openFromPage(page, url, features) {
      await page.executeJavaScript(`window.open(${JSON.stringify(url)}, '', ${JSON.stringify(features)}); 0`);
    },
    crash(page: HostPage) {
      // The engine's own crash page ends the renderer as a real crash would.
      void page.loadURL('chrome://crash');
    },
    reportedFailures: () =>
      log.lines
        .filter((line) => line.level === 'error')
        .map((line) => `${String(line.message)} ${String(line.details)}`),
    until: (condition, what) => pollUntil(condition, what),
    async close() {
      await host.shutdown();
      await site.stop();
      await plainSite.stop();
      // The browser's helpers may still be writing to the profile for a moment after it ended.
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
