// A main-frame load that fails once the web application has been on show (a reload while its service
// is down, say) would leave the engine's error page in front of the user. The shell's own page takes
// its place: the offline page while the network is down, else the launch-error page; the network is
// followed again, so that its return starts the web application. Before the web application has been
// on show, the launch retries own every failure.
import type { HostWindow } from '../../../host/port';
import { isAppFile } from '../../navigation/file';
import { removeSessionValuesForUrl } from '../../navigation/log-safe-url';
import { isOrvexUrl } from '../../navigation/orvex';
import type { LoggerLike } from '../../observability/logger';
import { LAUNCH_ERROR_PAGE, loadLocalPage, OFFLINE_PAGE } from './local-pages';
import type { NetworkSubscription } from './network-subscription';

/** The shell's own loads replace one another; that is no failure. */
const ABORTED = -3;
const FIRST_SERVER_ERROR = 500;

export interface FailedLoadDeps {
  logger: LoggerLike;
  subscription: Pick<NetworkSubscription, 'isOffline' | 'trySubscribe'>;
  appDirectoryUrl: string;
}

export function replaceFailedLoads(
  window: HostWindow,
  { logger, subscription, appDirectoryUrl }: FailedLoadDeps,
): void {
  let webAppShown = false;
  window.page.on('did-navigate', (url, status) => {
    if (isOrvexUrl(url) && status < FIRST_SERVER_ERROR) webAppShown = true;
  });
  window.page.on('did-fail-load', (code, description, url, isMainFrame) => {
    if (!isMainFrame || code === ABORTED || !webAppShown || window.isDestroyed()) return;
    // A local page that fails to load would only fail again.
    if (isAppFile(url, appDirectoryUrl)) return;
    const offline = subscription.isOffline();
    logger.warn('Main window load failed; showing the shell page', {
      url: removeSessionValuesForUrl(url),
      description,
      page: offline ? OFFLINE_PAGE : LAUNCH_ERROR_PAGE,
    });
    loadLocalPage(window, offline ? OFFLINE_PAGE : LAUNCH_ERROR_PAGE, logger);
    subscription.trySubscribe();
  });
}
