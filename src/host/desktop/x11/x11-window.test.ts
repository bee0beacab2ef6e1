// The window calls against openbox on Xvfb, on plain windows the test makes itself; what the
// layer says is checked against what xprop and xwininfo read from the server.
import { describe, expect, it } from 'vitest';
import { useX11Bed } from '../../../../test/support/x11-bed';
import type { Rectangle } from '../../port';
import { timePointerQueries, timeStateRoundTrips } from './bench-hooks';
import type { WindowState, X11Window } from './index';
import { XConnection } from './x-connection';

/**
 * The windows made here share this process id, so the marker in the title is what tells them
 * apart.
 */
const PID = 424_242;
const bed = useX11Bed();
let serial = 0;

/**
 * Makes a window, finds it through the layer and returns once the window manager has taken it. The
 * counter and the time in the marker keep it from matching a window left by an earlier test.
 */
async function managedWindow(geometry: Partial<Rectangle> = {}): Promise<{ window: X11Window; marker: string }> {
  const marker = `marker-${++serial}-${Date.now()}`;
  await bed.testWindows.create({ title: `Window ${marker}`, pid: PID, ...geometry });
  const window = await bed.x.findWindow({ pid: PID, titleMarker: marker, timeoutMs: 3000 });
  if (!window) throw new Error(`window ${marker} not found`);
  // Finding a window does not mean it is managed yet, since the finder also returns unmapped ones.
  // WM_STATE Normal is the window manager's own sign that it has taken the window and shows it.
  await bed.desktop.waitFor(() => xprop(window.xid, 'WM_STATE').includes('Normal'), 'the window to be managed');
  return { window, marker };
}

const xprop = (xid: number, ...names: string[]) => bed.desktop.run('xprop', ['-id', String(xid), ...names]);
const rootXprop = (name: string) => bed.desktop.run('xprop', ['-root', name]);
/**
 * Pulls the hexadecimal ids out of xprop's text in the order printed: "0x1400003, 0x1600007" gives
 * [20971523, 23068679]. Text without an id gives an empty list.
 */
const ids = (text: string) => [...text.matchAll(/0x[0-9a-f]+/g)].map((match) => Number(match[0]));

/** The client area as the server reports it, and the frame the window manager put around it. */
function serverView(xid: number): { client: Rectangle; mapped: boolean; extents: number[] } {
  const info = bed.desktop.run('xwininfo', ['-id', String(xid)]);
  // The minus sign is accepted because a window may start left of or above the screen. A label
  // that is not in the output makes exec return null and the helper throws.
  const value = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
  // The four numbers come in the order left, right, top, bottom. A window without the property
  // counts as having no frame, through the zeros below.
  const extents = /= (\d+), (\d+), (\d+), (\d+)/.exec(xprop(xid, '_NET_FRAME_EXTENTS'))?.slice(1).map(Number);
  return {
    client: {
      x: value('Absolute upper-left X'),
      y: value('Absolute upper-left Y'),
      width: value('Width'),
      height: value('Height'),
    },
    mapped: /Map State: IsViewable/.test(info),
    extents: extents ?? [0, 0, 0, 0],
  };
}

/**
 * Widens the client area by the frame. A client at 301,270 of 400x300 with extents 1, 1, 20, 5
 * gives an outer rectangle at 300,250 of 402x325.
 */
function outerFromServer(xid: number): Rectangle {
  const { client, extents } = serverView(xid);
  const [left, right, top, bottom] = extents;
  return {
    x: client.x - left,
    y: client.y - top,
    width: client.width + left + right,
    height: client.height + top + bottom,
  };
}

/** The sizes _NET_WM_ICON holds, read back over a connection of the test's own. */
async function iconSizes(xid: number): Promise<number[]> {
  const reader = await XConnection.open(bed.desktop.display, 5000);
  try {
    const icon = await reader.getProperty(xid, await reader.atom('_NET_WM_ICON'));
    // The property is a run of 32-bit words, four bytes each. Each icon is its width, its height
    // and then one word per pixel, so a 16x16 icon takes 2 + 256 = 258 words.
    const words = icon.data.length / 4;
    const sizes: number[] = [];
    // Jumps from header to header without looking at the pixels. A lone 1x1 icon is 3 words: one
    // size is noted, the position becomes 3 and the loop ends.
    for (let at = 0; at + 2 <= words;) {
      const [width, height] = [icon.data.readUInt32LE(at * 4), icon.data.readUInt32LE(at * 4 + 4)];
      sizes.push(width);
      at += 2 + width * height;
      // A size that claims more pixels than the property holds would otherwise end the loop
      // quietly and pass for a complete icon.
      if (at > words) throw new Error(`an icon runs past the end of the property: ${sizes} ${words}`);
    }
    return sizes;
  } finally {
    reader.close();
  }
}

