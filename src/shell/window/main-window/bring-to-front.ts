// Bringing the main window forward for an inbound call or an opened link. The first request acts at
// once; each request that follows the previous one within the quiet period is dropped and restarts
// it, so a call and the link that announces it raise the window only once.
import debounce from 'debounce';
import type { HostWindow } from '../../../host/port';
import { attempt } from '../../common/failure-policy';
import type { LoggerLike } from '../../observability/logger';

export const BRING_TO_FRONT_QUIET_MS = 2000;

export function createBringToFront(
  window: HostWindow,
  logger: LoggerLike,
  bringForward: (window: HostWindow) => void,
): () => void {
  const leading = debounce(
    () => attempt('showMainWindow', logger, () => bringForward(window)),
    BRING_TO_FRONT_QUIET_MS,
    { immediate: true },
  );
  return () => {
    leading();
  };
}
