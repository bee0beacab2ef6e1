import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptureSource, DesktopActivityUpdate, DisplayRecord, PointRecord } from '../../shared/constants/records';
import type { DesktopActivityApi, DisplayChange } from '../../shared/desktop-activity/channels';
import { DesktopActivity } from './desktop-activity';

const LEFT: DisplayRecord = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
const RIGHT: DisplayRecord = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 } };
const source = (display: DisplayRecord, n = 0): CaptureSource => ({
  id: `screen:${display.id}:${n}`,
  name: `Screen ${display.id}`,
  display_id: String(display.id),
});

/** A scriptable desktop: what the shell would answer, with each query able to fail. */
function fakeDesktop() {
  const state = {
    displays: [LEFT, RIGHT],
    primary: LEFT,
    pointer: { x: 100, y: 100 } as PointRecord,
    sources: [source(LEFT), source(RIGHT)],
    failing: new Set<string>(),
  };
  const logs: Array<[string, unknown]> = [];
  const updates: DesktopActivityUpdate[] = [];
  const displayListeners: Array<(change: DisplayChange) => void> = [];
  const powerListeners: Array<(name: string) => void> = [];
  const counts = { addDisplay: 0, removeDisplay: 0, addPower: 0, removePower: 0, getSources: 0 };
  const answer = async <T>(name: string, value: () => T): Promise<T> => {
    if (state.failing.has(name)) throw new Error(`${name} failed`);
    return value();
  };
  const nearest = (p: PointRecord) =>
    state.displays.find((d) => p.x >= d.bounds.x && p.x < d.bounds.x + d.bounds.width) ?? state.displays[0];
  const api: DesktopActivityApi = {
    onDesktopActivitySubscribe: () => undefined,
    onDesktopActivityUnsubscribe: () => undefined,
    onFocusChange: () => undefined,
    logger: {
      debug: (v) => logs.push(['debug', v]),
      log: (v) => logs.push(['log', v]),
      info: (v) => logs.push(['info', v]),
      warn: (v) => logs.push(['warn', v]),
      error: (v) => logs.push(['error', v]),
    },
    screen: {
      getAllDisplays: () => answer('getAllDisplays', () => [...state.displays]),
      getCursorScreenPoint: () => answer('getCursorScreenPoint', () => ({ ...state.pointer })),
      getDisplayNearestPoint: (p) => answer('getDisplayNearestPoint', () => nearest(p)),
      getPrimaryDisplay: () => answer('getPrimaryDisplay', () => state.primary),
      addListener: (listener) => {
        counts.addDisplay++;
        displayListeners.push(listener);
      },
      removeAllListeners: () => {
        counts.removeDisplay++;
        displayListeners.length = 0;
      },
    },
    powerMonitor: {
      addListener: (listener) => {
        counts.addPower++;
        powerListeners.push(listener);
      },
      removeAllListeners: () => {
        counts.removePower++;
        powerListeners.length = 0;
      },
    },
    desktopCapturer: {
      getSources: (options) => {
        counts.getSources++;
        expect(options).toEqual({ types: ['screen'] });
        return answer('getSources', () => [...state.sources]);
      },
    },
  };
  return {
    api,
    state,
    logs,
    updates,
    counts,
    infos: () => logs.filter(([level]) => level === 'info').map(([, v]) => v),
    errors: () => logs.filter(([level]) => level === 'error').map(([, v]) => (v as Error).message),
    power: (name: string) => powerListeners.forEach((l) => l(name)),
    displayEvent: (event: string, display: DisplayRecord) => displayListeners.forEach((l) => l({ event, display })),
    tracker: (pollingInterval?: number) =>
      new DesktopActivity({ callback: (u) => updates.push(u), desktop_activity_api: api, pollingInterval }),
  };
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const focusedId = (update: DesktopActivityUpdate | undefined) => update?.sources.find((s) => s.focused)?.displayId;

let desk: ReturnType<typeof fakeDesktop>;
let tracker: DesktopActivity;

beforeEach(() => {
  vi.useFakeTimers();
  desk = fakeDesktop();
  tracker = desk.tracker();
});
afterEach(() => vi.useRealTimers());

describe('start and stop', () => {
  it('delivers the first update once its four answers are in, before any poll tick', async () => {
    await tracker.start();
    await settle();
    expect(desk.updates).toEqual([
      {
        display: { width: 1920, height: 1080, id: 1 },
        sourceData: { id: 'screen:1:0', name: 'Screen 1', displayId: 1, width: 1920, height: 1080 },
        sources: [
          { id: 'screen:1:0', name: 'Screen 1', displayId: 1, width: 1920, height: 1080, focused: true },
          { id: 'screen:2:0', name: 'Screen 2', displayId: 2, width: 2560, height: 1440, focused: false },
        ],
        event: null,
      },
    ]);
    expect(Object.keys(desk.updates[0])).toEqual(['display', 'sourceData', 'sources', 'event']);
    expect(desk.infos()).toEqual([
      'DesktopActivity#start',
      `DesktopActivity emiting focus change: ${JSON.stringify(desk.updates[0])}`,
    ]);
  });

  it('counts a second start, updates at once and arms nothing more', async () => {
    await tracker.start();
    await tracker.start();
    await settle();
    expect(desk.infos()).toContain('DesktopActivity#start skipped');
    expect(desk.updates).toHaveLength(2);
    expect(desk.counts).toMatchObject({ addDisplay: 1, addPower: 1 });
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops tracking only when the last consumer leaves', async () => {
    await tracker.start();
    await tracker.start();
    tracker.stop();
    expect(desk.infos().at(-1)).toBe('DesktopActivity#stop skipped');
    desk.power('lock-screen');
    await settle();
    expect(desk.updates.at(-1)?.event).toBe('lock-screen');
    tracker.stop();
    expect(desk.infos().at(-1)).toBe('DesktopActivity#stop');
    expect(desk.counts).toMatchObject({ removeDisplay: 1, removePower: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases again on a stop without consumer, and the next start is a first start', async () => {
    tracker.stop();
    expect(desk.infos()).toEqual(['DesktopActivity#stop']);
    expect(desk.counts).toMatchObject({ removeDisplay: 1, removePower: 1 });
    await tracker.start();
    await tracker.start();
    expect(desk.infos().filter((t) => String(t).startsWith('DesktopActivity#start'))).toEqual([
      'DesktopActivity#start',
      'DesktopActivity#start skipped',
    ]);
  });

  it.each([[undefined], [0]])('polls every 2000 ms with a pollingInterval of %j', async (interval) => {
    tracker = desk.tracker(interval);
    await tracker.start();
    await settle();
    desk.state.pointer = { x: 2000, y: 10 };
    await vi.advanceTimersByTimeAsync(1999);
    expect(desk.updates).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(focusedId(desk.updates.at(-1))).toBe(2);
  });
});

describe('pointer poll', () => {
  beforeEach(async () => {
    await tracker.start();
    await settle();
  });

  it('follows the pointer to another display within one period', async () => {
    desk.state.pointer = { x: 3000, y: 500 };
    await vi.advanceTimersByTimeAsync(2000);
    expect(desk.updates).toHaveLength(2);
    expect(desk.updates[1]).toMatchObject({ display: { width: 2560, height: 1440, id: 2 }, event: null });
    expect(focusedId(desk.updates[1])).toBe(2);
  });

  it('delivers nothing for moves within a display or a change of its size alone', async () => {
    desk.state.pointer = { x: 900, y: 900 };
    desk.state.displays = [{ ...LEFT, bounds: { ...LEFT.bounds, width: 1280 } }, RIGHT];
    await vi.advanceTimersByTimeAsync(6000);
    expect(desk.updates).toHaveLength(1);
  });
});

describe('power events', () => {
  beforeEach(async () => {
    desk.state.pointer = { x: 3000, y: 10 };
    await tracker.start();
    await settle();
  });

  it.each([
    ['lock-screen', 1],
    ['suspend', 1],
    ['unlock-screen', 2],
    ['resume', 2],
  ])('%s delivers an update with that event focused on display %d', async (name, displayId) => {
    desk.power(name);
    await settle();
    expect(desk.updates.at(-1)?.event).toBe(name);
    expect(focusedId(desk.updates.at(-1))).toBe(displayId);
    expect(desk.infos()).toContain(`Receive event ${name} from PowerMonitor`);
  });

  it('keeps polling while locked and moves the focus back to the pointer display', async () => {
    desk.power('lock-screen');
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(desk.updates.map((u) => [u.event, focusedId(u)])).toEqual([
      [null, 2],
      ['lock-screen', 1],
      [null, 2],
    ]);
  });
});

describe('display events', () => {
  beforeEach(async () => {
    desk.state.pointer = { x: 3000, y: 10 };
    await tracker.start();
    await settle();
  });

  it('leaves no source in focus when the focused display is removed, until the next poll tick', async () => {
    desk.state.displays = [LEFT];
    desk.state.sources = [source(LEFT)];
    desk.displayEvent('display-removed', RIGHT);
    await settle();
    const removed = desk.updates.at(-1)!;
    expect(removed).toMatchObject({ display: null, event: 'display-removed' });
    expect(removed.sourceData).toBeUndefined();
    expect(removed.sources.some((s) => s.focused)).toBe(false);
    expect(desk.infos()).toContain(`Received event display-removed from Screen change: ${JSON.stringify(RIGHT)}`);
    expect(desk.infos().at(-1)).not.toContain('sourceData');
    await vi.advanceTimersByTimeAsync(2000);
    expect(desk.updates.at(-1)).toMatchObject({ event: null, display: { id: 1 } });
  });

  it('adds a second entry for a display already known; sources stay one per capture source', async () => {
    desk.displayEvent('display-added', { ...RIGHT, bounds: { ...RIGHT.bounds, width: 1000 } });
    await settle();
    expect(desk.updates.at(-1)?.event).toBe('display-added');
    expect(desk.updates.at(-1)?.sources.map((s) => [s.displayId, s.width])).toEqual([
      [1, 1920],
      [2, 2560],
    ]);
  });

  it('replaces the entry of a changed display, and changes nothing for an unknown id', async () => {
    desk.displayEvent('display-metrics-changed', { ...RIGHT, bounds: { ...RIGHT.bounds, width: 3840, height: 2160 } });
    desk.displayEvent('display-metrics-changed', { id: 9, bounds: { x: 0, y: 0, width: 1, height: 1 } });
    await settle();
    const [changed, unknown] = desk.updates.slice(-2);
    expect(changed.sources[1]).toMatchObject({ width: 3840, height: 2160 });
    // display comes from the current record, the source entry from the known-display list
    expect(changed.display).toEqual({ width: 2560, height: 1440, id: 2 });
    expect(unknown.event).toBe('display-metrics-changed');
    expect(unknown.sources).toEqual(changed.sources);
  });

  it('logs a malformed notice and goes on tracking', async () => {
    desk.displayEvent('display-added', { id: 3 } as DisplayRecord);
    await settle();
    expect(desk.errors()).toHaveLength(1);
    desk.state.pointer = { x: 10, y: 10 };
    await vi.advanceTimersByTimeAsync(2000);
    expect(focusedId(desk.updates.at(-1))).toBe(1);
  });
});

describe('emissions', () => {
  it.each([
    [
      'a source whose display is unknown is left out',
      [source(LEFT), { id: 'screen:7:0', name: 'X', display_id: '7' }],
      ['screen:1:0'],
      'screen:1:0',
    ],
    ['no source matches: nothing in focus', [{ id: 'screen:7:0', name: 'X', display_id: '7' }], [], undefined],
    [
      'two sources on the display in focus: the first is focused',
      [source(LEFT, 0), source(LEFT, 1)],
      ['screen:1:0', 'screen:1:1'],
      'screen:1:0',
    ],
  ])('%s', async (_case, sources, ids, focused) => {
    desk.state.sources = sources;
    await tracker.start();
    await settle();
    const update = desk.updates[0];
    expect(update.sources.map((s) => s.id)).toEqual(ids);
    expect(update.sources.filter((s) => s.focused).map((s) => s.id)).toEqual(focused ? [focused] : []);
    expect(update.sourceData?.id).toBe(focused);
    expect(update.display === null).toBe(focused === undefined);
  });

  it('logs "Could not find any sources" for an empty answer and delivers nothing', async () => {
    desk.state.sources = [];
    await tracker.start();
    await settle();
    expect(desk.errors()).toEqual(['Could not find any sources']);
    expect(desk.updates).toEqual([]);
  });

  it('keeps the previous display list when a query fails', async () => {
    await tracker.start();
    await settle();
    desk.state.failing.add('getAllDisplays');
    desk.power('unlock-screen');
    await settle();
    expect(desk.errors()).toEqual(['getAllDisplays failed']);
    expect(desk.updates.at(-1)?.sources).toHaveLength(2);
  });

  it('fails the emission without a display in focus while sources exist, and delivers an empty one without', async () => {
    desk.state.failing.add('getCursorScreenPoint');
    await tracker.start();
    await settle();
    expect(desk.errors()).toHaveLength(2);
    expect(desk.updates).toEqual([]);
    desk.state.sources = [{ id: 'screen:7:0', name: 'X', display_id: '7' }];
    await tracker.start();
    await settle();
    expect(desk.updates).toEqual([{ display: null, sourceData: undefined, sources: [], event: null }]);
  });

  it('logs a failure of the callback', async () => {
    tracker = new DesktopActivity({
      callback: () => {
        throw new Error('page gone');
      },
      desktop_activity_api: desk.api,
    });
    await tracker.start();
    await settle();
    expect(desk.errors()).toEqual(['page gone']);
  });
});