/**
 * Resolves with the first value accepted and unsubscribes then. It has no timeout of its own, so
 * an event that never comes shows up as the test running out of time.
 */
function nextEvent<T>(subscribe: (listener: (value: T) => void) => () => void, accept: (value: T) => boolean) {
  return new Promise<T>((resolve) => {
    // The listener uses dispose, which is set only when subscribe returns, so subscribe must not
    // deliver an accepted value during the call itself.
    const dispose = subscribe((value) => {
      if (!accept(value)) return;
      dispose();
      resolve(value);
    });
  });
}

describe('finding a window', () => {
  it.each([
    ['its pid and marker', PID, true],
    ['another pid', PID + 1, false],
  ])('by %s', async (_, pid, found) => {
    const marker = `find-${++serial}`;
    const xid = await bed.testWindows.create({ title: `a ${marker} b`, pid: PID });
    // A search that finds nothing uses up its whole timeout, so the row that expects no window
    // gets 300 ms instead of 3000.
    const window = await bed.x.findWindow({ pid, titleMarker: marker, timeoutMs: found ? 3000 : 300 });
    expect(window?.xid).toBe(found ? xid : undefined);
  });

  it('waits for a window made after the search began, and finds one never mapped', async () => {
    const late = `late-${++serial}`;
    const search = bed.x.findWindow({ pid: PID, titleMarker: late, timeoutMs: 3000 });
    // Leaves the search time to look once and find nothing, so that it has to pick the window up
    // from later news.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const lateXid = await bed.testWindows.create({ title: late, pid: PID });
    expect((await search)?.xid).toBe(lateXid);

    const hidden = `hidden-${++serial}`;
    const hiddenXid = await bed.testWindows.create({ title: hidden, pid: PID, map: false });
    const window = await bed.x.findWindow({ pid: PID, titleMarker: hidden, timeoutMs: 3000 });
    expect(window?.xid).toBe(hiddenXid);
    expect(await window!.isMapped()).toBe(false);
    expect((await window!.state())?.hidden).toBe(true);
  });
});

describe('showing and hiding', () => {
  it('withdraws the window from the screen and the window list, and shows it where it was', async () => {
    const { window } = await managedWindow({ x: 300, y: 250, width: 400, height: 300 });
    // Both states are set before hiding so that the end of the test can show them coming back.
    await window.setSkipTaskbar(true);
    await window.setAlwaysOnTop(true);
    // Either order is accepted, because the window manager decides how the states are listed in
    // the property.
    await bed.desktop.waitFor(
      () => /ABOVE.*SKIP_TASKBAR|SKIP_TASKBAR.*ABOVE/.test(xprop(window.xid, '_NET_WM_STATE')),
      'states',
    );
    const before = await window.getOuterBounds();
    expect(before).toEqual(outerFromServer(window.xid));

    expect(await window.hide()).toBe(true);
    // The window manager updates its list in its own time after the window is withdrawn, so the
    // list is polled.
    await bed.desktop.waitFor(
      () => !ids(rootXprop('_NET_CLIENT_LIST')).includes(window.xid),
      'the window list to drop it',
    );
    expect(serverView(window.xid).mapped).toBe(false);
    expect(await window.isMapped()).toBe(false);
    expect(await window.state()).toMatchObject({ hidden: true, minimized: false });
    // The bounds must still answer for a withdrawn window, and with the frame counted in as
    // before.
    expect(await window.getOuterBounds()).toEqual(before);

    expect(await window.show()).toBe(true);
    // Read without polling, unlike the states below: show() may resolve only once the window
    // manager lists the window again and has put it back in place.
    expect(ids(rootXprop('_NET_CLIENT_LIST'))).toContain(window.xid);
    expect(outerFromServer(window.xid)).toEqual(before);
    // What the window manager forgot on withdrawal is asked for again.
    await bed.desktop.waitFor(
      () => /ABOVE.*SKIP_TASKBAR|SKIP_TASKBAR.*ABOVE/.test(xprop(window.xid, '_NET_WM_STATE')),
      'states back',
    );
    expect(await window.state()).toMatchObject({ hidden: false, above: true });
  });

  it('places a window before its first map where the outer bounds say', async () => {
    const marker = `unmapped-${++serial}`;
    await bed.testWindows.create({ title: marker, pid: PID, map: false });
    const window = (await bed.x.findWindow({ pid: PID, titleMarker: marker, timeoutMs: 3000 }))!;
    const wanted = { x: 500, y: 400, width: 420, height: 260 };
    expect(await window.setOuterBounds(wanted)).toBe(true);
    expect(await window.show()).toBe(true);
    // No frame exists when the bounds are set, yet the framed window has to fill exactly the
    // wanted 420x260, so the client area must come out smaller by the frame.
    expect(outerFromServer(window.xid)).toEqual(wanted);
    expect(await window.getOuterBounds()).toEqual(wanted);
  });

  it('keeps a window hidden before its first map off the screen when its owner maps it anyway', async () => {
    const marker = `mapped-by-owner-${++serial}`;
    const xid = await bed.testWindows.create({ title: marker, pid: PID, map: false });
    const window = (await bed.x.findWindow({ pid: PID, titleMarker: marker, timeoutMs: 3000 }))!;
    expect(await window.hide()).toBe(true);
    // The map request comes from the window's owner, not from the layer. The hide() made earlier
    // has to make the window manager take the window as iconic instead of showing it.
    await bed.testWindows.map(xid);
    await bed.desktop.waitFor(() => xprop(xid, 'WM_STATE').includes('Iconic'), 'the window manager to take it iconic');
    expect(serverView(xid).mapped).toBe(false);
    expect(await window.show()).toBe(true);
    await bed.desktop.waitFor(
      () => serverView(xid).mapped && xprop(xid, 'WM_STATE').includes('Normal'),
      'it on screen',
    );
  });
});

