// The layer against a real browser application window under openbox: found by the browser's pid
// and a title marker, held off the desktop from its creation until shown, then classed, hidden,
// shown, raised, unframed and dragged, each checked against what the X server reports.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../../test/support/recording-log';
import { startXDesktop, type XDesktop } from '../../../../test/support/x-desktop';
import type { Rectangle } from '../../port';
import { openX11Desktop, type X11Desktop, type X11Window } from './index';

const CHROMIUM = '/usr/bin/chromium';
/**
 * The process id and the time make the title differ between runs, so the search cannot settle on a
 * window left by another run.
 */
const MARKER = `orvex-find-${process.pid}-${Date.now()}`;
/**
 * The colour's # is written %23, because a bare # in a URL starts the fragment and would cut the
 * page off there.
 */
const PAGE = `data:text/html,<title>${MARKER}</title><body style="margin:0;background:%23d35400;font:32px sans-serif">drag me</body>`;

/**
 * Set once in beforeAll and shared by all the tests, which run in order on the same window: each
 * starts from the state the one before left, so they cannot be reordered or run alone.
 */
let desktop: XDesktop;
let x: X11Desktop;
let window: X11Window;
let profile: string;
const log = new RecordingLog();

const xprop = (...args: string[]) => desktop.run('xprop', args);
/**
 * xprop prints window ids in hex; converting them to numbers lets them be compared with
 * window.xid.
 */
const clientList = () => [...xprop('-root', '_NET_CLIENT_LIST').matchAll(/0x[0-9a-f]+/g)].map((m) => Number(m[0]));
/**
 * Measures the window through xwininfo, independently of the layer under test. Coordinates may be
 * negative, hence the optional minus sign. The server reports IsViewable only when the window and
 * all its ancestors are mapped, so a window mapped inside an unmapped parent counts as not mapped.
 */
function clientArea(): Rectangle & { mapped: boolean } {
  const info = desktop.run('xwininfo', ['-id', String(window.xid)]);
  const value = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
  return {
    x: value('Absolute upper-left X'),
    y: value('Absolute upper-left Y'),
    width: value('Width'),
    height: value('Height'),
    mapped: /IsViewable/.test(info),
  };
}

beforeAll(async () => {
  desktop = await startXDesktop();
  profile = mkdtempSync(join(tmpdir(), 'orvex-x11-chromium-'));
  // The layer is up before the browser starts, as in the shell, so its window is held from its creation.
  const opened = await openX11Desktop({ display: desktop.display, log });
  if (!opened) throw new Error(`no desktop: ${JSON.stringify(log.lines)}`);
  x = opened;
  const browser = desktop.launch(CHROMIUM, [
    '--no-sandbox',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--password-store=basic',
    '--window-position=200,150',
    '--window-size=640,420',
    `--app=${PAGE}`,
  ]);
  // The 30 second search ends well within the hook's 60, so a window that never appears fails with
  // the log lines below and not with a bare hook timeout.
  const found = await x.findWindow({ pid: browser.pid!, titleMarker: MARKER, timeoutMs: 30_000 });
  if (!found) throw new Error(`the browser window was not found: ${JSON.stringify(log.lines)}`);
  window = found;
}, 60_000);

