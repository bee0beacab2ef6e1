// The contract harness on the in-memory host: the probe bridge runs as the host runs every bridge,
// the test site is the host's simulated network, and a crash is the simulator's.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createMemoryHost, type MemoryHost } from '../../../src/host/memory';
import { toLowerKeys } from '../../../src/shell/navigation/log-safe-url';
import { RecordingLog } from '../../support/recording-log';
import { run } from '../fixtures/probe-bridge';
import type { SiteResponse } from '../fixtures/site';
import { type ContractHarness, pollUntil } from './harness';
import { SITE_HOST } from './chromium-harness';

/**
 * Narrows host to MemoryHost, so that a test holding this type can reach host.sim, which the
 * shared contract does not offer.
 */
export interface MemoryHarness extends ContractHarness {
  readonly host: MemoryHost;
}

export async function createMemoryHarness(): Promise<MemoryHarness> {
  const folder = mkdtempSync(join(tmpdir(), 'orvex-contract-memory-'));
  const appDirectory = join(folder, 'app');
  mkdirSync(join(appDirectory, 'pages'), { recursive: true });
  const host = createMemoryHost({
    appDirectory,
    userDataDirectory: join(folder, 'user-data'),
    bridges: { 'main.window': run },
    runPageScripts: { remote: true, local: true },
    log: new RecordingLog(),
    argv: ['node', 'contract'],
  });
  const unresolvableUrl = 'http://nowhere.invalid/';
  // No name is looked up here, so the failure has to be a route of its own, in place before a
  // scenario can load the address.
  host.sim.network.route(unresolvableUrl, { error: 'ERR_NAME_NOT_RESOLVED' });
  host.sim.ready();
  // Awaited before the harness is handed out, so a scenario starts on a host already told that it
  // is ready.
  await host.sim.flush();
  return {
    host,
    probeBridge: 'main.window',
    // Both schemes answer under the same host name here, while the Chromium harness gives plain
    // HTTP a host of its own. Scenarios should therefore use the returned address and not build
    // one.
    serve(path, response: SiteResponse, scheme = 'https') {
      const url = `${scheme}://${SITE_HOST}${path}`;
      const { status, headers, html } = response;
      const location = headers?.location;
      // A single location header turns the route into a redirect and drops the other headers and
      // the html: status 302 with location '/next' becomes { status: 302, redirect: '/next' }.
      // Without one, the response is passed on as given.
      host.sim.network.route(
        url,
        typeof location === 'string' ? { status, redirect: location } : { status, headers, html },
      );
      return url;
    },
    requests: () =>
      host.sim.network.requests.map((request) => ({ url: request.url, headers: toLowerKeys(request.requestHeaders) })),
    filePage(name, html) {
      const path = join(appDirectory, 'pages', name);
      writeFileSync(path, html);
      return pathToFileURL(path).href;
    },
    unresolvableUrl,
    // Cookies are matched by origin, so scheme and port count but the path does not: one stored
    // for /a is also returned for /b. With no match the result is an empty string.
    cookiesFor: (url) =>
      host.sim.cookies
        .filter((cookie) => new URL(cookie.url).origin === new URL(url).origin)
        .map((cookie) => `${cookie.name}=${cookie.value}`)
        .join('; '),
    // The disposition is derived from the features: 'width=300' asks for a new window, an empty
    // string for a foreground tab.
    openFromPage: async (page, url, features) =>
      void host.sim.openFromPage(page, url, features ? 'new-window' : 'foreground-tab', features),
    crash: (page) => host.sim.crashPage(page, 'crashed'),
    reportedFailures: () => host.sim.errors.map((error) => (error instanceof Error ? error.message : String(error))),
    until: (condition, what) => pollUntil(condition, what),
    async close() {
      host.sim.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
