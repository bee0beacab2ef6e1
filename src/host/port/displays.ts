// The displays, their geometry and changes, and the pointer.
import type { DisplayRecord, PointRecord, RectangleRecord } from '../../shared/constants/records';
import type { Disposer } from './events';

/**
 * Aliases of the shared records, so a change to a record's shape reaches the users of these names
 * too.
 */
export type Rectangle = RectangleRecord;
export type Point = PointRecord;
export type Display = DisplayRecord;

export type DisplayEvent = 'display-added' | 'display-removed' | 'display-metrics-changed';

export interface HostScreen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
  /**
   * Takes one event name per call, so following all three changes needs three listeners and three
   * disposers.
   */
  on(event: DisplayEvent, listener: (display: Display) => void): Disposer;
}
