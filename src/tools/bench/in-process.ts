// What the bench measures inside its own process, on a host of its own: window creation beside a bare
// protocol client, the page-event round trip while sampling and desktop activity run, and the CPU of
// one sampling tick beside a worker started for every tick.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ChromiumHost } from '../../host/chromium';
import type { HostLogger, SenderPolicy } from '../../host/port';
import type { LaunchedBrowser } from '../../host/chromium/engine/launcher';
import createPerformanceMonitoring, { type SamplingConfiguration } from '../../shell/helpers/performance-monitoring';
import { createDesktopActivityWindow } from '../../shell/desktop-activity/desktop-activity-window';
import { ECHO_IN_EVENT, ECHO_OUT_EVENT } from '../../host/chromium/tools/echo-bridge';
import { sleep } from './devtools';

export const QUIET: HostLogger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/**
 * The time covers creating the window and loading the page. The window is destroyed after the
 * clock is read, so closing it costs the figure nothing.
 */
export async function hostedWindow(host: ChromiumHost, pageUrl: string): Promise<number> {
  const started = performance.now();
  const window = host.windows.create({ show: false, bridge: 'main.window', width: 640, height: 480 });
  await window.page.loadURL(pageUrl);
  const ms = performance.now() - started;
  window.destroy();
  return ms;
}

/**
 * Does by hand, over the protocol, what a hosted window needs at least: a blank target, a session
 * on it, a navigation and the wait for its load event. This is the floor that hostedWindow is
 * compared with.
 */
export async function bareWindow(browser: LaunchedBrowser, pageUrl: string): Promise<number> {
  const started = performance.now();
  const { connection } = browser;
  const { targetId } = await connection.browser.send('Target.createTarget', { url: 'about:blank', newWindow: true });
  const { sessionId } = await connection.browser.send('Target.attachToTarget', { targetId, flatten: true });
  const session = connection.session(sessionId);
  if (!session) throw new Error('No session on the page');
  // The listener and Page.enable both come before the navigation. Page events are not sent until
  // the domain is enabled, and a fast page could otherwise finish loading before anyone listens.
  const loaded = new Promise<void>((resolve) => session.on('Page.loadEventFired', () => resolve()));
  await session.send('Page.enable');
  await session.send('Page.navigate', { url: pageUrl });
  await loaded;
  const ms = performance.now() - started;
  await connection.browser.trySend('Target.closeTarget', { targetId });
  return ms;
}

/**
 * Opens `count` shown windows at the page, each as it loads, through the host or through the bare
 * client's windows; resolves with their closer.
 */
export async function idleWindows(
  opener: ChromiumHost | LaunchedBrowser,
  pageUrl: string,
  count: number,
): Promise<() => Promise<void>> {
  const closers: Array<() => Promise<unknown>> = [];
  for (let index = 0; index < count; index++) {
    // Of the two types, the host is the one with a `windows` member, which also lets the compiler
    // narrow the type in both branches.
    if ('windows' in opener) {
      const window = opener.windows.create({ show: true, width: 640, height: 480 });
      await window.page.loadURL(pageUrl);
      closers.push(async () => window.destroy());
    } else {
      const { browser } = opener.connection;
      const { targetId } = await browser.send('Target.createTarget', { url: pageUrl, newWindow: true });
      closers.push(() => browser.trySend('Target.closeTarget', { targetId }));
    }
  }
  return async () => {
    await Promise.all(closers.map((close) => close()));
  };
}

const SAMPLING: SamplingConfiguration = {
  getFeature: () => false,
  userId: 'bench',
  desktopPerfTrackingInterval: 500,
} as unknown as SamplingConfiguration;

export interface Background {
  ticks(): number;
  stop(): void;
}

/** Sampling every 500 ms and the desktop-activity window, as the shell runs them. */
export async function startBackground(host: ChromiumHost, withActivity = true): Promise<Background> {
  let ticks = 0;
  const monitoring = {
    measure: () => undefined,
    dispatch: (name: string) => {
      if (name === 'PerformanceTrack#ResourceUsage') ticks += 1;
    },
  };
  const stopSampling = await createPerformanceMonitoring(host, SAMPLING, monitoring, {
    logger: { ...QUIET, flush: () => undefined } as never,
  });
  const stopActivity = withActivity
    ? createDesktopActivityWindow(() => undefined, false, {
        host,
        log: QUIET,
        monitoring: { get: () => ({ report: () => undefined }) },
      })
    : () => undefined;
  return {
    ticks: () => ticks,
    stop: () => {
      stopSampling();
      stopActivity();
    },
  };
}

