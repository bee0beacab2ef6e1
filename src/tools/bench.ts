// npm run bench: how much the host costs. Chromium's start to the first paint of a local page with
// and without the host, window creation, the page-event round trip through bridge and shell, and
// the shell's memory; printed as a table. Nothing here is asserted.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createChromiumHost } from '../host/chromium';
import type { HostLogger, SenderPolicy } from '../host/port';
import { launchBrowser } from '../host/chromium/engine/launcher';
import { findBrowser, hasDisplay } from '../host/chromium/engine/locations';
import { ECHO_IN_EVENT, ECHO_OUT_EVENT, writeEchoFixture } from '../host/chromium/tools/echo-bridge';
import { x11Rows } from './bench-x11';

const QUIET_LOG: HostLogger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};
const STARTS = 3;
const WINDOWS = 10;
const ROUND_TRIPS = 500;

const PAGE = '<!doctype html><meta charset="utf-8"><title>bench</title><p style="font:20px sans-serif">Orvex bench</p>';

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const median = (values: number[]) => quantile(values, 0.5);

/** The browser alone, driven as little as possible: start, one page, its first paint. */
async function bareStartToPaint(pageUrl: string, profileDirectory: string): Promise<number> {
  const started = performance.now();
  const browser = await launchBrowser({
    executable: findBrowser(),
    profileDirectory,
    headless: !hasDisplay(),
    switches: [],
    extraArguments: [],
    runningAsRoot: process.getuid?.() === 0,
  });
  try {
    const { targetId } = await browser.connection.browser.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
    });
    const { sessionId } = await browser.connection.browser.send('Target.attachToTarget', { targetId, flatten: true });
    const session = browser.connection.session(sessionId)!;
    const painted = new Promise<void>((resolve) =>
      session.on('Page.lifecycleEvent', ({ name }) => {
        if (name === 'firstPaint' || name === 'firstContentfulPaint') resolve();
      }),
    );
    await session.send('Page.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await session.send('Page.navigate', { url: pageUrl });
    await painted;
    return performance.now() - started;
  } finally {
    browser.kill();
    await browser.exited;
  }
}

async function main(): Promise<void> {
  const fixture = writeEchoFixture(PAGE);
  const pageUrl = pathToFileURL(fixture.page).href;
  const rows: Array<[string, string]> = [];
  try {
    const bare: number[] = [];
    const hosted: number[] = [];
    for (let run = 0; run < STARTS; run++) {
      bare.push(await bareStartToPaint(pageUrl, join(fixture.folder, `bare-${run}`)));
      const started = performance.now();
      const host = await createChromiumHost({
        userDataDirectory: join(fixture.folder, `hosted-${run}`),
        log: QUIET_LOG,
      });
      const window = host.windows.create({ show: false, width: 640, height: 480 });
      await new Promise<void>((resolve) => {
        window.on('ready-to-show', () => resolve());
        void window.page.loadURL(pageUrl);
      });
      hosted.push(performance.now() - started);
      await host.shutdown();
    }
    rows.push(['start to first paint, browser alone (median)', `${median(bare).toFixed(0)} ms`]);
    rows.push(['start to first paint, with the host (median)', `${median(hosted).toFixed(0)} ms`]);
    rows.push(['ratio host / alone', (median(hosted) / median(bare)).toFixed(2)]);

    const host = await createChromiumHost({
      userDataDirectory: join(fixture.folder, 'user-data'),
      bridgeScripts: { 'main.window': fixture.bridge },
      log: QUIET_LOG,
    });
    try {
      await host.whenReady();
      const creations: number[] = [];
      for (let run = 0; run < WINDOWS; run++) {
        const started = performance.now();
        const window = host.windows.create({ show: false, bridge: 'main.window', width: 640, height: 480 });
        await window.page.loadURL(pageUrl);
        creations.push(performance.now() - started);
        window.destroy();
      }
      rows.push([`window creation to loaded page (p50 of ${WINDOWS})`, `${median(creations).toFixed(1)} ms`]);

      const window = host.windows.create({ show: false, bridge: 'main.window', width: 640, height: 480 });
      const fromWindow: SenderPolicy = { name: 'the benchmark page', accepts: (sender) => sender.page === window.page };
      host.messages.on('system.resize', fromWindow, (sender, detail) =>
        sender.page.send('main.performance-track', detail),
      );
      await window.page.loadURL(pageUrl);
      const times = (await window.page.executeJavaScript(`(async () => {
        const times = [];
        for (let i = 0; i < ${ROUND_TRIPS}; i++) {
          const started = performance.now();
          await new Promise((resolve) => {
            addEventListener('${ECHO_IN_EVENT}', resolve, { once: true });
            dispatchEvent(new CustomEvent('${ECHO_OUT_EVENT}', { detail: { i } }));
          });
          times.push(performance.now() - started);
        }
        return times;
      })()`)) as number[] | undefined;
      if (times?.length) {
        rows.push([`page event round trip, p50 of ${times.length}`, `${quantile(times, 0.5).toFixed(2)} ms`]);
        rows.push([`page event round trip, p99 of ${times.length}`, `${quantile(times, 0.99).toFixed(2)} ms`]);
      } else {
        rows.push(['page event round trip', 'failed']);
      }
      host.app.getAppMetrics();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const browserKb = host.app
        .getAppMetrics()
        .filter((metric) => metric.type !== 'Shell')
        .reduce((sum, metric) => sum + metric.memory.workingSetSize, 0);
      rows.push(['shell process memory (resident)', `${(process.memoryUsage.rss() / 2 ** 20).toFixed(1)} MB`]);
      rows.push(['browser processes memory (resident, sum)', `${(browserKb / 1024).toFixed(1)} MB`]);
      rows.push(...(await x11Rows(host, pageUrl, QUIET_LOG)));
    } finally {
      await host.shutdown();
    }
  } finally {
    rmSync(fixture.folder, { recursive: true, force: true });
  }
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
