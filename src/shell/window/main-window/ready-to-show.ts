// The main window's ready-to-show handler. The host raises the event at the first paint of every
// page drawn while the window is hidden, so the handler runs again for each such page: a first page
// that must stay out of sight (the offline page, the embedded login) leaves the window to the next one.
import type { UpdateService } from '../../auto-update';
import type { UpdateNotifier } from '../../auto-update/update-notifier';
import type { Configuration } from '../../configuration/configuration';
import type { Host, HostWindow } from '../../../host/port';
import { createMenu } from '../../menu';
import { attempt } from '../../common/failure-policy';
import { isAuthFile, isErrorFile } from '../../navigation/file';
import { isLoginUrl, isOrvexUrl } from '../../navigation/orvex';
import type { LoggerLike } from '../../observability/logger';
import { restoreMainPosition } from '../positioning';
import type { NetworkSubscription } from './network-subscription';

export interface ReadyToShowDeps {
  configuration: Configuration;
  host: Host;
  logger: LoggerLike;
  subscription: NetworkSubscription;
  updateNotifier: Pick<UpdateNotifier, 'notifyUpdate' | 'clearNotifiedVersions'>;
  autoUpdate: Pick<UpdateService, 'onUpdateDownloaded' | 'startUpdateChecker'>;
}

/** The pages the user is meant to see; any other page keeps the window as it is. */
function isShownPage(url: string, appDirectoryUrl: string): boolean {
  return isLoginUrl(url) || isOrvexUrl(url) || isErrorFile(url, appDirectoryUrl) || isAuthFile(url, appDirectoryUrl);
}

export function createReadyToShowHandler(
  window: HostWindow,
  { configuration, host, logger, subscription, updateNotifier, autoUpdate }: ReadyToShowDeps,
): () => void {
  return function onMainWindowReadyToShow() {
    logger.info('Main window is ready to show');
    if (subscription.isOffline()) {
      logger.warn('Network is offline, showing offline page');
      return;
    }
    if (window.isDestroyed()) return;
    const url = window.page.getURL();
    if (isOrvexUrl(url)) subscription.unsubscribe();
    else subscription.trySubscribe();

    createMenu({ host, logger });
    logger.debug('numberOfScreens', host.screen.getAllDisplays().length);

    if (isShownPage(url, host.app.appDirectoryUrl)) {
      restoreMainPosition(window, configuration, { host, logger });
      window.show();
    }
    if (isLoginUrl(url)) updateNotifier.clearNotifiedVersions();

    autoUpdate.onUpdateDownloaded = (details) => {
      // The notice may come long after the window has gone.
      if (window.isDestroyed() || window.page.isDestroyed()) return;
      attempt('notifyUpdate', logger, () => updateNotifier.notifyUpdate(window, details));
    };
    autoUpdate.startUpdateChecker();
  };
}
