// The first load of the main window gets timed retries; when none of them has brought a page to show,
// the launch-error page takes over and the start counts as unavailable.
import { LAUNCH_RETRIES, LAUNCH_RETRY_DELAY } from '../../../shared/constants/launch';
import type { HostWindow } from '../../../host/port';
import { removeSessionValuesForUrl } from '../../navigation/log-safe-url';
import type { LoggerLike } from '../../observability/logger';
import type { MonitoringLike } from '../../observability/monitoring';
import type { RetryOptions } from '../decorators/add-retry-behavior';
import { LAUNCH_ERROR_PAGE, loadLocalPage } from './local-pages';

export interface LaunchRetriesDeps {
  logger: LoggerLike;
  supplier: { get(): MonitoringLike };
  addRetryBehavior: (options: RetryOptions, logger: LoggerLike) => void;
  /** Loads the start-up address taken at set-up. */
  loadStartupUrl: () => void;
  startupUrl: string;
}

export function armLaunchRetries(
  window: HostWindow,
  { logger, supplier, addRetryBehavior, loadStartupUrl, startupUrl }: LaunchRetriesDeps,
): void {
  const onLaunchRetriesExhausted = (): void => {
    loadLocalPage(window, LAUNCH_ERROR_PAGE, logger);
    logger.error('launch error HTML file FAILED.', `failed after ${LAUNCH_RETRIES + 1} tries`);
    supplier.get().measure('count', { name: 'desktop_availability', value: 1, attributes: { success: false } });
  };
  addRetryBehavior(
    {
      behaviorWindow: window,
      tryCallbackFn: () => {
        logger.info(`Retrying to load URL: ${removeSessionValuesForUrl(startupUrl)}`);
        loadStartupUrl();
      },
      endCallbackFn: onLaunchRetriesExhausted,
      retries: LAUNCH_RETRIES,
      delay: LAUNCH_RETRY_DELAY,
      trailingEnd: true,
    },
    logger,
  );
}
