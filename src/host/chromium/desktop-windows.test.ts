// Shell windows on a real X desktop (Xvfb and openbox) through the host: what the X server and the
// window manager report of them, and what the window hears back of the user's own changes.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createChromiumHarness,
  skipChromium,
  type ChromiumHarness,
} from '../../../test/contract/support/chromium-harness';
import { startXDesktop, type XDesktop } from '../../../test/support/x-desktop';
import type { HostWindow, Rectangle } from '../port';

let desktop: XDesktop;
let harness: ChromiumHarness;

const xprop = (...args: string[]) => desktop.run('xprop', args);
/**
 * The root property lists the windows the window manager handles, as hexadecimal ids: 0x1a00003
 * becomes 27262979. With none listed there is no match and the result is empty.
 */
const clients = () => [...xprop('-root', '_NET_CLIENT_LIST').matchAll(/0x[0-9a-f]+/g)].map((m) => Number(m[0]));
/**
 * The quotes are part of the search, so the whole title must match: drag would not find a window
 * titled dragged.
 */
const titled = (title: string) =>
  clients().filter((id) => xprop('-id', String(id), '_NET_WM_NAME').includes(`"${title}"`));

/** The frame's rectangle on the root, as xwininfo reports the client's and the frame extents. */
function outer(id: number): Rectangle {
  const info = desktop.run('xwininfo', ['-id', String(id)]);
  // The sign is optional because a window may lie partly left of or above the screen. A label that
  // xwininfo did not print leaves no match, and the call throws.
  const value = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
  // The property's order is left, right, top, bottom. When it is absent the extents count as zero
  // and the outer rectangle is the client's own.
  const extents = /= (\d+), (\d+), (\d+), (\d+)/.exec(xprop('-id', String(id), '_NET_FRAME_EXTENTS'));
  const [left, right, top, bottom] = extents ? extents.slice(1).map(Number) : [0, 0, 0, 0];
  // A client at 151,140 of 518 by 359 with extents 1, 1, 20, 1 gives 150,120 and 520 by 380.
  return {
    x: value('Absolute upper-left X') - left,
    y: value('Absolute upper-left Y') - top,
    width: value('Width') + left + right,
    height: value('Height') + top + bottom,
  };
}

/**
 * Windows are found again by title, and the title is also the served path, so each test needs its
 * own, plain enough for a URL. The caller's options are spread last and override the defaults.
 */
async function shownWindow(title: string, options: Parameters<ChromiumHarness['host']['windows']['create']>[0] = {}) {
  const window = harness.host.windows.create({ show: false, width: 500, height: 360, ...options });
  // Listened to before the load starts, since the event may come while the load is still awaited.
  const ready = new Promise<void>((resolve) => window.on('ready-to-show', () => resolve()));
  // A frameless window is text all over: a move from its drag area must not select any.
  const body =
    options.frame === false
      ? `<body style="-webkit-app-region:drag;margin:0;height:100vh;font-size:40px">${`${title} `.repeat(60)}`
      : `<body><p>${title}</p>`;
  await window.page.loadURL(harness.serve(`/${title}`, { html: `<title>${title}</title>${body}` }));
  await ready;
  // The page is ready and the window still isn't listed, which shows that only the call to show
  // below brings it up.
  expect(titled(title)).toEqual([]);
  window.show();
  await desktop.waitFor(() => titled(title).length === 1, `${title} on screen`);
  return { window, id: titled(title)[0] };
}

/** The outer bounds once three readings in a row agree. */
async function settledOuter(id: number): Promise<Rectangle> {
  // Kept as strings because a Set compares objects by identity. With readings A, B, B, B the
  // fourth ends the wait, and the last one is the settled rectangle.
  const readings: string[] = [];
  await desktop.waitFor(() => {
    readings.push(JSON.stringify(outer(id)));
    return readings.length >= 3 && new Set(readings.slice(-3)).size === 1;
  }, 'the window to settle');
  return JSON.parse(readings.at(-1)!) as Rectangle;
}

/**
 * Counts from the moment of the call, so it must be called before the change it is to hear. It
 * returns a function because a plain number would stay at its first value.
 */
function heard(window: HostWindow, event: 'move' | 'minimize' | 'restore') {
  let count = 0;
  window.on(event, () => count++);
  return () => count;
}

beforeAll(async () => {
  desktop = await startXDesktop({ width: 1280, height: 800 });
  // Set before the harness is created, so that a browser started from this process inherits the
  // display.
  process.env.DISPLAY = desktop.display;
  harness = await createChromiumHarness({ headless: false });
}, 90_000);

afterAll(async () => {
  // The browser is closed while its display still runs. The optional calls cover a set-up that
  // failed before either was assigned.
  await harness?.close();
  await desktop?.stop();
});