// Runs even when beforeAll failed halfway, so each of these may still be unset. The layer's
// connection is closed before the X desktop it talks to is stopped.
afterAll(async () => {
  x?.close();
  await desktop?.stop();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

describe('a browser application window', { timeout: 30_000 }, () => {
  it('takes the class the shell gives it', async () => {
    // WM_CLASS holds two strings, the instance name and then the class name, and xprop prints them
    // in that order.
    expect(await window.setClass('orvex-main', 'Veltrona')).toBe(true);
    expect(xprop('-id', String(window.xid), 'WM_CLASS')).toContain('"orvex-main", "Veltrona"');
  });

  it('stays off the screen and out of the window list, though the browser maps it, until shown', async () => {
    // Whatever the browser has done with it meanwhile, it did it inside the hold.
    expect(clientList()).not.toContain(window.xid);
    expect(clientArea().mapped).toBe(false);
    expect((await window.state())?.hidden).toBe(true);

    expect(await window.show()).toBe(true);
    // The window manager updates its client list in its own time, so the result is polled for and
    // not read once after show resolves.
    await desktop.waitFor(() => clientArea().mapped && clientList().includes(window.xid), 'the window shown');
  });

  it('leaves the screen and the window list when hidden, and comes back where it was', async () => {
    // Taken before hiding, so that the comparison at the end catches a window that returns
    // shifted, for instance by the size of its frame.
    const before = (await window.getOuterBounds())!;
    expect(await window.hide()).toBe(true);
    await desktop.waitFor(() => !clientList().includes(window.xid), 'the window list to drop it');
    expect(clientArea().mapped).toBe(false);
    expect((await window.state())?.hidden).toBe(true);

    expect(await window.show()).toBe(true);
    await desktop.waitFor(() => clientArea().mapped && clientList().includes(window.xid), 'the window back');
    expect(await window.getOuterBounds()).toEqual(before);
  });

  it('stays on top, loses its frame, and sits inside the work area', async () => {
    expect(await window.setAlwaysOnTop(true, 'floating')).toBe(true);
    await desktop.waitFor(() => /_NET_WM_STATE_ABOVE/.test(xprop('-id', String(window.xid), '_NET_WM_STATE')), 'above');
    expect(await window.setFrameless(true)).toBe(true);
    // The four numbers are the frame's left, right, top and bottom widths. Waiting for all zeros
    // matters, because the bounds compared next are equal only once the frame has gone.
    await desktop.waitFor(
      () => /= 0, 0, 0, 0/.test(xprop('-id', String(window.xid), '_NET_FRAME_EXTENTS')),
      'the frame gone',
    );
    const bounds = (await window.getOuterBounds())!;
    const { x: cx, y: cy, width, height } = clientArea();
    // Without a frame the outer bounds and the client area are the same rectangle, so the layer's
    // answer can be checked against xwininfo's.
    expect(bounds).toEqual({ x: cx, y: cy, width, height });
    const work = (await x.displays())!.primary.workArea!;
    expect(bounds.x).toBeGreaterThanOrEqual(work.x);
    expect(bounds.y).toBeGreaterThanOrEqual(work.y);
    expect(bounds.x + bounds.width).toBeLessThanOrEqual(work.x + work.width);
    expect(bounds.y + bounds.height).toBeLessThanOrEqual(work.y + work.height);
  });

  it('moves with the pointer from a press in the page', async () => {
    const start = (await window.getOuterBounds())!;
    // A point 100 right and 60 down from the corner, which falls inside the page as the window has
    // no frame by now.
    const press = { x: start.x + 100, y: start.y + 60 };
    const moves: Rectangle[] = [];
    window.onBoundsChanged((bounds) => moves.push(bounds));
    // The button has to be down already when the drag starts, as in a real press; it stays down
    // until the mouseup after the moves.
    desktop.run('xdotool', ['mousemove', String(press.x), String(press.y), 'mousedown', '1']);
    // The browser holds the press's grab, so the window follows the pointer itself.
    expect(await window.startMoveDrag(press.x, press.y, 1)).toBe('follow-pointer');
    for (let step = 1; step <= 6; step++) {
      desktop.run('xdotool', ['mousemove', String(press.x + step * 40), String(press.y + step * 25)]);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    desktop.run('xdotool', ['mouseup', '1']);
    // Six steps of 40 and 25 pixels move the pointer by 240 and 150, and the window must end
    // displaced by the same amount.
    const end = { x: start.x + 240, y: start.y + 150 };
    await desktop.waitFor(() => clientArea().x === end.x && clientArea().y === end.y, 'the window at the release');
    // Checks the last bounds reported to the listener as well as the real position. While nothing
    // has been heard, at(-1) is undefined, the comparison is false and the wait goes on.
    await desktop.waitFor(() => moves.at(-1)?.x === end.x && moves.at(-1)?.y === end.y, 'the move heard');
    mkdirSync('test-artifacts/screenshots', { recursive: true });
    desktop.screenshot('test-artifacts/screenshots/x11-chromium-window.png');
  });
});
