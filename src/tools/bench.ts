// npm run bench: what the shell costs beside the browser alone, each figure next to its reference in
// the same run, from paired rounds, as min / median / p90. Nothing here is asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createChromiumHost, type ChromiumHost } from '../host/chromium';
import { launchBrowser, type LaunchedBrowser } from '../host/chromium/engine/launcher';
import { findBrowser, hasDisplay } from '../host/chromium/engine/locations';
import { writeEchoFixture } from '../host/chromium/tools/echo-bridge';
import { floodRows } from './floods';
import { x11Rows } from './bench-x11';
import { quantile, summarize, pairedRow, printTable, spread, type Row } from './bench/stats';
import {
  aloneStartToPaint,
  MACHINE_ONLY_VARIABLES,
  nodeStart,
  shellStartToPaint,
  startShell,
  switchDifference,
  userEnvironment,
} from './bench/starts';
import { commandLine, processTree, treeCpuShare, treePssMb } from './bench/processes';
import { sleep } from './bench/devtools';
import { startWebAppStandIn } from './bench/web-app-stand-in';
import {
  bareWindow,
  fileUrl,
  freshWorkerTick,
  hostedWindow,
  idleWindows,
  QUIET,
  roundTrips,
  startBackground,
  tickCost,
} from './bench/in-process';

/**
 * An unset or non-numeric variable gives NaN and so the default, and so does 0, because both are
 * falsy.
 */
const START_ROUNDS = Number(process.env.BENCH_START_ROUNDS) || 10;
const WINDOW_ROUNDS = 20;
const IDLE_WINDOWS = 20;
const ROUND_TRIPS = 500;
const IDLE_MS = Number(process.env.BENCH_IDLE_MS) || 30000;
const SETTLE_MS = 5000;
const TICK_WINDOW_MS = 5000;
const STAND_IN_URL = 'https://acme.us1.orvex.example/orvex';

const PAGE = '<!doctype html><meta charset="utf-8"><title>bench</title><p style="font:20px sans-serif">Orvex bench</p>';

/**
 * Measures shell and lone browser in pairs: in a round both get a new profile, are started on it
 * once, then started on it again. With the default 10 rounds that makes 40 starts per mode, and a
 * slow spell of the machine tends to hit both sides of a pair.
 */
async function starts(appDirectory: string, folder: string, rows: Row[], notes: string[]): Promise<void> {
  // On a display the shell starts headful as a user's does, and headless as well, beside the browser
  // alone in the same mode.
  for (const headless of hasDisplay() ? [false, true] : [true]) {
    const mode = headless ? 'headless' : 'headful';
    const shell = { first: [] as number[], second: [] as number[] };
    const alone = { first: [] as number[], second: [] as number[] };
    for (let round = 0; round < START_ROUNDS; round++) {
      // Mode and round are part of the folder names, so "first" finds no profile from an earlier
      // round, while "second" finds what "first" left behind.
      const shellData = join(folder, `shell-${mode}-${round}`);
      const aloneProfile = join(folder, `alone-${mode}-${round}`);
      // Which side goes first alternates, so neither always finds the disk cache warmer.
      const pair = async (which: 'first' | 'second') => {
        const runShell = async () => shellStartToPaint(appDirectory, shellData, headless);
        const runAlone = async () => aloneStartToPaint(appDirectory, aloneProfile, headless);
        // In even rounds the array awaits the shell and then the lone browser. In odd rounds s
        // stays undefined, the lone browser runs here, and the shell follows on the next line.
        const [s, a] = round % 2 === 0 ? [await runShell(), await runAlone()] : [undefined, await runAlone()];
        const shellRun = s ?? (await runShell());
        shell[which].push(shellRun.ms);
        alone[which].push(a.ms);
        // Compared once per mode, as the switches are a matter of the mode and not of the round.
        if (round === 0 && which === 'first') {
          const difference = switchDifference(shellRun.browserArguments, a.browserArguments);
          notes.push(
            `browser switches ${mode}, shell vs alone: ${difference.length ? difference.join(' ') : 'the same'}`,
          );
        }
      };
      await pair('first');
      await pair('second');
    }
    for (const which of ['first', 'second'] as const) {
      const name = `shell start → launcher paint, ${which} start, ${mode}`;
      rows.push(pairedRow(name, summarize(shell[which]), summarize(alone[which]), 'ms'));
    }
  }
  // Shows what variables found on this machine add to a plain node start. When none of them is set
  // there is nothing to compare, and the row and its note are left out.
  const present = MACHINE_ONLY_VARIABLES.filter((name) => process.env[name] !== undefined);
  if (present.length) {
    const withThem: number[] = [];
    const without: number[] = [];
    for (let round = 0; round < START_ROUNDS; round++) {
      withThem.push(await nodeStart(process.env));
      without.push(await nodeStart(userEnvironment()));
    }
    rows.push(pairedRow(`node's own start, with ${present.join(', ')}`, summarize(withThem), summarize(without), 'ms'));
    notes.push(`the shell starts without ${present.join(', ')}, set on this machine but not on a user's desktop`);
  }
}

