// The bench's X11 rows: a pointer poll and a window state change, each beside a bare X round trip
// on the same connection in the same run. Without an X display they are left out, said once.
import { spawnSync } from 'node:child_process';
import type { ChromiumHost } from '../host/chromium';
import { openX11Desktop, timePointerQueries, timeStateRoundTrips } from '../host/desktop/x11';
import type { HostLogger } from '../host/port';

const ROUNDS = 20;
const FIND_MS = 10_000;

export interface Summary {
  min: number;
  median: number;
  p90: number;
}

/**
 * Non-finite values are dropped before ranking. With 20 values the median is the one at index
 * floor(0.5 × 20) = 10 and p90 the one at index 18, so a figure is a measured value and not an
 * average of two. With no values left, all three are NaN.
 */
export function summary(values: number[]): Summary {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { min: sorted[0] ?? Number.NaN, median: at(0.5), p90: at(0.9) };
}

const shown = ({ min, median, p90 }: Summary) =>
  `min ${min.toFixed(2)} / median ${median.toFixed(2)} / p90 ${p90.toFixed(2)} ms`;

/**
 * Rounds run strictly one after another, so a slow one does not overlap the next. Awaiting also
 * accepts a plain synchronous action, such as the spawnSync call below.
 */
async function timed(rounds: number, action: () => Promise<unknown> | unknown): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await action();
    times.push(performance.now() - started);
  }
  return times;
}

export async function x11Rows(host: ChromiumHost, pageUrl: string, log: HostLogger): Promise<Array<[string, string]>> {
  if (host.headless) return [['X11 rows', 'left out: no X display']];
  const desktop = await openX11Desktop({ log });
  if (!desktop) return [['X11 rows', 'left out: the X display could not be opened']];
  const rows: Array<[string, string]> = [];
  const window = host.windows.create({ show: true, width: 480, height: 360 });
  try {
    rows.push([
      `bare X round trip (pointer query), ${ROUNDS} rounds`,
      shown(summary(await timePointerQueries(desktop, ROUNDS))),
    ]);
    const screen = host.screen as ChromiumHost['screen'] & { readPointer?: () => Promise<unknown> };
    if (screen.readPointer) {
      // Bound to the screen because timed calls it as a bare function, which would lose `this`.
      const poll = screen.readPointer.bind(screen);
      rows.push([`pointer poll through the host, ${ROUNDS} rounds`, shown(summary(await timed(ROUNDS, poll)))]);
    }
    const spawned = await timed(ROUNDS, () => spawnSync('xdotool', ['getmouselocation'], { stdio: 'ignore' }));
    rows.push([`pointer by a spawned helper (the former way), ${ROUNDS} rounds`, shown(summary(spawned))]);

    // Process id and time together keep the title distinct from that of a window left by another
    // run.
    const marker = `orvex-bench-${process.pid}-${Date.now()}`;
    await window.page.loadURL(pageUrl);
    // Set after the load, since the loaded page brings a title of its own that would replace the
    // marker.
    await window.page.executeJavaScript(`document.title = ${JSON.stringify(marker)}`);
    const pid = host.app.getAppMetrics().find((metric) => metric.type === 'Browser')?.pid;
    const x =
      pid === undefined ? undefined : await desktop.findWindow({ pid, titleMarker: marker, timeoutMs: FIND_MS });
    // The rows measured so far are still returned, and the finally block still closes the window
    // and the connection.
    if (!x) {
      rows.push(['window state change', 'left out: the window was not found']);
      return rows;
    }
    // Measured a second time so that the state rows have a reference taken under the same load as
    // they are, not from before the page was loaded.
    rows.push([
      `bare X round trip, again beside the state rows`,
      shown(summary(await timePointerQueries(desktop, ROUNDS))),
    ]);
    rows.push([
      `state change, X layer to reported, ${ROUNDS} rounds`,
      shown(summary(await timeStateRoundTrips(x, ROUNDS))),
    ]);
    // The callback makes the change through the shell's window, while the row above leaves it to
    // timeStateRoundTrips itself. The two rows together show what the window layer adds.
    rows.push([
      `state change, shell window to reported, ${ROUNDS} rounds`,
      shown(summary(await timeStateRoundTrips(x, ROUNDS, (above) => window.setAlwaysOnTop(above, 'floating')))),
    ]);
    return rows;
  } finally {
    window.destroy();
    desktop.close();
  }
}