describe('window states', () => {
  it('changes each state through the window manager and reports it', async () => {
    const { window } = await managedWindow();
    const changes: WindowState[] = [];
    window.onStateChanged((state) => changes.push(state));
    // Each step holds a name, the call, a pattern for _NET_WM_STATE on the server and the part of
    // the state that must be reported. The steps build on one another: restore needs the minimize
    // before it. Patterns starting with ^(?! pass when the word is absent.
    const steps: Array<[string, () => Promise<boolean>, RegExp, Partial<WindowState>]> = [
      [
        'maximize',
        () => window.maximize(),
        /MAXIMIZED_VERT.*MAXIMIZED_HORZ|MAXIMIZED_HORZ.*MAXIMIZED_VERT/,
        { maximized: true },
      ],
      ['unmaximize', () => window.unmaximize(), /^(?!.*MAXIMIZED)/, { maximized: false }],
      ['minimize', () => window.minimize(), /HIDDEN/, { minimized: true }],
      ['restore', () => window.restore(), /^(?!.*HIDDEN)/, { minimized: false }],
      ['always on top', () => window.setAlwaysOnTop(true, 'floating'), /ABOVE/, { above: true }],
      ['not on top', () => window.setAlwaysOnTop(false), /^(?!.*ABOVE)/, { above: false }],
    ];
    for (const [what, act, onServer, state] of steps) {
      expect(await act(), what).toBe(true);
      await bed.desktop.waitFor(() => onServer.test(xprop(window.xid, '_NET_WM_STATE')), what);
      // One matching report is enough, so reports of states in between do no harm.
      await bed.desktop.waitFor(
        () => changes.some((change) => Object.entries(state).every(([k, v]) => change[k as keyof WindowState] === v)),
        `${what} reported`,
      );
      expect(await window.state(), what).toMatchObject(state);
      // Emptied after each step. Otherwise a report from an earlier step, such as above: false
      // during minimize, could satisfy the last one.
      changes.length = 0;
    }
  });

  it('keeps the bounds of a minimized window, and show() brings it back', async () => {
    const { window } = await managedWindow({ x: 420, y: 260, width: 360, height: 240 });
    const before = await window.getOuterBounds();
    await window.minimize();
    await bed.desktop.waitFor(() => /HIDDEN/.test(xprop(window.xid, '_NET_WM_STATE')), 'minimized');
    expect(await window.getOuterBounds()).toEqual(before);
    expect(await window.state()).toMatchObject({ minimized: true, hidden: false });
    expect(await window.show()).toBe(true);
    // Openbox animates the frame back into place.
    const back = () => JSON.stringify(outerFromServer(window.xid)) === JSON.stringify(before);
    await bed.desktop.waitFor(
      () => !/HIDDEN/.test(xprop(window.xid, '_NET_WM_STATE')) && back(),
      'shown again in place',
    );
  });

  it('takes the frame away and gives it back', async () => {
    const { window } = await managedWindow();
    // Shows there is a frame to begin with; without one the zeros expected below would prove
    // nothing.
    expect((await window.frameExtents())!.top).toBeGreaterThan(0);
    await window.setFrameless(true);
    await bed.desktop.waitFor(() => /= 0, 0, 0, 0/.test(xprop(window.xid, '_NET_FRAME_EXTENTS')), 'no frame');
    expect(await window.frameExtents()).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    await window.setFrameless(false);
    await bed.desktop.waitFor(() => !/= 0, 0, 0, 0/.test(xprop(window.xid, '_NET_FRAME_EXTENTS')), 'a frame');
  });

  it('focuses the window it activates and tells both windows', async () => {
    const { window: first } = await managedWindow({ x: 50 });
    const { window: second } = await managedWindow({ x: 700 });
    const focus: string[] = [];
    first.onFocusChanged((focused) => focus.push(`first ${focused}`));
    second.onFocusChanged((focused) => focus.push(`second ${focused}`));
    await first.activate();
    await bed.desktop.waitFor(() => ids(rootXprop('_NET_ACTIVE_WINDOW'))[0] === first.xid, 'the first focused');
    await second.activate();
    await bed.desktop.waitFor(() => ids(rootXprop('_NET_ACTIVE_WINDOW'))[0] === second.xid, 'the second focused');
    // Only the presence of both reports is checked, as their order and any repeats are left open.
    await bed.desktop.waitFor(() => focus.includes('second true') && focus.includes('first false'), 'focus events');
    expect((await second.state())?.focused).toBe(true);
    expect((await first.state())?.focused).toBe(false);
  });

  it('keeps a higher always-on-top level above a lower one when the lower one is raised', async () => {
    const { window: main } = await managedWindow({ x: 100, y: 100, width: 500, height: 400 });
    const { window: floating } = await managedWindow({ x: 200, y: 200, width: 200, height: 150 });
    await floating.setAlwaysOnTop(true, 'floating', 2);
    // The lower level is set second, so a layer that merely raised the latest window would fail
    // here.
    await main.setAlwaysOnTop(true, 'floating');
    const order = () => ids(rootXprop('_NET_CLIENT_LIST_STACKING'));
    // The stacking list runs from bottom to top, so the larger index is the higher window.
    const floatingOnTop = () => order().indexOf(floating.xid) > order().indexOf(main.xid);
    await bed.desktop.waitFor(floatingOnTop, 'the floating window over the main one');
    await main.activate();
    // Waiting for the focus first shows the activation has taken effect; the order checked next
    // was already right before it and could pass too early.
    await bed.desktop.waitFor(() => ids(rootXprop('_NET_ACTIVE_WINDOW'))[0] === main.xid, 'the main window focused');
    await bed.desktop.waitFor(floatingOnTop, 'the floating window over the main one again');
  });
});

