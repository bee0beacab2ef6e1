import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import type { Display } from '../port';

const host = hostsPerTest();

const LEFT: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
const RIGHT: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } };

describe('displays', () => {
  it('default to one full-HD primary display with id 1', () => {
    const h = host();
    expect(h.screen.getAllDisplays()).toEqual([
      expect.objectContaining({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }),
    ]);
    expect(h.screen.getPrimaryDisplay().id).toBe(1);
  });

  it.each([
    ['inside the left display', { x: 100, y: 100 }, 1],
    ['inside the right display', { x: 2000, y: 500 }, 2],
    ['on the edge they share', { x: 1920, y: 10 }, 1],
    ['off to the right', { x: 9000, y: 10 }, 2],
    ['below the left display', { x: 800, y: 5000 }, 1],
    ['below the right one, past its lower edge', { x: 2500, y: 1050 }, 2],
  ])('nearest to a point %s', (_case, point, id) => {
    const h = host({ displays: [LEFT, RIGHT] });
    expect(h.screen.getDisplayNearestPoint(point).id).toBe(id);
  });

  it('raise their events with the display concerned, until a listener is removed', () => {
    const h = host({ displays: [LEFT] });
    const seen: unknown[] = [];
    h.screen.on('display-added', (display) => seen.push(['added', display.id]));
    h.screen.on('display-removed', (display) => seen.push(['removed', display.id]));
    const removeChanged = h.screen.on('display-metrics-changed', (display) =>
      seen.push(['changed', display.id, display.bounds.width]),
    );
    h.screen.on('display-metrics-changed', () => seen.push(['changed again']));

    h.sim.screen.addDisplay(RIGHT);
    h.sim.screen.changeDisplay(2, { bounds: { x: 1920, y: 0, width: 2560, height: 1440 } });
    h.sim.screen.setPrimary(2);
    h.sim.screen.removeDisplay(1);
    removeChanged();
    h.sim.screen.changeDisplay(2, { scaleFactor: 2 });

    expect(seen).toEqual([['added', 2], ['changed', 2, 2560], ['changed again'], ['removed', 1], ['changed again']]);
    expect(h.screen.getPrimaryDisplay()).toMatchObject({ id: 2, scaleFactor: 2 });
  });

  it('hand out copies and follow the scripted cursor', () => {
    const h = host({ cursor: { x: 5, y: 6 } });
    h.screen.getPrimaryDisplay().bounds.width = 1;
    expect(h.screen.getPrimaryDisplay().bounds.width).toBe(1920);
    expect(h.screen.getCursorScreenPoint()).toEqual({ x: 5, y: 6 });
    h.sim.screen.setCursor({ x: 7, y: 8 });
    expect(h.screen.getCursorScreenPoint()).toEqual({ x: 7, y: 8 });
  });
});
