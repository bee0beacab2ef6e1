/*
 * Drives ChromiumScreen from its two sources of displays. In the first group there is no desktop
 * layer, so readings passed to update() replace the list and their differences become events. In
 * the second a fake desktop supplies the layout, fires changes through an Emitter and leaves
 * pointer queries pending until the test settles them. Events are collected as short strings, so
 * both their order and their display ids are compared.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../common/emitter';
import type { DisplayChange, DisplayLayout } from '../desktop/x11';
import type { Display, Point } from '../port';
import { ChromiumScreen, displaysFromProbe, type DesktopScreen } from './displays';
import { listenerSink } from './engine/host-log';

describe('the screen', () => {
  // x and y are the screen's own origin, left and top that of its available area. The top of 24
  // therefore ends up in workArea and not in bounds.
  const probe = (width: number, extra: object[] = []) => [
    { x: 0, y: 0, left: 0, top: 24, width, height: 1080, availWidth: width, availHeight: 1056, scale: 2 },
    ...extra,
  ];

  it("turns the page's reading into displays, primary first", () => {
    expect(displaysFromProbe(probe(1920))).toEqual([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 24, width: 1920, height: 1056 },
        scaleFactor: 2,
      },
    ]);
    // Undefined, and not an empty list, is what makes update() keep the displays it had; the
    // screen relies on having a first one.
    expect(displaysFromProbe([])).toBeUndefined();
    expect(displaysFromProbe('nonsense')).toBeUndefined();
  });

  it('announces what changed between readings and finds the display nearest a point', () => {
    const screen = new ChromiumScreen({ listeners: listenerSink(() => undefined) });
    const events: string[] = [];
    for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const)
      screen.on(event, (display) => events.push(`${event} ${display.id}`));
    // The screen starts with a fallback display of id 1 at 1280x800, so the first reading changes
    // display 1 instead of adding it. Only id 2 is new.
    screen.update(
      probe(1920, [{ x: 1920, y: 0, width: 1280, height: 1024, availWidth: 1280, availHeight: 1024, scale: 1 }]),
    );
    // Ids are positions in the reading plus one, so dropping the second entry removes id 2.
    // Removals are announced after the additions and changes of the same reading.
    screen.update(probe(2560));
    expect(events).toEqual([
      'display-metrics-changed 1',
      'display-added 2',
      'display-metrics-changed 1',
      'display-removed 2',
    ]);
    // The point lies outside the one display left, which ends at x 2559; the nearest is still
    // returned, not undefined.
    expect(screen.getDisplayNearestPoint({ x: 5000, y: 10 }).id).toBe(1);
  });

  it("puts the pointer at the primary display's centre where the desktop does not tell it", () => {
    const screen = new ChromiumScreen({ listeners: listenerSink(() => undefined) });
    screen.update(probe(1920));
    // Half of 1920 and half of 1080, taken from bounds; the work area's centre would lie lower, at
    // 552.
    expect(screen.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
  });
});

describe('the screen on an X display', () => {
  const display = (id: number, x: number, width: number): Display => ({
    id,
    bounds: { x, y: 0, width, height: 1080 },
    workArea: { x, y: 30, width, height: 1050 },
    scaleFactor: 1,
  });
  const layout = (...displays: Display[]): DisplayLayout => ({ displays, primary: displays[0] });

  function fakeDesktop(initial: DisplayLayout) {
    const changes = new Emitter<[DisplayChange, DisplayLayout]>({ name: 'test displays' });
    // One resolver is kept for each query made, so the length counts the queries and the test
    // chooses when each one answers.
    const pointers: Array<(point: Point | undefined) => void> = [];
    const desktop: DesktopScreen & { currentDisplays: DisplayLayout } = {
      currentDisplays: initial,
      onDisplaysChanged: changes.event,
      queryPointer: () => new Promise((resolve) => pointers.push(resolve)),
    };
    return { desktop, changes, pointers };
  }

  it("takes the server's displays over any page's reading, and tells its hot-plug", () => {
    const { desktop, changes } = fakeDesktop(layout(display(7, 0, 1920)));
    const screen = new ChromiumScreen({ desktop, listeners: listenerSink(() => undefined) });
    const events: string[] = [];
    screen.on('display-added', (added) => events.push(`added ${added.id}`));
    // Ignored, because the desktop already has a layout: neither the 800x600 size nor an event
    // comes of it.
    screen.update([{ x: 0, y: 0, width: 800, height: 600, availWidth: 800, availHeight: 600, scale: 1 }]);
    expect(screen.getPrimaryDisplay()).toEqual(display(7, 0, 1920));

    const plugged = layout(display(7, 0, 1920), display(8, 1920, 1280));
    // The fake keeps currentDisplays in step with the layout it fires; the screen itself takes its
    // new list from the event's second argument.
    desktop.currentDisplays = plugged;
    changes.fire({ event: 'display-added', display: display(8, 1920, 1280) }, plugged);
    expect(events).toEqual(['added 8']);
    // Display 8 spans x 1920 to 3199, so the point is inside it at distance 0, while display 7
    // ends at 1919.
    expect(screen.getDisplayNearestPoint({ x: 2500, y: 10 }).id).toBe(8);
  });

  it('answers the pointer at once from the last reading, with one query in flight at a time', async () => {
    const { desktop, pointers } = fakeDesktop(layout(display(1, 0, 1920)));
    const screen = new ChromiumScreen({ desktop, listeners: listenerSink(() => undefined) });
    expect(screen.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
    // The first query is still pending, so this call starts no second one.
    screen.getCursorScreenPoint();
    expect(pointers).toHaveLength(1);
    pointers[0]({ x: 12, y: -4 });
    // The reading is stored and the in-flight mark cleared in promise callbacks; setImmediate runs
    // after those have drained.
    await new Promise((resolve) => setImmediate(resolve));
    // Returns the stored reading and, the mark being cleared, also sends the second query that the
    // next line counts.
    expect(screen.getCursorScreenPoint()).toEqual({ x: 12, y: -4 });
    expect(pointers).toHaveLength(2);
    // The connection went: the last known point stays.
    pointers[1](undefined);
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.getCursorScreenPoint()).toEqual({ x: 12, y: -4 });
  });
});
