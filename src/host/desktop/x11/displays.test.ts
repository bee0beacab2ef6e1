// Displays from RandR monitors, the window manager's work area and the Xft.dpi resource, and the
// port's display events when any of them changes on a live server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../../test/support/recording-log';
import { startXDesktop, type XDesktop } from '../../../../test/support/x-desktop';
import { openTestWindows, type TestWindows } from '../../../../test/support/x-test-windows';
import type { Display } from '../../port';
import { diffDisplays, layoutOf } from './displays';
import { openX11Desktop, type DisplayChange, type X11Desktop } from './index';

/**
 * Checks display reading at two levels. Pure calls to diffDisplays and layoutOf run on made-up
 * monitors, then X servers started for the tests are altered with xrandr, xprop and xdotool while
 * listeners record the events as "event label" strings. The live tests share one server, one
 * connection and one list of recorded changes, so their order matters: the untouched screen is
 * checked before a panel shrinks it. The test without a window manager starts and stops a server
 * of its own.
 */
const display = (id: number, x: number, width: number, extra: Partial<Display> = {}): Display => ({
  id,
  bounds: { x, y: 0, width, height: 1080 },
  workArea: { x, y: 0, width, height: 1080 },
  scaleFactor: 1,
  ...extra,
});

describe('reading displays', () => {
  // Displays are matched by id, so the 1920 to 1600 row keeps id 1 and yields one metrics change
  // rather than a removal and an addition. In the last row display 1 differs only in scale and
  // display 2 only in work area, and the changes come in the order of the second list.
  it.each([
    ['nothing changed', [display(1, 0, 1920)], [display(1, 0, 1920)], []],
    ['a monitor plugged in', [display(1, 0, 1920)], [display(1, 0, 1920), display(2, 1920, 1280)], ['display-added 2']],
    [
      'a monitor unplugged',
      [display(1, 0, 1920), display(2, 1920, 1280)],
      [display(1, 0, 1920)],
      ['display-removed 2'],
    ],
    ['a resolution change', [display(1, 0, 1920)], [display(1, 0, 1600)], ['display-metrics-changed 1']],
    [
      'a new scale and a panel',
      [display(1, 0, 1920), display(2, 1920, 1280)],
      [
        display(1, 0, 1920, { scaleFactor: 2 }),
        display(2, 1920, 1280, { workArea: { x: 1920, y: 32, width: 1280, height: 1048 } }),
      ],
      ['display-metrics-changed 1', 'display-metrics-changed 2'],
    ],
  ])('tells %s', (_, before, after, expected) => {
    expect(diffDisplays(before, after).map(({ event, display }) => `${event} ${display.id}`)).toEqual(expected);
  });

  it('puts the primary first and cuts the work area to each monitor', () => {
    const left = { name: 10, primary: false, bounds: { x: 0, y: 0, width: 1280, height: 1024 } };
    // The primary is second in the input, so the result has to be reordered, and the labels,
    // matched by input index, have to move with their monitors.
    const right = { name: 11, primary: true, bounds: { x: 1280, y: 0, width: 1920, height: 1080 } };
    // A panel along the top of the whole screen.
    const layout = layoutOf([left, right], ['DP-1', 'HDMI-1'], { x: 0, y: 30, width: 3200, height: 994 }, 1.5);
    // The work area ends at y = 30 + 994 = 1024. That is the left monitor's own bottom edge but 56
    // pixels above the right one's, so both heights come out as 994.
    expect(layout.primary.id).toBe(11);
    expect(
      layout.displays.map(({ id, label, workArea, scaleFactor }) => ({ id, label, workArea, scaleFactor })),
    ).toEqual([
      { id: 11, label: 'HDMI-1', workArea: { x: 1280, y: 30, width: 1920, height: 994 }, scaleFactor: 1.5 },
      { id: 10, label: 'DP-1', workArea: { x: 0, y: 30, width: 1280, height: 994 }, scaleFactor: 1.5 },
    ]);
    // Where no monitor is marked primary, the one at the origin is.
    const unmarked = [right, left].map((monitor) => ({ ...monitor, primary: false }));
    // The monitor at the origin is second here, so taking the first entry would give 11 instead of
    // 10.
    expect(layoutOf(unmarked, [], undefined, 1).primary.id).toBe(10);
  });
});

