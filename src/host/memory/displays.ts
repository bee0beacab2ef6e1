// Displays and the pointer, scripted by the test. Display events carry a copy of the display
// concerned.
import type { Disposer, Display, DisplayEvent, HostScreen, Point, Rectangle } from '../port';
import { EventMap } from '../common/emitter';
import type { HostContext } from './context';

export interface ScreenSimulator {
  addDisplay(display: Display): void;
  removeDisplay(id: number): void;
  changeDisplay(id: number, changes: Partial<Display>): void;
  setCursor(point: Point): void;
  setPrimary(id: number): void;
}

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/** How far the point lies from the rectangle: 0 inside or on its edge. */
function distance(point: Point, area: Rectangle): number {
  const dx = Math.max(area.x - point.x, 0, point.x - (area.x + area.width));
  const dy = Math.max(area.y - point.y, 0, point.y - (area.y + area.height));
  return Math.hypot(dx, dy);
}

export class MemoryScreen implements HostScreen, ScreenSimulator {
  private displays: Display[];
  private primaryId: number;
  private cursor: Point;
  private readonly listeners: EventMap<Record<DisplayEvent, (display: Display) => void>>;

  constructor(context: HostContext, displays: Display[], cursor: Point) {
    if (displays.length === 0) throw new Error('The memory host needs at least one display');
    this.displays = structuredClone(displays);
    this.primaryId = this.displays[0].id;
    this.cursor = { ...cursor };
    this.listeners = new EventMap(context.eventOptions('screen'));
  }

  getAllDisplays(): Display[] {
    return structuredClone(this.displays);
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this.displays.find((display) => display.id === this.primaryId) ?? this.displays[0]);
  }

  getDisplayNearestPoint(point: Point): Display {
    let nearest = this.displays[0];
    for (const display of this.displays) {
      if (distance(point, display.bounds) < distance(point, nearest.bounds)) nearest = display;
    }
    return structuredClone(nearest);
  }

  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }

  on(event: DisplayEvent, listener: (display: Display) => void): Disposer {
    return this.listeners.on(event, listener);
  }

  addDisplay(display: Display): void {
    this.displays.push(structuredClone(display));
    this.listeners.fire('display-added', structuredClone(display));
  }

  removeDisplay(id: number): void {
    const display = this.displays.find((item) => item.id === id);
    if (!display) throw new Error(`No display with id ${id}`);
    if (this.displays.length === 1) throw new Error('The last display cannot be removed');
    this.displays = this.displays.filter((item) => item !== display);
    if (this.primaryId === id) this.primaryId = this.displays[0].id;
    this.listeners.fire('display-removed', structuredClone(display));
  }

  changeDisplay(id: number, changes: Partial<Display>): void {
    const index = this.displays.findIndex((item) => item.id === id);
    if (index === -1) throw new Error(`No display with id ${id}`);
    this.displays[index] = { ...this.displays[index], ...structuredClone(changes), id };
    this.listeners.fire('display-metrics-changed', structuredClone(this.displays[index]));
  }

  setCursor(point: Point): void {
    this.cursor = { ...point };
  }

  setPrimary(id: number): void {
    if (!this.displays.some((item) => item.id === id)) throw new Error(`No display with id ${id}`);
    this.primaryId = id;
  }
}