/**
 * Times the way from the page to the shell and back. The page raises an event, the handler below
 * answers the resulting message to its sender, and the page waits for the event that the answer
 * brings.
 */
export async function roundTrips(host: ChromiumHost, pageUrl: string, count: number): Promise<number[]> {
  const window = host.windows.create({ show: false, bridge: 'main.window', width: 640, height: 480 });
  // Limits the handler to this window's page, so messages from other windows on the same host are
  // not echoed.
  const fromWindow: SenderPolicy = { name: 'the benchmark page', accepts: (sender) => sender.page === window.page };
  const dispose = host.messages.on('system.resize', fromWindow, (sender, detail) =>
    sender.page.send('main.performance-track', detail),
  );
  await window.page.loadURL(pageUrl);
  // Within a trip the listener is added before the event goes out, so the answer cannot be missed.
  // Trips do not overlap, and the 2 ms pause between them lies outside the measured time.
  const times = (await window.page.executeJavaScript(`(async () => {
    const times = [];
    for (let i = 0; i < ${count}; i++) {
      const started = performance.now();
      await new Promise((resolve) => {
        addEventListener('${ECHO_IN_EVENT}', resolve, { once: true });
        dispatchEvent(new CustomEvent('${ECHO_OUT_EVENT}', { detail: { i } }));
      });
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return times;
  })()`)) as number[] | undefined;
  dispose();
  window.destroy();
  return times ?? [];
}

export interface TickCost {
  /** Shell CPU per steady tick, in ms, worker thread included. */
  perTickMs: number;
  /** The longest the event thread was held up while sampling ran, in ms. */
  longestBlockMs: number;
  /** The same, over as long with sampling stopped. */
  idleLongestBlockMs: number;
}

/**
 * Node reports CPU time in microseconds: 1500 user and 500 system make 2 ms.
 */
const cpuMs = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1000;

async function cpuAndBlockOver(ms: number): Promise<{ cpu: number; block: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  const before = process.cpuUsage();
  histogram.enable();
  await sleep(ms);
  histogram.disable();
  // The histogram counts in nanoseconds and its delays include the 1 ms timer interval itself,
  // which is taken off: a maximum of 4,000,000 becomes 4 − 1 = 3 ms.
  return { cpu: cpuMs(process.cpuUsage(before)), block: histogram.max / 1e6 - 1 };
}

/**
 * Takes the process's CPU over an idle window, then over an equally long one with sampling on, and
 * spreads the difference over the ticks seen. With 60 ms busy, 10 ms idle and 10 ticks, a tick
 * costs 5 ms.
 */
export async function tickCost(host: ChromiumHost, windowMs: number): Promise<TickCost> {
  const idle = await cpuAndBlockOver(windowMs);
  const background = await startBackground(host, false);
  // Leaves the start of the sampling out of the busy window, so the figure describes steady ticks.
  // Ticks from this second are subtracted through `first`.
  await sleep(1000);
  const first = background.ticks();
  const busy = await cpuAndBlockOver(windowMs);
  const ticks = background.ticks() - first;
  background.stop();
  return {
    perTickMs: (busy.cpu - idle.cpu) / Math.max(1, ticks),
    longestBlockMs: busy.block,
    idleLongestBlockMs: idle.block,
  };
}

/** One worker started, its reader loaded, one network reading, the worker ended: the cost per tick before. */
export async function freshWorkerTick(appDirectory: string): Promise<number> {
  // Read before the worker exists and again after terminate has finished, so starting and ending
  // the thread are part of the cost. process.cpuUsage covers the threads of the process, the
  // worker's included.
  const before = process.cpuUsage();
  const worker = new Worker(join(appDirectory, 'si.worker.js'));
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
    worker.postMessage({ id: 1, task: 'networkStats' });
  });
  await worker.terminate();
  return cpuMs(process.cpuUsage(before));
}

export const fileUrl = (path: string) => pathToFileURL(path).href;
