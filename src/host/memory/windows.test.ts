/*
 * Checks the in-memory windows through the calls shell code makes and compares the result with the
 * snapshot from h.sim.windows.state. Most groups follow one pattern: create a window, attach
 * listeners, act, then compare the order of the events as well as the final state. The later
 * groups bring in the page, because loads, pop-ups and leave-page prompts start there and reach
 * the window or its opener through events and handlers.
 */
import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import type { HostWindow, WindowEvents } from '../port';

const host = hostsPerTest();

/**
 * Leaves out close and ready-to-show; the tests that need those two listen for them separately.
 */
const EVENTS: Array<keyof WindowEvents> = [
  'show',
  'hide',
  'minimize',
  'maximize',
  'unmaximize',
  'restore',
  'move',
  'moved',
  'focus',
  'closed',
];

/**
 * Records names in firing order, starting when it is called. Creating a window gives it the focus
 * without a focus event, so nothing is missed by attaching after create.
 */
function recordEvents(win: HostWindow): string[] {
  const seen: string[] = [];
  EVENTS.forEach((name) => win.on(name, () => seen.push(name)));
  return seen;
}

describe('window state', () => {
  // Each row holds a title, the show option at creation, the action, the exact events expected in
  // order, and the part of the state to compare.
  it.each<
    [
      string,
      boolean,
      (win: HostWindow) => void,
      string[],
      Partial<{ visible: boolean; minimized: boolean; maximized: boolean; focused: boolean }>,
    ]
  >([
    ['show on a hidden window', false, (w) => w.show(), ['show', 'focus'], { visible: true, focused: true }],
    ['show on a visible, focused window', true, (w) => w.show(), [], { visible: true, focused: true }],
    ['hide', true, (w) => w.hide(), ['hide'], { visible: false, focused: false }],
    ['minimize', true, (w) => w.minimize(), ['minimize'], { minimized: true, focused: false }],
    [
      'restore after minimize',
      true,
      (w) => (w.minimize(), w.restore()),
      ['minimize', 'restore', 'focus'],
      { minimized: false, focused: true },
    ],
    ['maximize', true, (w) => w.maximize(), ['maximize'], { maximized: true }],
    [
      'maximize of a hidden window shows it',
      false,
      (w) => w.maximize(),
      ['show', 'maximize'],
      { visible: true, maximized: true },
    ],
    [
      'restore of a maximised window',
      true,
      (w) => (w.maximize(), w.restore()),
      ['maximize', 'unmaximize'],
      { maximized: false },
    ],
    [
      'show of a minimised window',
      true,
      (w) => (w.minimize(), w.show()),
      ['minimize', 'restore', 'focus'],
      { minimized: false, focused: true },
    ],
  ])('%s', (_case, show, act, events, state) => {
    const h = host();
    const win = h.windows.create({ show });
    const seen = recordEvents(win);
    act(win);
    // The order is part of the contract. For a minimised window, show() finds it still marked
    // visible, so no show event comes: leaving the minimised state fires restore, and regaining
    // the focus lost by minimize fires focus.
    expect(seen).toEqual(events);
    // Compares the listed fields alone, so a row names just what its action should affect.
    expect(h.sim.windows.state(win)).toMatchObject(state);
  });

  it('maximises to the work area and goes back to the bounds it had', () => {
    const h = host();
    const win = h.windows.create({ x: 100, y: 50, width: 500, height: 400 });
    win.maximize();
    // The height is 1040 because the window fills the work area of the display, which starts at
    // 0,0 in this host.
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    win.unmaximize();
    // These are the bounds saved when maximize() was called, not a freshly computed default.
    expect(win.getBounds()).toEqual({ x: 100, y: 50, width: 500, height: 400 });
  });

  it('emits move and moved only when the position changes, and keeps the minimum size', () => {
    const h = host();
    const win = h.windows.create({ x: 10, y: 10, width: 600, height: 600, minWidth: 424, minHeight: 540 });
    const seen = recordEvents(win);
    // Both sides are below the minimum, so 300 by 300 becomes 424 by 540. The position stays at
    // 10,10, which is why no event is expected even though the size changed.
    win.setSize(300, 300);
    expect(seen).toEqual([]);
    expect(win.getBounds()).toEqual({ x: 10, y: 10, width: 424, height: 540 });
    // Fields left out keep their current value, so this moves x from 10 to 20 and leaves the size
    // alone; one change of position gives one move and one moved.
    win.setBounds({ x: 20 });
    expect(seen).toEqual(['move', 'moved']);
  });

  it('centres a window without a position on the primary display and records its options', () => {
    const h = host();
    const options = { width: 240, height: 320, show: true, frame: false, bridge: 'launcher' as const };
    const win = h.windows.create(options);
    // Centred in the 1920 by 1040 work area: (1920 - 240) / 2 = 840 and (1040 - 320) / 2 = 360.
    expect(win.getBounds()).toEqual({ x: 840, y: 360, width: 240, height: 320 });
    expect(h.sim.windows.state(win).options).toEqual(options);
  });

  it('records always-on-top with its level, the title-bar overlay and the developer tools', () => {
    const h = host();
    const win = h.windows.create({});
    // Passes the level and relative level explicitly, since leaving them out would record floating
    // and 0.
    win.setAlwaysOnTop(true, 'normal', 2);
    win.setTitleBarOverlay({ color: '#FFF', symbolColor: '#475059', height: 40 });
    win.openDevTools();
    expect(win.isAlwaysOnTop()).toBe(true);
    expect(h.sim.windows.state(win)).toMatchObject({
      alwaysOnTop: { flag: true, level: 'normal', relativeLevel: 2 },
      titleBarOverlay: { color: '#FFF', symbolColor: '#475059', height: 40 },
      devToolsOpened: true,
    });
  });

  it('gives the window id as the native handle, eight bytes little-endian', () => {
    const h = host();
    h.windows.create({});
    const second = h.windows.create({});
    // Ids count from 1 within a host, so the second window has id 2, and little-endian order puts
    // that 2 in the first byte.
    expect([...second.getNativeWindowHandle()]).toEqual([2, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('follows the focus across windows', () => {
    const h = host();
    const a = h.windows.create({});
    const b = h.windows.create({});
    // A window that is showing takes the focus at creation, so the newest one holds it.
    expect(h.windows.focused()).toBe(b);
    a.focus();
    expect([h.windows.focused(), a.isFocused(), b.isFocused()]).toEqual([a, true, false]);
    a.hide();
    // Hiding the focused window leaves no window focused; the focus does not pass on to b,
    // although b is still visible.
    expect(h.windows.focused()).toBeUndefined();
  });

  it('hands every bridge the default arguments first, then its own', () => {
    const h = host();
    // Has to come before create, because a window's arguments are put together once, at creation.
    h.windows.setDefaultBridgeArguments(['--orvex-deployment=abc']);
    const win = h.windows.create({ bridgeArguments: ['--monitoring-attributes={}'] });
    expect(h.sim.windows.state(win).bridgeArguments).toEqual(['--orvex-deployment=abc', '--monitoring-attributes={}']);
  });
});

describe('closing', () => {
  it('keeps a window whose close listener refuses', () => {
    const h = host();
    const win = h.windows.create({});
    const seen = recordEvents(win);
    win.on('close', (event) => event.preventDefault());
    win.close();
    expect(win.isDestroyed()).toBe(false);
    // The close event did fire, but it is not among the recorded names; the empty list shows that
    // closed never followed.
    expect(seen).toEqual([]);
  });

  it('ends a window that is not refused: closed, then the page is destroyed', () => {
    const h = host();
    const win = h.windows.create({});
    const order: string[] = [];
    win.on('close', () => order.push('close'));
    win.on('closed', () => order.push('closed'));
    win.page.on('destroyed', () => order.push('destroyed'));
    win.close();
    // The page outlives the closed event, so a closed listener can still reach it; its destroyed
    // event comes afterwards.
    expect(order).toEqual(['close', 'closed', 'destroyed']);
    expect([win.isDestroyed(), win.page.isDestroyed(), h.windows.all()]).toEqual([true, true, []]);
  });

  it('destroys without a close event', () => {
    const h = host();
    const win = h.windows.create({});
    const order: string[] = [];
    win.on('close', () => order.push('close'));
    win.on('closed', () => order.push('closed'));
    win.page.on('destroyed', () => order.push('destroyed'));
    win.destroy();
    // A second destroy() returns quietly instead of throwing as other calls on a gone window do,
    // and it must not repeat the events.
    win.destroy();
    expect(order).toEqual(['closed', 'destroyed']);
  });

  it('keeps answering isDestroyed and refuses everything else once gone', () => {
    const h = host();
    const win = h.windows.create({});
    win.destroy();
    expect(win.isDestroyed()).toBe(true);
    expect(() => win.show()).toThrow(/destroyed/);
    expect(() => win.getBounds()).toThrow(/destroyed/);
    // The page refuses calls as well, since it is destroyed together with its window.
    expect(() => win.page.send('main.window-maximized')).toThrow(/destroyed/);
  });
});

describe('ready-to-show', () => {
  const PAGE = '<p>page</p>';

  it('fires at the first paint of each page load while hidden, after dom-ready', async () => {
    const h = host();
    h.sim.network.route('https://acme.example/a', { html: PAGE });
    const win = h.windows.create({ show: false });
    const order: string[] = [];
    win.page.on('dom-ready', () => order.push('dom-ready'));
    win.on('ready-to-show', () => order.push('ready-to-show'));
    win.page.on('did-finish-load', () => order.push('did-finish-load'));
    await win.page.loadURL('https://acme.example/a');
    // Loading the same address again counts as a new page load. The window is still hidden, so its
    // first paint raises ready-to-show once more.
    await win.page.loadURL('https://acme.example/a');
    expect(order).toEqual([
      'dom-ready',
      'ready-to-show',
      'did-finish-load',
      'dom-ready',
      'ready-to-show',
      'did-finish-load',
    ]);
  });

  // Both rows have a visible window by the time the page paints. The second starts hidden but
  // calls show() from dom-ready, which comes before the paint.
  it.each([
    ['a window shown at creation', (_w: HostWindow) => undefined, true],
    ['a window shown before its page paints', (w: HostWindow) => w.page.on('dom-ready', () => w.show()), false],
  ])('never fires for %s', async (_case, prepare, show) => {
    const h = host();
    h.sim.network.route('https://acme.example/a', { html: PAGE });
    const win = h.windows.create({ show });
    prepare(win);
    let fired = 0;
    win.on('ready-to-show', () => (fired += 1));
    await win.page.loadURL('https://acme.example/a');
    expect(fired).toBe(0);
  });

  it('does not fire for a failed load', async () => {
    const h = host();
    const win = h.windows.create({ show: false });
    let fired = 0;
    win.on('ready-to-show', () => (fired += 1));
    // No route serves this address, so the load fails without a paint. The await has to settle
    // without rejecting for the test to reach its check.
    await win.page.loadURL('https://unserved.example/');
    expect(fired).toBe(0);
  });
});

describe('window-open requests', () => {
  it('opens an allowed pop-up with the options given and tells the opener', async () => {
    const h = host();
    h.sim.network.route('https://apps.example/tool', { html: '<p>tool</p>' });
    const opener = h.windows.create({});
    const requests: unknown[] = [];
    opener.page.setWindowOpenHandler((request) => {
      requests.push(request);
      // The size of the pop-up comes from these options; the features string is handed to the
      // handler as plain text.
      return { action: 'allow', options: { width: 700, height: 500 } };
    });
    const created: HostWindow[] = [];
    opener.page.on('did-create-window', (win) => created.push(win));

    const popup = h.sim.openFromPage(opener.page, 'https://apps.example/tool', 'new-window', 'width=700');
    // Lets the pending work of the pop-up finish, so that its page has arrived at the address
    // checked at the end.
    await h.sim.flush();

    expect(requests).toEqual([{ url: 'https://apps.example/tool', disposition: 'new-window', features: 'width=700' }]);
    expect(created).toEqual([popup]);
    // The recorded options include show: true, which the handler did not give.
    expect(h.sim.windows.popups[0]).toMatchObject({
      opener: opener.page,
      options: { show: true, width: 700, height: 500 },
    });
    expect(popup?.page.getURL()).toBe('https://apps.example/tool');
  });

  it('opens nothing and requests nothing when the handler refuses', () => {
    const h = host();
    const opener = h.windows.create({});
    opener.page.setWindowOpenHandler(() => ({ action: 'deny' }));
    expect(h.sim.openFromPage(opener.page, 'https://outside.example/')).toBeUndefined();
    // The one window left is the opener, and the empty request list shows that the refused address
    // was not even fetched.
    expect([h.windows.all().length, h.sim.network.requests]).toEqual([1, []]);
  });

  it('asks the page listeners about a leave-page prompt', () => {
    const h = host();
    const win = h.windows.create({});
    // The result tells whether a listener called preventDefault, so with no listener it is false.
    expect(h.sim.preventUnload(win.page)).toBe(false);
    win.page.on('will-prevent-unload', (event) => event.preventDefault());
    expect(h.sim.preventUnload(win.page)).toBe(true);
  });
});