describe('bounds', () => {
  it('moves and resizes the outer frame and hears moves made by others', async () => {
    const { window } = await managedWindow({ x: 200, y: 200 });
    const seen: Rectangle[] = [];
    window.onBoundsChanged((bounds) => seen.push(bounds));
    const wanted = { x: 333, y: 222, width: 500, height: 350 };
    expect(await window.setOuterBounds(wanted)).toBe(true);
    await bed.desktop.waitFor(
      () => seen.some((bounds) => bounds.x === 333 && bounds.width === 500),
      'our own move heard',
    );
    expect(outerFromServer(window.xid)).toEqual(wanted);

    // Another client moves it; the window manager applies the request.
    bed.desktop.run('xdotool', ['windowmove', String(window.xid), '600', '500']);
    // The new position is compared with the old one and not with 600, since the window manager
    // decides how the request is applied to client and frame.
    await bed.desktop.waitFor(() => outerFromServer(window.xid).x !== wanted.x, 'the move by another client');
    // Checks the latest report, because several may arrive for one move.
    await bed.desktop.waitFor(() => seen.at(-1)?.x === outerFromServer(window.xid).x, 'that move heard');
    expect(seen.at(-1)).toEqual(outerFromServer(window.xid));
  });

  it('hands a move to the window manager, which runs it with the pointer', async () => {
    const { window } = await managedWindow({ x: 100, y: 100, width: 300, height: 200 });
    const start = (await window.getOuterBounds())!;
    bed.desktop.run('xdotool', ['mousemove', '1200', '800']);
    expect(await bed.x.queryPointer()).toEqual({ x: 1200, y: 800 });
    // The pointer goes five steps of 30 across and 20 down, so the window should end 150 right of
    // and 100 below its start. The listener is set before the drag so that the final position is
    // not missed.
    const moved = nextEvent(window.onBoundsChanged, (bounds) => bounds.x === start.x + 150);
    // The pointer is well outside the window, which begins near 100,100 and is about 300 wide.
    // That does not matter, because the drag moves the window by the pointer's distance from this
    // starting point.
    expect(await window.startMoveDrag(1200, 800, 1)).toBe('window-manager');
    bed.desktop.run('xdotool', ['mousedown', '1']);
    for (let step = 1; step <= 5; step++)
      bed.desktop.run('xdotool', ['mousemove', String(1200 + step * 30), String(800 + step * 20)]);
    bed.desktop.run('xdotool', ['mouseup', '1']);
    const end = await moved;
    expect(end.width).toBe(start.width);
    // Openbox's edge resistance may hold an edge against another window's for a few pixels.
    expect(Math.abs(end.y - (start.y + 100))).toBeLessThanOrEqual(10);
  });
});

