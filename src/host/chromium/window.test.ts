// A shell window over a fake X window: what reaches the window manager, in which order, and what
// the window manager's reports become.
import { describe, expect, it } from 'vitest';
import { Emitter } from '../common/emitter';
import type { WindowState, X11Window } from '../desktop/x11';
import type { Rectangle, WindowOptions } from '../port';
import type { CdpSession } from './cdp/connection';
import { listenerSink } from './engine/host-log';
import { NativeWindow } from './native-window';
import type { ChromiumPage } from './pages';
import { ChromiumWindow, type WindowHost } from './window';

const BOUNDS = { x: 100, y: 80, width: 640, height: 480 };
/**
 * JSON.stringify writes a typed array as an object keyed by index, hence {"0":1,"1":2,"2":3} in
 * the expected setIcon call.
 */
const ICON = new Uint8Array([1, 2, 3]);

/**
 * Stands in for the X window: each listed method only records its call, and the returned emitters
 * let a test play the window manager's reports. A recorded request changes no state by itself, so
 * a test must fire the matching report when it needs one.
 */
function fakeX() {
  const calls: string[] = [];
  const bounds = new Emitter<[Rectangle]>({ name: 'test bounds' });
  const state = new Emitter<[WindowState]>({ name: 'test state' });
  const focus = new Emitter<[boolean]>({ name: 'test focus' });
  // A call is logged as its name, followed by its arguments as a JSON array if it has any, for
  // example 'setFrameless [true]'. Logging happens as the method is called, so the array keeps the
  // order of requests.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
      return name === 'startMoveDrag' ? 'follow-pointer' : true;
    };
  // The cast hides gaps from the type checker: a method not listed here is undefined and fails
  // when called.
  const x = {
    xid: 1,
    isGone: false,
    ...Object.fromEntries(
      [
        'show',
        'hide',
        'setSkipTaskbar',
        'setAlwaysOnTop',
        'setFrameless',
        'startMoveDrag',
        'activate',
        'minimize',
        'maximize',
        'unmaximize',
        'restore',
        'setOuterBounds',
        'setClass',
        'setIcon',
      ].map((name) => [name, record(name)]),
    ),
    onBoundsChanged: bounds.event,
    onStateChanged: state.event,
    onFocusChanged: focus.event,
    onDestroyed: new Emitter({ name: 'test destroyed' }).event,
  } as unknown as X11Window;
  return { x, calls, bounds, state, focus };
}

/**
 * Builds a window and its native counterpart but does not join them. Tests call attachNative
 * themselves, which lets them act on the window before its X window is found.
 */
function windowOn(options: WindowOptions) {
  const failures = new Emitter<[number, string, string, boolean]>({ name: 'test failures' });
  const page = {
    bindWindow: () => undefined,
    handleDestroyed: () => undefined,
    // The event name is ignored, so failLoad reaches every listener the window registers on its
    // page.
    on: (_event: string, listener: (...args: [number, string, string, boolean]) => void) => failures.event(listener),
  } as unknown as ChromiumPage;
  const sent: string[] = [];
  const host: WindowHost = {
    browser: {
      trySend: async (method: string, params: unknown) => void sent.push(`${method} ${JSON.stringify(params)}`),
    } as unknown as CdpSession,
    headless: false,
    desktop: true,
    identity: { instance: 'orvex-desktop', className: 'Veltrona', icon: ICON },
    listeners: listenerSink(() => undefined),
    log: () => undefined,
    logOnce: () => undefined,
    focused: () => undefined,
    closed: () => undefined,
  };
  // The bounds are copied so that no test can alter the shared constant the expectations rely on.
  const window = new ChromiumWindow(host, page, options, { ...BOUNDS });
  const fake = fakeX();
  const native = new NativeWindow(fake.x, () => undefined);
  const events: string[] = [];
  // Names outside this list leave no trace in events; a loss of focus, for one, has to be checked
  // through isFocused().
  for (const name of ['show', 'hide', 'move', 'minimize', 'maximize', 'unmaximize', 'restore', 'focus'] as const)
    window.on(name, () => events.push(name));
  return {
    window,
    native,
    fake,
    events,
    sent,
    failLoad: () => failures.fire(-105, 'failed', 'https://a.example/', true),
  };
}

/**
 * With no change given, this describes a window that is mapped, in its normal state and without
 * focus.
 */
const shownState = (change: Partial<WindowState> = {}): WindowState => ({
  minimized: false,
  maximized: false,
  above: false,
  hidden: false,
  focused: false,
  ...change,
});