/**
 * Runs its measurements one after another on a single host and a single bare browser, because two
 * at once would show up in each other's figures. The background work is started for the busy round
 * trips and stopped again before the tick is measured.
 */
async function inProcess(appDirectory: string, folder: string, rows: Row[], notes: string[]): Promise<void> {
  const fixture = writeEchoFixture(PAGE);
  const pageUrl = fileUrl(fixture.page);
  // The profile folder's name matters beyond this call: hostBrowserPid finds the browser process
  // by looking for this same path in command lines.
  const host = await createChromiumHost({
    userDataDirectory: join(folder, 'host'),
    appDirectory,
    bridgeScripts: { 'main.window': fixture.bridge },
    log: QUIET,
  });
  const bare = await launchBrowser({
    executable: findBrowser(),
    profileDirectory: join(folder, 'bare'),
    headless: !hasDisplay(),
    switches: [],
    extraArguments: [],
    runningAsRoot: process.getuid?.() === 0,
  });
  try {
    await host.whenReady();
    const hosted: number[] = [];
    const direct: number[] = [];
    // The two sides alternate within a round, so a drift in the machine's load spreads over both
    // lists.
    for (let round = 0; round < WINDOW_ROUNDS; round++) {
      hosted.push(await hostedWindow(host, pageUrl));
      direct.push(await bareWindow(bare, pageUrl));
    }
    rows.push(pairedRow('window creation → loaded page', summarize(hosted), summarize(direct), 'ms', 1));

    // The array's elements are awaited in order, so the host's idle windows are closed again
    // before those of the bare client open. A share is a fraction of one core: 0.0123 is printed
    // as 1.23 %.
    const [hostShare, bareShare] = [
      await idleWindowsShare(host, hostBrowserPid(folder), pageUrl),
      await idleWindowsShare(bare, bare.process.pid ?? 0, pageUrl),
    ];
    rows.push([
      `${IDLE_WINDOWS} idle windows over ${IDLE_MS / 1000} s, browser CPU`,
      `${(hostShare * 100).toFixed(2)} % of a core`,
      `${(bareShare * 100).toFixed(2)} % (bare client's windows)`,
      (hostShare / bareShare).toFixed(2),
    ]);

    // The quiet figures must be taken before startBackground, as they are the reference for the
    // busy ones. The second of sleep lets the background work get under way first.
    const quiet = await roundTrips(host, pageUrl, ROUND_TRIPS);
    const background = await startBackground(host);
    await sleep(1000);
    const busy = await roundTrips(host, pageUrl, ROUND_TRIPS);
    background.stop();
    // The median shows the usual cost and p99 the rare slow trip. The last column divides busy by
    // quiet, so 1.00 means the background work costs nothing noticeable.
    for (const q of [0.5, 0.99]) {
      rows.push([
        `page event round trip p${q * 100}, sampling + desktop activity on (n=${busy.length})`,
        `${quantile(busy, q).toFixed(2)} ms`,
        `${quantile(quiet, q).toFixed(2)} ms (same, all off)`,
        (quantile(busy, q) / quantile(quiet, q)).toFixed(2),
      ]);
    }

    const tick = await tickCost(host, TICK_WINDOW_MS);
    const fresh: number[] = [];
    // Awaited one by one, since freshWorkerTick reads the CPU time of the whole process and
    // overlapping workers would be counted in each other's figures.
    for (let round = 0; round < 10; round++) fresh.push(await freshWorkerTick(appDirectory));
    rows.push([
      'sampling tick, shell CPU (kept worker, steady)',
      `${tick.perTickMs.toFixed(1)} ms`,
      `${spread(summarize(fresh), 'ms', 1)} (a worker per tick)`,
      (tick.perTickMs / quantile(fresh, 0.5)).toFixed(2),
    ]);
    // The ratio column stays empty here: these are single longest values, not medians.
    rows.push([
      'longest event-thread hold-up while sampling',
      `${tick.longestBlockMs.toFixed(1)} ms`,
      `${tick.idleLongestBlockMs.toFixed(1)} ms (sampling off)`,
      '',
    ]);
    notes.push(
      `sampling: every 500 ms; the tick's CPU is the process's (worker thread included) minus an idle window as long`,
    );

    // The scheme registrations of the floods go to a folder of this run, not to the user's desktop.
    process.env.XDG_DATA_HOME = join(folder, 'xdg');
    // Opened after the tick measurement, so that this window's own activity does not count towards
    // the sampling cost.
    const window = host.windows.create({ show: false, bridge: 'main.window', width: 640, height: 480 });
    await window.page.loadURL(pageUrl);
    for (const [name, value] of await floodRows(host, window, pageUrl)) rows.push([name, value, '', '']);
    // The desktop's own costs: a pointer poll and a window state change, each beside a bare X round trip.
    for (const [name, value] of await x11Rows(host, pageUrl, QUIET)) rows.push([name, value, '', '']);
  } finally {
    // The host goes first, then the bare browser is asked to close, and kill follows in case it
    // did not within the 5 seconds. The fixture folder goes last because pages of both browsers
    // were loaded from it.
    await host.shutdown();
    await bare.connection.browser.trySend('Browser.close', { timeoutMs: 5000 });
    bare.kill();
    rmSync(fixture.folder, { recursive: true, force: true });
  }
}

