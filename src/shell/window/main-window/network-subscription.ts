// While the main window has not settled on the web application, it follows the network: offline it
// shows the offline page, back online it starts the web application again. Pages report their status
// each time they start, so only a change of status loads anything.
import type { NetworkStatus } from '../../../shared/constants/records';
import type { Disposer, HostWindow } from '../../../host/port';
import type { LoggerLike } from '../../observability/logger';
import type { Network } from '../network';
import { loadLocalPage, OFFLINE_PAGE } from './local-pages';

export interface NetworkSubscription {
  trySubscribe(): void;
  unsubscribe(): void;
  isOffline(): boolean;
}

export interface NetworkSubscriptionDeps {
  network: Pick<Network, 'status' | 'isOffline' | 'onStatusChange'>;
  logger: LoggerLike;
  /** Loads the start-up address as it stands at that moment. */
  loadStartupUrl: () => void;
}

export function createNetworkSubscription(
  window: HostWindow,
  { network, logger, loadStartupUrl }: NetworkSubscriptionDeps,
): NetworkSubscription {
  let isActive = false;
  let removeStatusListener: Disposer = () => {};
  let previousStatus: NetworkStatus = network.status;

  const onStatusChange = (status: NetworkStatus): void => {
    logger.info('Network status changed to', { previousStatus, status });
    if (status === previousStatus) return;
    previousStatus = status;
    if (status === 'offline') {
      logger.warn('Network status is offline. index will be loaded');
      loadLocalPage(window, OFFLINE_PAGE, logger);
    } else {
      loadStartupUrl();
    }
  };

  return {
    trySubscribe() {
      if (isActive) return;
      removeStatusListener = network.onStatusChange(onStatusChange);
      isActive = true;
    },
    unsubscribe() {
      removeStatusListener();
      removeStatusListener = () => {};
      isActive = false;
    },
    isOffline: () => network.isOffline,
  };
}