describe('bench hooks', () => {
  it('time real round trips', async () => {
    const { window } = await managedWindow();
    expect((await timePointerQueries(bed.x, 3)).every(Number.isFinite)).toBe(true);
    expect((await timeStateRoundTrips(window, 2)).every(Number.isFinite)).toBe(true);
  });
});

describe('class and icon', () => {
  it('sets WM_CLASS and every icon size from the app icon', async () => {
    const { window } = await managedWindow();
    expect(await window.setClass('orvex-main', 'Veltrona')).toBe(true);
    expect(xprop(window.xid, 'WM_CLASS')).toContain('"orvex-main", "Veltrona"');
    // The path is relative, so the tests have to run from the directory that holds src.
    const { readFileSync } = await import('node:fs');
    expect(await window.setIcon(readFileSync('src/shell/assets/icon.png'))).toBe(true);
    const sizes = await iconSizes(window.xid);
    // The order matters as well as the set: largest first.
    expect(sizes).toEqual([256, 128, 64, 48, 32, 24, 16]);
    // Bytes that are not a PNG give false, not a throw.
    expect(await window.setIcon(Buffer.from('not a png'))).toBe(false);

    // The owner puts an icon of its own on the window, as a browser does after a load.
    bed.desktop.run('xprop', [
      '-id',
      String(window.xid),
      '-f',
      '_NET_WM_ICON',
      '32c',
      '-set',
      '_NET_WM_ICON',
      '1,1,4294967295',
    ]);
    // The icon set by xprop reads back as a first size of 1, so a first size of 256 means the
    // layer noticed the change and wrote its own icon again.
    await bed.desktop.waitFor(async () => (await iconSizes(window.xid))[0] === 256, 'the app icon back');
  });
});

describe('a window that has gone', () => {
  it('tells it once, and every call answers without a throw', async () => {
    const { window } = await managedWindow();
    // Subscribed before the window is destroyed, so the news cannot come too early to be heard.
    const destroyed = new Promise<void>((resolve) => window.onDestroyed(resolve));
    await bed.testWindows.destroy(window.xid);
    await destroyed;
    expect(window.isGone).toBe(true);
    const answers = await Promise.all([
      window.show(),
      window.hide(),
      window.isMapped(),
      window.setSkipTaskbar(true),
      window.setAlwaysOnTop(true, 'floating', 1),
      window.setFrameless(true),
      window.activate(),
      window.minimize(),
      window.maximize(),
      window.restore(),
      window.setOuterBounds({ x: 0, y: 0, width: 10, height: 10 }),
      window.setClass('a', 'b'),
    ]);
    // Compared strictly with false: an undefined from one of these calls would fail. The calls
    // that read something answer undefined instead, as checked next.
    expect(answers.every((answer) => answer === false)).toBe(true);
    expect(await Promise.all([window.state(), window.getOuterBounds(), window.frameExtents()])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(await window.startMoveDrag(0, 0, 1)).toBe('refused');
  });

  it('fails a request on a window destroyed behind its back alone, logged at debug level', async () => {
    const { window } = await managedWindow();
    // The log is shared with the other tests, so it is emptied for the level check at the end to
    // see only this test's lines.
    bed.log.lines.length = 0;
    // Destroyed and the call made before the news arrives: the server refuses the request.
    const [, bounds] = await Promise.all([bed.testWindows.destroy(window.xid), window.getOuterBounds()]);
    // The two requests race. If the bounds are read before the window is destroyed they are real
    // and have a width; otherwise the answer is undefined.
    expect(bounds === undefined || bounds.width > 0).toBe(true);
    // The refused request must fail alone: the same connection still answers the next one.
    expect(await bed.x.queryPointer()).toBeDefined();
    expect(bed.log.lines.every((line) => line.level === 'debug')).toBe(true);
  });
});
