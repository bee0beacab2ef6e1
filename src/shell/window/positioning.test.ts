/*
 * Checks where the main window is placed for a stored record and a set of displays, first as
 * computed bounds and then on a window of an in-memory host. A stored corner strictly inside the
 * display it was stored for is kept; otherwise the window goes to the corner of the nearest
 * display. setUp must run before a test reads the shared host variable, because it fills it anew.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../test/support/recording-log';
import { hostsPerTest } from '../../../test/support/test-host';
import { Configuration } from '../configuration/configuration';
import type { MemoryHost } from '../../host/memory';
import type { Display } from '../../host/port';
import { EmptyLogger } from '../observability/logger';
import { fitsInDisplay, getMainBounds, restoreMainPosition } from './positioning';

const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
/**
 * The top edge at -200 gives the two displays different corners on both axes, so a move to the
 * wrong one shows in x and y.
 */
const RIGHT: Display = { id: 2, bounds: { x: 1920, y: -200, width: 2560, height: 1440 } };

const newHost = hostsPerTest();
let host: MemoryHost;

function setUp(displays: Display[] = [PRIMARY, RIGHT]) {
  host = newHost({ displays });
  const log = new RecordingLog();
  return { deps: { host, logger: new EmptyLogger({ loggerInstance: log }) }, log };
}

const stored = (currentScreen: unknown, bounds: unknown) => ({ mainWindow: { currentScreen, bounds } });

describe('getMainBounds', () => {
  // The comparison is strict: a corner at (0, 300) fails 0 > 0 and moves to (0, 0), and y at 1080
  // fails 1080 < 1080. A differing display id forces the move even for a corner inside. Size does
  // not count: 1800 + 900 passes the edge at 1920, yet the window stays.
  it.each([
    [
      'nothing stored: the corner on the primary display edge goes to its corner',
      stored(1, { x: 0, y: 0, width: 424, height: 540 }),
      { x: 0, y: 0, width: 424, height: 540 },
    ],
    [
      'a corner on the left edge, y inside',
      stored(1, { x: 0, y: 300, width: 500, height: 600 }),
      { x: 0, y: 0, width: 500, height: 600 },
    ],
    [
      'a corner inside the stored display, reaching past its edges',
      stored(1, { x: 1800, y: 1000, width: 900, height: 700 }),
      { x: 1800, y: 1000, width: 900, height: 700 },
    ],
    [
      'the same corner on a display with another id',
      stored(7, { x: 100, y: 100, width: 500, height: 600 }),
      { x: 0, y: 0, width: 500, height: 600 },
    ],
    [
      'a corner inside the second display',
      stored(2, { x: 2000, y: -100, width: 800, height: 600 }),
      { x: 2000, y: -100, width: 800, height: 600 },
    ],
    [
      'a display that is no longer attached',
      stored(3, { x: 5000, y: 100, width: 800, height: 600 }),
      { x: 1920, y: -200, width: 800, height: 600 },
    ],
    [
      'a corner on the bottom edge',
      stored(1, { x: 100, y: 1080, width: 800, height: 600 }),
      { x: 0, y: 0, width: 800, height: 600 },
    ],
  ])('%s', (_case, configuration, expected) => {
    const { deps } = setUp();
    expect(getMainBounds(configuration, deps)).toEqual(expected);
  });

  it('places a window moved to a display inside its work area, cut to it where it is larger', () => {
    const paneled: Display = { ...PRIMARY, workArea: { x: 0, y: 32, width: 1920, height: 1000 } };
    const { deps } = setUp([paneled]);
    // Id 7 matches no display, which forces the move. Width becomes min(2000, 1920) = 1920, height
    // min(600, 1000) = 600, and y is the work area's 32, not the display's 0.
    expect(getMainBounds(stored(7, { x: 100, y: 100, width: 2000, height: 600 }), deps)).toEqual({
      x: 0,
      y: 32,
      width: 1920,
      height: 600,
    });
  });

  it.each([
    ['no bounds', stored(1, undefined)],
    ['bounds with text in them', stored(1, { x: '10', y: 10, width: 500, height: 600 })],
    ['bounds that are not finite', stored(1, { x: 10, y: Number.NaN, width: 500, height: 600 })],
  ])('falls back to the default place for %s and says so', (_case, configuration) => {
    const { deps, log } = setUp();
    // The fallback corner (0, 0) lies on the display's edge, so it goes through the move as well
    // and lands on the same spot.
    expect(getMainBounds(configuration, deps)).toEqual({ x: 0, y: 0, width: 424, height: 540 });
    // The logger's first argument is recorded as the message, hence the method name; comparing the
    // whole list also rules out a second line.
    expect(log.lines.map(({ level, message }) => [level, message])).toEqual([['warn', 'getMainBounds']]);
  });
});

describe('getMainBounds with nothing stored', () => {
  it('reads the default record and puts the window at the primary display corner, 424 by 540', () => {
    const { deps } = setUp();
    const configuration = new Configuration(host.store, {
      argv: () => host.app.argv,
      primaryDisplayId: () => host.screen.getPrimaryDisplay().id,
    });
    expect(getMainBounds(configuration, deps)).toEqual({ x: 0, y: 0, width: 424, height: 540 });
  });
});

describe('fitsInDisplay', () => {
  const area = { x: 0, y: 0, width: 100, height: 50 };
  it.each([
    [{ x: 1, y: 1 }, true],
    [{ x: 99, y: 49 }, true],
    [{ x: 0, y: 10 }, false],
    [{ x: 100, y: 10 }, false],
    [{ x: 10, y: 50 }, false],
    [{ x: -5, y: 10 }, false],
  ])('%j → %s', (corner, expected) => {
    expect(fitsInDisplay(corner, area)).toBe(expected);
  });
});

describe('restoreMainPosition', () => {
  it('puts the window at the computed bounds', () => {
    const { deps } = setUp();
    const window = host.windows.create({ show: false });
    // Display 2 spans x 1920 to 4480 and y -200 to 1240, so (2000, -100) is inside and the bounds
    // stay.
    restoreMainPosition(window, stored(2, { x: 2000, y: -100, width: 800, height: 600 }), deps);
    expect(host.sim.windows.state(window).bounds).toEqual({ x: 2000, y: -100, width: 800, height: 600 });
  });

  it('logs instead of failing on a window that is gone', () => {
    const { deps, log } = setUp();
    const window = host.windows.create({ show: false });
    window.destroy();
    // The corner (10, 10) is valid, so getMainBounds adds no warning and the single error line
    // comes from setBounds on the destroyed window.
    expect(() => restoreMainPosition(window, stored(1, { x: 10, y: 10, width: 800, height: 600 }), deps)).not.toThrow();
    expect(log.lines.map(({ level, message }) => [level, message])).toEqual([['error', 'restoreMainPosition']]);
  });
});
