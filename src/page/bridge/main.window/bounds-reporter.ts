// Dragging a window edge fires a resize per frame; the shell stores only where a burst ends.
import debounce from 'debounce';
import type { BoundsReport } from '../../../shared/constants/records';
import type { BridgePort, Disposer } from '../../../host/port';
import { safeSend } from '../common/port';

const BOUNDS_REPORT_DELAY_MS = 250;

function readBounds(win: Window): BoundsReport {
  return { height: win.outerHeight, width: win.outerWidth, x: win.screenX, y: win.screenY };
}

/** Sends the outer bounds 250 ms after the last resize of a burst. */
export function reportBounds(bridge: BridgePort, win: Window): Disposer {
  const report = debounce(
    () => void safeSend(bridge, 'configuration.main-window-bounds', readBounds(win)),
    BOUNDS_REPORT_DELAY_MS,
  );
  const onResize = (): void => report();
  win.addEventListener('resize', onResize);
  return () => {
    win.removeEventListener('resize', onResize);
    report.clear();
  };
}
