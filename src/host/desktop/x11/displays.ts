// The displays as the port describes them: RandR's monitors (one display from the root window's
// size where the server has no RandR 1.5), each display's work area cut from _NET_WORKAREA, the
// scale from the Xft.dpi resource. Changes (hot-plug, a new work area or scale) are read once per
// burst and told as the port's display events.
import { Emitter, type Event } from '../../common/emitter';
import type { Display, DisplayEvent, HostLogger, Rectangle } from '../../port';
import type { Atoms } from './atoms';
import { LatestReader } from './latest-reader';
import { cardinals, sameRectangle, text, xftDpi } from './properties';
import { RandrClient, type Monitor } from './randr';
import type { XConnection, XEvent } from './x-connection';

export interface DisplayLayout {
  /** The primary display first. */
  displays: Display[];
  primary: Display;
}

export interface DisplayChange {
  event: DisplayEvent;
  display: Display;
}

const BASE_DPI = 96;

export function intersect(a: Rectangle, b: Rectangle): Rectangle | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

/** What became of each display between two readings, by id. */
export function diffDisplays(before: readonly Display[], after: readonly Display[]): DisplayChange[] {
  const changes: DisplayChange[] = [];
  const old = new Map(before.map((display) => [display.id, display]));
  const now = new Set(after.map((display) => display.id));
  for (const display of before) if (!now.has(display.id)) changes.push({ event: 'display-removed', display });
  for (const display of after) {
    const previous = old.get(display.id);
    if (!previous) changes.push({ event: 'display-added', display });
    else if (
      !sameRectangle(previous.bounds, display.bounds) ||
      !sameRectangle(previous.workArea, display.workArea) ||
      previous.scaleFactor !== display.scaleFactor
    ) {
      changes.push({ event: 'display-metrics-changed', display });
    }
  }
  return changes;
}

export function layoutOf(
  monitors: readonly Monitor[],
  labels: readonly string[],
  workArea: Rectangle | undefined,
  scaleFactor: number,
): DisplayLayout {
  // A server that marks no monitor primary (Xvfb, say): the one at the origin, as desktops place them.
  const marked = monitors.findIndex((monitor) => monitor.primary);
  const atOrigin = monitors.findIndex(({ bounds }) => intersect(bounds, { x: 0, y: 0, width: 1, height: 1 }));
  const primaryIndex = Math.max(0, marked >= 0 ? marked : atOrigin);
  const displays = monitors.map((monitor, index) => ({
    id: monitor.name,
    label: labels[index] ?? '',
    bounds: { ...monitor.bounds },
    workArea: (workArea && intersect(monitor.bounds, workArea)) ?? { ...monitor.bounds },
    scaleFactor,
    primary: index === primaryIndex,
  }));
  const ordered = [displays[primaryIndex], ...displays.filter((_, index) => index !== primaryIndex)];
  return { displays: ordered, primary: ordered[0] };
}

export class DisplayWatcher {
  private readonly _changed = new Emitter<[DisplayChange, DisplayLayout]>({ name: 'x11 displays changed' });
  private readonly _reader: LatestReader<DisplayLayout>;
  private _randrEvents = new Set<number>();
  private _current: DisplayLayout | undefined;

  readonly onChanged: Event<[DisplayChange, DisplayLayout]> = this._changed.event;

  private constructor(
    private readonly _connection: XConnection,
    private readonly _atoms: Atoms,
    private readonly _log: HostLogger,
    private readonly _randr: RandrClient | undefined,
  ) {
    this._reader = new LatestReader(
      () => this.read(),
      (a, b) => diffDisplays(a.displays, b.displays).length === 0 && a.primary.id === b.primary.id,
      (layout) => this._deliver(layout),
    );
  }

  static async open(connection: XConnection, atoms: Atoms, log: HostLogger): Promise<DisplayWatcher> {
    const randr = await RandrClient.open(connection).catch(() => undefined);
    if (!randr) log.info('X11: no RandR 1.5 monitors; the screen is one display');
    const watcher = new DisplayWatcher(connection, atoms, log, randr);
    if (randr) {
      watcher._randrEvents = new Set(randr.eventCodes);
      // Told as news of the root, where the selection was made.
      for (const code of randr.eventCodes) {
        connection.parseEvents(code, () => ({ name: 'RandrNotify', wid: connection.root }));
      }
      await randr.selectChanges(connection.root).catch((error) => log.debug('X11: RandR events', String(error)));
    }
    const first = await watcher.read();
    if (first) {
      watcher._reader.seed(first);
      watcher._current = first;
    }
    return watcher;
  }

  /** The latest reading, kept for callers that must answer at once. */
  get current(): DisplayLayout | undefined {
    return this._current;
  }

  /** A fresh reading; undefined when the server could not answer. */
  async read(): Promise<DisplayLayout | undefined> {
    try {
      const c = this._connection;
      const a = this._atoms;
      const [monitors, workAreas, desktop, resources] = await Promise.all([
        this._monitors(),
        c.getProperty(c.root, a._NET_WORKAREA, a.CARDINAL),
        c.getProperty(c.root, a._NET_CURRENT_DESKTOP, a.CARDINAL, 1),
        c.getProperty(c.root, a.RESOURCE_MANAGER, a.STRING),
      ]);
      const labels = await Promise.all(monitors.map((monitor) => this._label(monitor.name)));
      const areas = cardinals(workAreas);
      const index = (cardinals(desktop)[0] ?? 0) * 4;
      const [x, y, width, height] = areas.length >= index + 4 ? areas.slice(index, index + 4) : areas.slice(0, 4);
      const workArea = height === undefined ? undefined : { x, y, width, height };
      const dpi = xftDpi(text(resources, a.UTF8_STRING));
      return layoutOf(monitors, labels, workArea, dpi ? dpi / BASE_DPI : 1);
    } catch (error) {
      this._log.debug('X11: the displays could not be read', String(error));
      return undefined;
    }
  }

  handle(event: XEvent): void {
    const a = this._atoms;
    const rootProperty =
      event.name === 'PropertyNotify' &&
      event.wid === this._connection.root &&
      (event.atom === a._NET_WORKAREA || event.atom === a._NET_CURRENT_DESKTOP || event.atom === a.RESOURCE_MANAGER);
    // The server configures the root (same size or not) when its monitors change, RandR or none.
    const rootResized = event.name === 'ConfigureNotify' && event.wid === this._connection.root;
    if (rootProperty || rootResized || this._randrEvents.has(event.type)) this._reader.request();
  }

  private async _monitors(): Promise<Monitor[]> {
    const c = this._connection;
    const monitors = this._randr ? await this._randr.monitors(c.root) : [];
    if (monitors.length) return monitors;
    const root = await c.getGeometry(c.root);
    return [{ name: 0, primary: true, bounds: { x: 0, y: 0, width: root.width, height: root.height } }];
  }

  private async _label(atom: number): Promise<string> {
    return atom ? this._connection.atomName(atom).catch(() => '') : '';
  }

  private _deliver(layout: DisplayLayout): void {
    const before = this._current;
    this._current = layout;
    for (const change of diffDisplays(before?.displays ?? [], layout.displays)) this._changed.fire(change, layout);
  }
}