/** The host's browser: the process below this one started on the host's own profile. */
function hostBrowserPid(folder: string): number {
  const profile = join(folder, 'host');
  // Takes the first process in the tree with an argument containing the profile path, or 0 when
  // none matches.
  return processTree(process.pid).find((pid) => commandLine(pid).some((arg) => arg.includes(profile))) ?? 0;
}

/** The browser's CPU share while the windows stand idle, from a moment after the last one loaded. */
async function idleWindowsShare(opener: ChromiumHost | LaunchedBrowser, pid: number, pageUrl: string) {
  const close = await idleWindows(opener, pageUrl, IDLE_WINDOWS);
  await sleep(SETTLE_MS);
  // The windows have to stay open until the share is taken, so the closer is called after it.
  const share = await treeCpuShare(pid, IDLE_MS);
  await close();
  return share;
}

async function idle(appDirectory: string, folder: string, rows: Row[], notes: string[]): Promise<void> {
  const standIn = await startWebAppStandIn(folder);
  const { running } = await startShell(appDirectory, join(folder, 'idle-shell'), standIn.browserArguments);
  const alone = await launchBrowser({
    executable: findBrowser(),
    profileDirectory: join(folder, 'idle-alone'),
    headless: !hasDisplay(),
    switches: [],
    extraArguments: standIn.browserArguments,
    runningAsRoot: process.getuid?.() === 0,
  });
  try {
    // The lone browser has no shell to open the application for it, so the page is opened here.
    // The settling time then starts for both sides together.
    await alone.connection.browser.send('Target.createTarget', { url: STAND_IN_URL, newWindow: true });
    await sleep(SETTLE_MS);
    const pages = await running.client.connection.browser.send('Target.getTargets');
    const shown = pages.targetInfos.filter((target) => target.type === 'page').map((target) => target.url);
    // Measured over the same span, so that other activity on the machine falls on both. A shell
    // share of 3 % beside 2 % for the browser alone gives a ratio of 1.50.
    const [shellShare, aloneShare] = await Promise.all([
      treeCpuShare(running.child.pid ?? 0, IDLE_MS),
      treeCpuShare(alone.process.pid ?? 0, IDLE_MS),
    ]);
    rows.push([
      `idle CPU over ${IDLE_MS / 1000} s, shell + its browser`,
      `${(shellShare * 100).toFixed(2)} % of a core`,
      `${(aloneShare * 100).toFixed(2)} % (browser alone, same page)`,
      (shellShare / aloneShare).toFixed(2),
    ]);
    // PSS splits a shared page among the processes that map it, so adding it up over a tree does
    // not count shared browser memory several times, as resident size would.
    const shellPss = treePssMb(running.child.pid ?? 0);
    const alonePss = treePssMb(alone.process.pid ?? 0);
    rows.push([
      'memory (PSS), shell + its browser',
      `${shellPss.toFixed(0)} MB`,
      `${alonePss.toFixed(0)} MB (browser alone, same page)`,
      (shellPss / alonePss).toFixed(2),
    ]);
    notes.push(
      `idle: a stand-in web application that never subscribes; measured from ${SETTLE_MS / 1000} s after the start; the shell's pages then: ${shown.join(', ')}`,
    );
  } finally {
    await running.stop();
    await alone.connection.browser.trySend('Browser.close', { timeoutMs: 5000 });
    alone.kill();
    // Closed after both browsers, which are using it until they end.
    await standIn.close();
  }
}

async function main(): Promise<void> {
  // The folder of the script that node was started with, which is therefore expected to lie beside
  // the application's files.
  const appDirectory = dirname(process.argv[1] ?? '.');
  const folder = mkdtempSync(join(tmpdir(), 'orvex-bench-'));
  const rows: Row[] = [];
  const notes: string[] = [`display: ${hasDisplay() ? process.env.DISPLAY : 'none (headless)'}`];
  try {
    // BENCH_ONLY=starts,idle runs those parts alone, while working on one of them.
    const only = process.env.BENCH_ONLY?.split(',');
    const parts = { starts, inProcess, idle };
    for (const [name, part] of Object.entries(parts)) {
      // Names are compared exactly with the keys of parts, so the middle one is spelled inProcess.
      // Parts run one after another, in the order of the object.
      if (!only || only.includes(name)) await part(appDirectory, folder, rows, notes);
    }
    // Reached once the chosen parts have all succeeded. If one throws, no table is printed, but
    // the folder is still removed and the process ends with code 1.
    printTable(rows);
    for (const note of notes) console.log(`- ${note}`);
  } finally {
    // A browser that just ended may still be writing its profile.
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
