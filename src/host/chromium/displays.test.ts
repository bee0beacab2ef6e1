import { describe, expect, it } from 'vitest';
import { ChromiumScreen, displaysFromProbe } from './displays';
import { listenerSink } from './engine/host-log';
import { parsePointer } from './os/desktop-helpers';

describe('the screen', () => {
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
    expect(displaysFromProbe([])).toBeUndefined();
    expect(displaysFromProbe('nonsense')).toBeUndefined();
  });

  it('announces what changed between readings and finds the display nearest a point', () => {
    const screen = new ChromiumScreen({ listeners: listenerSink(() => undefined) });
    const events: string[] = [];
    for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const)
      screen.on(event, (display) => events.push(`${event} ${display.id}`));
    screen.update(
      probe(1920, [{ x: 1920, y: 0, width: 1280, height: 1024, availWidth: 1280, availHeight: 1024, scale: 1 }]),
    );
    screen.update(probe(2560));
    expect(events).toEqual([
      'display-metrics-changed 1',
      'display-added 2',
      'display-metrics-changed 1',
      'display-removed 2',
    ]);
    expect(screen.getDisplayNearestPoint({ x: 5000, y: 10 }).id).toBe(1);
  });

  it("puts the pointer at the primary display's centre where the desktop does not tell it", () => {
    const screen = new ChromiumScreen({ listeners: listenerSink(() => undefined) });
    screen.update(probe(1920));
    expect(screen.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
    expect(parsePointer('X=12\nY=-4\nSCREEN=0\n')).toEqual({ x: 12, y: -4 });
    expect(parsePointer('garbage')).toBeUndefined();
  });
});
