/*
 * Runs showMainWindow against an in-memory host and checks the state the window ends in, the
 * always-on-top calls made on the way, and the log lines. Final state alone would not reveal the
 * pulse, since it ends with the flag off again, so the calls are recorded separately. Each test
 * calls setUp first, which chooses the platform and fills the shared host variable.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../test/support/recording-log';
import { hostsPerTest } from '../../../test/support/test-host';
import type { MemoryHost } from '../../host/memory';
import type { AlwaysOnTopLevel, HostWindow, PlatformName } from '../../host/port';
import { EmptyLogger } from '../observability/logger';
import { showMainWindow } from './show-main-window';

const newHost = hostsPerTest();
let host: MemoryHost;

function setUp(platform: PlatformName) {
  host = newHost({ platform });
  const log = new RecordingLog();
  const deps = { host, logger: new EmptyLogger({ loggerInstance: log }) };
  const lines = () => log.lines.map(({ level, message }) => [level, message]);
  return { deps, lines };
}

/** Records the always-on-top calls the window receives, on top of the host's own state. */
function recordAlwaysOnTop(window: HostWindow): boolean[] {
  // The array is returned before any call happens and fills up later, so it must be read after
  // showMainWindow has run.
  const calls: boolean[] = [];
  // Bound because the original is called below as a plain function and would otherwise lose its
  // window.
  const original = window.setAlwaysOnTop.bind(window);
  window.setAlwaysOnTop = (flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number) => {
    calls.push(flag);
    original(flag, level, relativeLevel);
  };
  return calls;
}

describe('showMainWindow', () => {
  // The minimised case expects focus although showMainWindow only calls restore there, so this
  // also relies on the host's restore giving focus.
  it.each([
    [
      'a minimised window is restored, after the pulse',
      'minimized',
      [true, false],
      { visible: true, minimized: false, focused: true, onTop: false },
    ],
    [
      'a window behind others gets the pulse and the focus',
      'behind',
      [true, false],
      { visible: true, minimized: false, focused: true, onTop: false },
    ],
    [
      'a window kept on top gets no pulse and stays on top',
      'on-top',
      [],
      { visible: true, minimized: false, focused: true, onTop: true },
    ],
  ])('on Windows, %s', (_case, start, pulse, expected) => {
    const { deps, lines } = setUp('win32');
    const window = host.windows.create({});
    // This second window is what leaves the first one behind; the 'behind' case has no other
    // preparation.
    host.windows.create({});
    if (start === 'minimized') window.minimize();
    if (start === 'on-top') window.setAlwaysOnTop(true, 'normal', 1);
    // Recording starts after the preparation, or the call that puts the 'on-top' window on top
    // would be counted as part of the pulse.
    const calls = recordAlwaysOnTop(window);
    showMainWindow(window, deps);
    const state = host.sim.windows.state(window);
    expect(calls).toEqual(pulse);
    expect({
      visible: state.visible,
      minimized: state.minimized,
      focused: state.focused,
      onTop: state.alwaysOnTop.flag,
    }).toEqual(expected);
    expect(lines()).toEqual([['info', 'Showing main window']]);
  });

  it.each(['darwin', 'linux'])('on %s shows a hidden window without touching always-on-top', (platform) => {
    const { deps } = setUp(platform);
    const window = host.windows.create({ show: false });
    const calls = recordAlwaysOnTop(window);
    showMainWindow(window, deps);
    expect([host.sim.windows.state(window).visible, host.sim.windows.state(window).focused, calls]).toEqual([
      true,
      true,
      [],
    ]);
  });

  // The windows come from functions because host is still unassigned when this table is built;
  // make runs inside the test, after setUp.
  it.each([
    ['no window', () => undefined],
    [
      'a destroyed window',
      () => {
        const window = host.windows.create({});
        window.destroy();
        return window;
      },
    ],
  ])('with %s only warns', (_case, make) => {
    const { deps, lines } = setUp('win32');
    expect(() => showMainWindow(make(), deps)).not.toThrow();
    expect(lines()).toEqual([['warn', 'showMainWindow called but mainWindow is not defined']]);
  });
});