describe('a window on the X desktop', () => {
  it('is withdrawn and dressed at once, and mapped only at its first real paint', async () => {
    const { window, native, fake } = windowOn({ show: true, frame: false, bridge: 'launcher' });
    await window.attachNative(native);
    expect(fake.calls).toEqual([
      'hide',
      'setClass ["orvex-desktop","Veltrona"]',
      'setIcon [{"0":1,"1":2,"2":3}]',
      'setFrameless [true]',
      `setOuterBounds [${JSON.stringify(BOUNDS)}]`,
    ]);
    // Emptied in place, because the fake keeps pushing to this same array; what follows then shows
    // only the calls made at the paint.
    fake.calls.length = 0;
    window.emitReadyToShow();
    await native.settled();
    expect(fake.calls).toEqual([`setOuterBounds [${JSON.stringify(BOUNDS)}]`, 'show', 'activate']);
  });

  // Each row gives the options, the act after attaching, and the 'show' calls expected from it.
  // The taskbar check runs for every row, so it also proves that windows other than the service
  // one are not kept off the taskbar.
  it.each<[string, WindowOptions, (w: ReturnType<typeof windowOn>) => void, string[]]>([
    ['a hidden window stays withdrawn when it paints', { show: false }, (w) => w.window.emitReadyToShow(), []],
    ['a hidden service window is kept off the taskbar', { show: false, bridge: 'observability' }, () => undefined, []],
    [
      'a window whose page fails before painting is shown on the failure',
      { show: true },
      (w) => w.failLoad(),
      ['show'],
    ],
    ['show() maps at once, painted or not', { show: false }, (w) => w.window.show(), ['show']],
  ])('%s', async (_name, options, act, mapped) => {
    const w = windowOn(options);
    await w.window.attachNative(w.native);
    act(w);
    await w.native.settled();
    expect(w.fake.calls.filter((call) => call === 'show')).toEqual(mapped);
    expect(w.fake.calls.some((call) => call.startsWith('setSkipTaskbar'))).toBe(options.bridge === 'observability');
  });

  it('withdraws again a window the browser mapped by itself, at the bounds the shell gave it', async () => {
    const { window, native, fake } = windowOn({ show: false });
    await window.attachNative(native);
    fake.calls.length = 0;
    // The report says the window is mapped although the shell never showed it, which must lead to
    // a new withdrawal.
    fake.state.fire(shownState());
    await native.settled();
    expect(fake.calls).toEqual(['hide', `setOuterBounds [${JSON.stringify(BOUNDS)}]`]);
  });

  it("sends the shell's requests in order and hears the user's own moves and states", async () => {
    const { window, native, fake, events } = windowOn({ show: false, alwaysOnTop: true });
    await window.attachNative(native);
    window.show();
    window.setAlwaysOnTop(true, 'floating', 2);
    // Only x is given; the other fields keep their values, so 300, 80, 640, 480 is expected.
    window.setBounds({ x: 300 });
    window.hide();
    await native.settled();
    // Starts one call before 'show', which skips the setup calls but still proves that the bounds
    // are sent before the window is mapped.
    expect(fake.calls.slice(fake.calls.indexOf('show') - 1)).toEqual([
      `setOuterBounds [${JSON.stringify(BOUNDS)}]`,
      'show',
      'activate',
      'setAlwaysOnTop [true,"floating",2]',
      `setOuterBounds [${JSON.stringify({ ...BOUNDS, x: 300 })}]`,
      'hide',
    ]);
    window.show();
    await native.settled();
    // Drops the events of the shell's own requests, leaving those caused by the reports below.
    events.length = 0;

    fake.bounds.fire({ x: 500, y: 60, width: 640, height: 480 });
    expect(window.getBounds()).toEqual({ x: 500, y: 60, width: 640, height: 480 });
    // The second report of each pair has all flags false; what it becomes depends on the state
    // before it: 'restore' after minimized, 'unmaximize' after maximized.
    fake.state.fire(shownState({ minimized: true }));
    fake.state.fire(shownState());
    fake.state.fire(shownState({ maximized: true }));
    fake.state.fire(shownState());
    fake.focus.fire(false);
    expect(window.isFocused()).toBe(false);
    fake.focus.fire(true);
    expect(events).toEqual(['move', 'minimize', 'restore', 'maximize', 'unmaximize', 'focus']);
    expect(window.isFocused()).toBe(true);
  });

  // Three presses are made: before the first paint, while shown, and after maximize(). Just the
  // second, at 20,30, may reach the window manager. The fake reports no maximized state, so the
  // third is refused on the strength of the request alone.
  it('moves from a press in the drag area only while shown and in its normal state', async () => {
    const { window, native, fake } = windowOn({ show: true, frame: false });
    await window.attachNative(native);
    window.startDrag({ x: 10, y: 10 });
    window.emitReadyToShow();
    window.startDrag({ x: 20, y: 30 });
    window.maximize();
    window.startDrag({ x: 40, y: 50 });
    await native.settled();
    expect(fake.calls.filter((call) => call.startsWith('startMoveDrag'))).toEqual(['startMoveDrag [20,30,1]']);
  });

  // Here destroy() comes before attachNative(), as when the search for the X window ends late. The
  // lone 'hide' shows that the window is withdrawn without being dressed, and that a later paint
  // does not map it.
  it('withdraws an X window found only after the shell let its window go', async () => {
    const { window, native, fake } = windowOn({ show: true });
    window.destroy();
    await window.attachNative(native);
    window.emitReadyToShow();
    await native.settled();
    expect(fake.calls).toEqual(['hide']);
  });

  // Unlike a destroyed window, this one may still be dressed, so the test fixes only that 'hide'
  // comes first and that 'show' is absent.
  it('withdraws an X window found after its window was hidden, and keeps it so when it paints', async () => {
    const { window, native, fake } = windowOn({ show: true });
    window.hide();
    await window.attachNative(native);
    window.emitReadyToShow();
    await native.settled();
    expect(fake.calls[0]).toBe('hide');
    expect(fake.calls).not.toContain('show');
  });

  // No X window is attached and nothing is awaited: the close request must go out within destroy()
  // itself, naming the claimed target.
  it('closes a target it was given but not yet set up on, when destroyed', () => {
    const { window, sent } = windowOn({ show: true });
    window.claimTarget('target-1');
    window.destroy();
    expect(sent).toEqual(['Target.closeTarget {"targetId":"target-1"}']);
  });
});
