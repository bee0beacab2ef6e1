// The stored position of the main window, written from the window's own moves and from the page's
// bounds reports. Only a usable rectangle is stored: the next start places the window with it, and a
// size of zero or a coordinate that is no number would keep the window out of sight.
import type { Configuration } from '../../configuration/configuration';
import type { HostScreen, Rectangle } from '../../../host/port';

export function isUsableBounds(value: unknown): value is Rectangle {
  if (!value || typeof value !== 'object') return false;
  const { x, y, width, height } = value as Record<string, unknown>;
  return isFiniteNumber(x) && isFiniteNumber(y) && isPositiveSize(width) && isPositiveSize(height);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isPositiveSize(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

/**
 * The size, no larger than the work area of the display nearest the point: a page may ask for any
 * size, and a window far larger than any screen is of no use to anyone and costs the engine dearly.
 */
export function fitToWorkArea(
  screen: Pick<HostScreen, 'getDisplayNearestPoint'>,
  point: { x: number; y: number },
  { width, height }: { width: number; height: number },
): { width: number; height: number; display: number } {
  const display = screen.getDisplayNearestPoint(point);
  const area = display.workArea ?? display.bounds;
  return { width: Math.min(width, area.width), height: Math.min(height, area.height), display: display.id };
}

/** Stores the rectangle, its size fitted to the work area, with the display nearest its top-left corner. */
export function storeMainWindowBounds(
  configuration: Configuration,
  screen: Pick<HostScreen, 'getDisplayNearestPoint'>,
  { x, y, width, height }: Rectangle,
): void {
  const fitted = fitToWorkArea(screen, { x, y }, { width, height });
  configuration.mainWindow = { x, y, width: fitted.width, height: fitted.height, currentScreen: fitted.display };
}