describe.skipIf(skipChromium)('shell windows on an X desktop', { timeout: 30_000 }, () => {
  it('stay off the screen until shown, carry the one class, and leave the window list when hidden', async () => {
    const { window, id } = await shownWindow('classed');
    expect(xprop('-id', String(id), 'WM_CLASS')).toContain('"orvex-desktop", "Veltrona"');
    const work = harness.host.screen.getPrimaryDisplay().workArea!;
    const placed = outer(id);
    // These four checks use the frame's rectangle, so the title bar and borders must fit in the
    // work area too.
    expect(placed.x).toBeGreaterThanOrEqual(work.x);
    expect(placed.y).toBeGreaterThanOrEqual(work.y);
    expect(placed.x + placed.width).toBeLessThanOrEqual(work.x + work.width);
    expect(placed.y + placed.height).toBeLessThanOrEqual(work.y + work.height);

    window.hide();
    await desktop.waitFor(() => !clients().includes(id), 'the window list to drop it');
    // Asking by id still gets an answer: hiding unmaps the window but does not destroy it, and the
    // same id is expected back after show.
    expect(desktop.run('xwininfo', ['-id', String(id)])).toContain('IsUnMapped');
    window.show();
    await desktop.waitFor(() => clients().includes(id), 'the window back');
    window.destroy();
  });

  it('keeps outer bounds, stacking and the states the window manager reports', async () => {
    const { window, id } = await shownWindow('stateful');
    // The waits below compare JSON text, so the key order matters: x, y, width, height, as outer
    // builds it.
    const bounds = { x: 150, y: 120, width: 520, height: 380 };
    window.setBounds(bounds);
    await desktop.waitFor(() => JSON.stringify(outer(id)) === JSON.stringify(bounds), 'the outer bounds applied');
    // What the window manager reports on the way there never ends anywhere else.
    await desktop.waitFor(() => JSON.stringify(window.getBounds()) === JSON.stringify(bounds), 'the bounds kept');

    window.setAlwaysOnTop(true, 'floating', 2);
    await desktop.waitFor(() => xprop('-id', String(id), '_NET_WM_STATE').includes('_NET_WM_STATE_ABOVE'), 'above');
    expect(window.isAlwaysOnTop()).toBe(true);
    window.setAlwaysOnTop(false);
    await desktop.waitFor(() => !xprop('-id', String(id), '_NET_WM_STATE').includes('ABOVE'), 'not above');

    // The user's own changes, through the window manager.
    const moves = heard(window, 'move');
    desktop.run('xdotool', ['windowmove', String(id), '300', '200']);
    await desktop.waitFor(() => moves() > 0 && window.getBounds().x !== bounds.x, 'the move heard');
    // Compared with the X server's reading and not with 300,200, so it doesn't matter whether
    // those name the frame's corner or the client's.
    expect(window.getBounds()).toEqual(outer(id));
    const minimized = heard(window, 'minimize');
    desktop.run('xdotool', ['windowminimize', String(id)]);
    // Exactly one event is asked for; a second one heard before the check passes would keep it
    // from passing.
    await desktop.waitFor(() => minimized() === 1 && window.isMinimized(), 'the minimize heard');
    window.restore();
    await desktop.waitFor(() => !xprop('-id', String(id), '_NET_WM_STATE').includes('HIDDEN'), 'restored');
    window.destroy();
  });

  it('moves a frameless window from a press in its drag area', async () => {
    const { window, id } = await shownWindow('dragged', { frame: false, bridge: 'main.window' });
    expect(xprop('-id', String(id), '_NET_FRAME_EXTENTS')).toContain('= 0, 0, 0, 0');
    const start = outer(id);
    // A point well inside the 500 by 360 window, over its text. The button goes down here and
    // stays down until the mouseup near the end.
    const press = { x: start.x + 100, y: start.y + 80 };
    desktop.run('xdotool', ['mousemove', String(press.x), String(press.y), 'mousedown', '1']);
    // The press reaches the shell through the page: the pointer goes on until the window follows.
    let step = 0;
    await desktop.waitFor(() => {
      // The cap keeps the pointer within 60 pixels right and 30 down of the press, so it stays
      // over the window even if that never follows.
      step = Math.min(step + 1, 30);
      desktop.run('xdotool', ['mousemove', String(press.x + step * 2), String(press.y + step)]);
      return outer(id).x !== start.x;
    }, 'the window to follow the pointer');
    // From here on the window keeps its offset to the pointer, whoever runs the move.
    const settled = await settledOuter(id);
    const pointer = { x: press.x + step * 2, y: press.y + step };
    desktop.run('xdotool', ['mousemove', String(pointer.x + 120), String(pointer.y + 90)]);
    // The window may lag the pointer by some distance from the start of the drag, but both now
    // shift by the same 120 and 90, so the target is counted from the settled corner and not from
    // the press.
    const end = { x: settled.x + 120, y: settled.y + 90 };
    await desktop.waitFor(() => outer(id).x === end.x && outer(id).y === end.y, 'the window moved with the pointer');
    desktop.run('xdotool', ['mouseup', '1']);
    await desktop.waitFor(() => window.getBounds().x === end.x && window.getBounds().y === end.y, 'the move heard');
    expect(await window.page.executeJavaScript('getSelection().toString()')).toBe('');
    mkdirSync('test-artifacts/screenshots', { recursive: true });
    desktop.screenshot('test-artifacts/screenshots/desktop-windows-dragged.png');
    window.destroy();
  });
});
