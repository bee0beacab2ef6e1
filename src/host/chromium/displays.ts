// Displays from the X server where the desktop layer is up (RandR's monitors, their work areas and
// scale, with hot-plug told as the display events); elsewhere as the page engine sees them: screen.*
// of a window's page (or every screen, where the page may read the screen details), refreshed
// whenever a page has loaded. The port asks synchronously, so the list is always the latest reading.
import type { Display, DisplayEvent, Disposer, HostScreen, Point } from '../port';
import { EventMap, type EmitterSink, type Event } from '../common/emitter';
import type { DisplayChange, DisplayLayout } from '../desktop/x11';

/** Runs in a page: every screen it can learn about, primary first. */
export const SCREEN_PROBE = `(async () => {
  const one = (s, primary) => ({ left: s.availLeft ?? s.left ?? 0, top: s.availTop ?? s.top ?? 0,
    x: s.left ?? 0, y: s.top ?? 0, width: s.width, height: s.height, availWidth: s.availWidth,
    availHeight: s.availHeight, scale: s.devicePixelRatio ?? window.devicePixelRatio ?? 1, primary });
  try {
    const state = await navigator.permissions.query({ name: 'window-management' });
    if (state.state === 'granted' && window.getScreenDetails) {
      const details = await window.getScreenDetails();
      return details.screens.map((s) => one(s, s.isPrimary)).sort((a, b) => Number(b.primary) - Number(a.primary));
    }
  } catch {}
  return [one(screen, true)];
})()`;

interface ProbedScreen {
  left: number;
  top: number;
  x: number;
  y: number;
  width: number;
  height: number;
  availWidth: number;
  availHeight: number;
  scale: number;
}

const FALLBACK_DISPLAY: Display = Object.freeze({
  id: 1,
  bounds: { x: 0, y: 0, width: 1280, height: 800 },
  workArea: { x: 0, y: 0, width: 1280, height: 800 },
  scaleFactor: 1,
}) as Display;

export function displaysFromProbe(value: unknown): Display[] | undefined {
  if (!Array.isArray(value) || !value.length) return undefined;
  const displays: Display[] = [];
  value.forEach((entry: ProbedScreen, index) => {
    if (!entry || !Number.isFinite(entry.width) || !Number.isFinite(entry.height)) return;
    displays.push({
      id: index + 1,
      bounds: { x: entry.x || 0, y: entry.y || 0, width: entry.width, height: entry.height },
      workArea: {
        x: entry.left || 0,
        y: entry.top || 0,
        width: entry.availWidth || entry.width,
        height: entry.availHeight || entry.height,
      },
      scaleFactor: Number.isFinite(entry.scale) ? entry.scale : 1,
    });
  });
  return displays.length ? displays : undefined;
}

function distanceTo(display: Display, point: Point): number {
  const { x, y, width, height } = display.bounds;
  const dx = Math.max(x - point.x, 0, point.x - (x + width - 1));
  const dy = Math.max(y - point.y, 0, point.y - (y + height - 1));
  return dx * dx + dy * dy;
}

/** The X server's displays and pointer, read on the desktop layer's one connection. */
export interface DesktopScreen {
  readonly currentDisplays: DisplayLayout | undefined;
  readonly onDisplaysChanged: Event<[change: DisplayChange, layout: DisplayLayout]>;
  queryPointer(): Promise<Point | undefined>;
}

export interface ScreenOptions {
  /** Where there is an X display and the desktop layer is up. */
  desktop?: DesktopScreen;
  /** Hears of the display listeners that throw. */
  listeners: EmitterSink;
}

export class ChromiumScreen implements HostScreen {
  private _displays: Display[] = [FALLBACK_DISPLAY];
  private readonly _events: EventMap<Record<DisplayEvent, (display: Display) => void>>;

  private _pointer: Point | undefined;
  private _pointerAsked = false;

  constructor(private readonly _options: ScreenOptions) {
    this._events = new EventMap({ name: 'screen', sink: _options.listeners });
    const desktop = _options.desktop;
    if (!desktop) return;
    if (desktop.currentDisplays) this._displays = desktop.currentDisplays.displays;
    desktop.onDisplaysChanged(({ event, display }, layout) => {
      this._displays = layout.displays;
      this._events.fire(event, structuredClone(display));
    });
  }

  /** Takes a page's reading; differences from the last one are announced. The X server's word wins. */
  update(probe: unknown): void {
    if (this._options.desktop?.currentDisplays) return;
    const next = displaysFromProbe(probe);
    if (!next) return;
    const previous = this._displays;
    this._displays = next;
    for (const display of next) {
      const before = previous.find((known) => known.id === display.id);
      if (!before) this._events.fire('display-added', display);
      else if (JSON.stringify(before) !== JSON.stringify(display))
        this._events.fire('display-metrics-changed', display);
    }
    for (const display of previous)
      if (!next.some((known) => known.id === display.id)) this._events.fire('display-removed', display);
  }

  getAllDisplays(): Display[] {
    return this._displays.map((display) => structuredClone(display));
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this._displays[0]);
  }

  getDisplayNearestPoint(point: Point): Display {
    const x = Number(point?.x) || 0;
    const y = Number(point?.y) || 0;
    const nearest = [...this._displays].sort((a, b) => distanceTo(a, { x, y }) - distanceTo(b, { x, y }))[0];
    return structuredClone(nearest);
  }

  /**
   * The last pointer reading, with a new one asked for: polled, as the shell does, it trails the
   * pointer by one poll and never holds the event thread.
   */
  getCursorScreenPoint(): Point {
    this._askPointer();
    const pointer = this._pointer;
    if (pointer) return { ...pointer };
    const { x, y, width, height } = this._displays[0].bounds;
    return { x: Math.round(x + width / 2), y: Math.round(y + height / 2) };
  }

  /** Resolves with a fresh pointer reading (undefined without the desktop layer). */
  async readPointer(): Promise<Point | undefined> {
    const point = await this._options.desktop?.queryPointer().catch(() => undefined);
    if (point) this._pointer = point;
    return point;
  }

  private _askPointer(): void {
    if (!this._options.desktop || this._pointerAsked) return;
    this._pointerAsked = true;
    void this.readPointer().finally(() => (this._pointerAsked = false));
  }

  on(event: DisplayEvent, listener: (display: Display) => void): Disposer {
    return this._events.on(event, listener);
  }
}
