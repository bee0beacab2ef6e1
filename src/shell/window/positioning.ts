// Where the main window goes when it is shown: its stored bounds, moved to the top-left corner of the
// nearest display's work area (and cut to it) when the displays have changed or the stored corner
// lies outside that display.
// Only the corner is tested and the size is kept, so a window may reach past a display's edge.
import type { RectangleRecord } from '../../shared/constants/records';
import { MAIN_WINDOW_MIN_HEIGHT, MAIN_WINDOW_MIN_WIDTH } from '../../shared/constants/ui';
import type { Host, HostWindow, Rectangle } from '../../host/port';
import { attempt } from '../common/failure-policy';
import type { LoggerLike } from '../observability/logger';
import { isFiniteNumber } from './main-window/stored-bounds';

/** The stored record the placement reads. */
export interface StoredWindowPosition {
  readonly mainWindow: { currentScreen: unknown; bounds: unknown };
}

export interface PositioningDeps {
  host: Pick<Host, 'screen'>;
  logger: LoggerLike;
}

/** Whether the first record's top-left corner lies strictly inside the second: a corner on an edge is outside. */
export function fitsInDisplay(
  previousScreenBounds: Pick<RectangleRecord, 'x' | 'y'>,
  newAvailableScreenBounds: RectangleRecord,
): boolean {
  const { x, y } = previousScreenBounds;
  const area = newAvailableScreenBounds;
  return x > area.x && x < area.x + area.width && y > area.y && y < area.y + area.height;
}

function isBounds(value: unknown): value is Rectangle {
  if (!value || typeof value !== 'object') return false;
  const { x, y, width, height } = value as Record<string, unknown>;
  return [x, y, width, height].every(isFiniteNumber);
}

/** The bounds to give the main window; reads the stored record and the displays, changes nothing. */
export function getMainBounds(configuration: StoredWindowPosition, { host, logger }: PositioningDeps): Rectangle {
  const stored = configuration.mainWindow;
  let bounds: Rectangle;
  if (isBounds(stored?.bounds)) {
    const { x, y, width, height } = stored.bounds;
    bounds = { x, y, width, height };
  } else {
    // A store file edited by hand or cut short: start from the default place rather than from garbage.
    logger.warn('getMainBounds', 'The stored main-window bounds are not valid; using the defaults');
    bounds = { x: 0, y: 0, width: MAIN_WINDOW_MIN_WIDTH, height: MAIN_WINDOW_MIN_HEIGHT };
  }
  const display = host.screen.getDisplayNearestPoint({ x: bounds.x, y: bounds.y });
  const changed = display.id !== stored?.currentScreen;
  if (changed || !fitsInDisplay(bounds, display.bounds)) {
    // The whole window, frame included, inside the work area: panels and docks stay clear of it.
    const area = display.workArea ?? display.bounds;
    const width = Math.min(bounds.width, area.width);
    const height = Math.min(bounds.height, area.height);
    return { width, height, x: area.x, y: area.y };
  }
  return bounds;
}

/** Puts the window at getMainBounds. */
export function restoreMainPosition(
  window: HostWindow,
  configuration: StoredWindowPosition,
  deps: PositioningDeps,
): void {
  attempt('restoreMainPosition', deps.logger, () => window.setBounds(getMainBounds(configuration, deps)));
}