describe('displays on a live server', () => {
  let desktop: XDesktop;
  let x: X11Desktop;
  let windows: TestWindows;
  const changes: string[] = [];
  const log = new RecordingLog();

  beforeAll(async () => {
    desktop = await startXDesktop();
    windows = await openTestWindows(desktop.display);
    x = (await openX11Desktop({ display: desktop.display, log }))!;
    x.onDisplaysChanged((change: DisplayChange) => changes.push(`${change.event} ${change.display.label}`));
  });

  afterAll(async () => {
    x?.close();
    windows?.close();
    await desktop?.stop();
  });

  // Looks through everything recorded so far, so a line left by an earlier step would end the wait
  // at once.
  const heard = (line: string) => desktop.waitFor(() => changes.includes(line), line);

  it('starts as the one screen the server has', async () => {
    const layout = (await x.displays())!;
    // The id is an atom the server hands out, so only its type is fixed.
    expect(layout.displays).toEqual([
      {
        id: expect.any(Number),
        label: 'screen',
        primary: true,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1080 },
        scaleFactor: 1,
      },
    ]);
    expect(x.currentDisplays).toEqual(layout);
  });

  it('hears monitors come and go and change resolution without a window manager', async () => {
    // A server without a window manager, so that no root property change does the telling.
    const bare = await startXDesktop({ windowManager: false });
    const own = (await openX11Desktop({ display: bare.display, log }))!;
    const told: string[] = [];
    own.onDisplaysChanged((change) => told.push(`${change.event} ${change.display.label}`));
    try {
      // The geometry reads width/mm x height/mm + x + y, and "none" ties the monitor to no output.
      bare.run('xrandr', ['--setmonitor', 'side', '800/211x600/158+100+200', 'none']);
      await bare.waitFor(() => told.includes('display-added side'), 'the monitor added');
      // The watcher stores the new layout before it fires, so the event's arrival means this
      // reading already has the monitor.
      const side = own.currentDisplays!.displays.find((entry) => entry.label === 'side');
      expect(side?.bounds).toEqual({ x: 100, y: 200, width: 800, height: 600 });
      bare.run('xrandr', ['--delmonitor', 'side']);
      await bare.waitFor(() => told.includes('display-removed side'), 'the monitor removed');
      // A new resolution, as a monitor's own change.
      bare.run('xrandr', [
        '--newmode',
        'test-720',
        '74.48',
        '1280',
        '1336',
        '1472',
        '1664',
        '720',
        '721',
        '724',
        '746',
      ]);
      // A mode has to be added to an output before that output can switch to it. The timings give
      // 74.48 MHz / (1664 * 746), about 60 Hz.
      bare.run('xrandr', ['--addmode', 'screen', 'test-720']);
      bare.run('xrandr', ['--output', 'screen', '--mode', 'test-720']);
      await bare.waitFor(() => told.includes('display-metrics-changed screen'), 'the new resolution');
      expect(own.currentDisplays!.primary.bounds).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    } finally {
      own.close();
      await bare.stop();
    }
  });

  it('hears the work area shrink under a panel and the scale follow Xft.dpi', async () => {
    // Left unmapped so that the dock type and the strut are in place before the window manager
    // sees the window mapped.
    const panel = await windows.create({ title: 'panel', pid: 1, x: 0, y: 0, width: 1920, height: 40, map: false });
    const id = String(panel);
    desktop.run('xprop', [
      '-id',
      id,
      '-f',
      '_NET_WM_WINDOW_TYPE',
      '32a',
      '-set',
      '_NET_WM_WINDOW_TYPE',
      '_NET_WM_WINDOW_TYPE_DOCK',
    ]);
    // The third value reserves 40 pixels at the top, and the tenth ends that strip at x = 1919,
    // the last column of a 1920 wide screen. The work area becomes 1080 - 40 = 1040 high.
    desktop.run('xprop', [
      '-id',
      id,
      '-f',
      '_NET_WM_STRUT_PARTIAL',
      '32c',
      '-set',
      '_NET_WM_STRUT_PARTIAL',
      '0,0,40,0,0,0,0,0,0,1919,0,0',
    ]);
    desktop.run('xdotool', ['windowmap', id]);
    await heard('display-metrics-changed screen');
    expect(x.currentDisplays!.primary.workArea).toEqual({ x: 0, y: 40, width: 1920, height: 1040 });

    // The next wait is for the same text, so the panel's entry must go before the resource is set.
    changes.length = 0;
    // 144 / 96 gives the scale 1.5, and the tab is part of the whitespace the parser skips after
    // the colon.
    desktop.run('xprop', ['-root', '-f', 'RESOURCE_MANAGER', '8s', '-set', 'RESOURCE_MANAGER', 'Xft.dpi:\t144\n']);
    await heard('display-metrics-changed screen');
    expect(x.currentDisplays!.primary.scaleFactor).toBe(1.5);
  });
});
