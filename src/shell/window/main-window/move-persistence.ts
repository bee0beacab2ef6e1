// The main window's position is kept across runs: once a drag has settled, its outer bounds are
// stored with the display they are on.
import debounce from 'debounce';
import type { Configuration } from '../../configuration/configuration';
import type { Disposer, HostScreen, HostWindow } from '../../../host/port';
import { failureName } from '../../common/failure-policy';
import type { LoggerLike } from '../../observability/logger';
import { isUsableBounds, storeMainWindowBounds } from './stored-bounds';

export const MOVE_SETTLE_MS = 250;

export interface MovePersistenceDeps {
  configuration: Configuration;
  screen: Pick<HostScreen, 'getDisplayNearestPoint'>;
  logger: LoggerLike;
}

/**
 * The returned disposer has to undo both the subscription and any wait in progress, since a drag
 * may have just ended when it is called.
 */
export function persistMainWindowMoves(
  window: HostWindow,
  { configuration, screen, logger }: MovePersistenceDeps,
): Disposer {
  // Each 'moved' event restarts the wait, and the bounds are read only when it runs out: events at
  // 0, 100 and 200 ms give a single store at about 450 ms.
  const onMainWindowMoved = debounce(() => {
    // The window may have been destroyed during the wait.
    if (window.isDestroyed()) return;
    try {
      const bounds = window.getBounds();
      logger.debug('onMainWindowMoved', bounds);
      if (!isUsableBounds(bounds)) {
        logger.warn('onMainWindowMoved', 'The window reported bounds that cannot be stored');
        return;
      }
      storeMainWindowBounds(configuration, screen, bounds);
    } catch (error) {
      logger.error('onMainWindowMoved', failureName(error));
    }
  }, MOVE_SETTLE_MS);
  const remove = window.on('moved', () => onMainWindowMoved());
  return () => {
    remove();
    // Removing the listener does not stop a wait already begun; without this, bounds could still
    // be stored after disposal.
    onMainWindowMoved.clear();
  };
}
