// What each completed main-frame navigation of the main window changes: a server error replaces the
// page with the launch-error page; pages other than the web application never stay on top; the
// embedded login gets the login screen's title-bar colours back on Windows.
import { TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS } from '../../../shared/constants/ui';
import type { HostWindow, PlatformName } from '../../../host/port';
import { removeSessionValuesForUrl } from '../../navigation/log-safe-url';
import { isLoginUrl, isOrvexEmbeddedLogin, isOrvexUrl } from '../../navigation/orvex';
import type { LoggerLike } from '../../observability/logger';
import { LAUNCH_ERROR_PAGE, loadLocalPage } from './local-pages';

const FIRST_SERVER_ERROR = 500;

export function createNavigatedHandler(
  window: HostWindow,
  platform: PlatformName,
  logger: LoggerLike,
): (url: string, httpResponseCode: number) => void {
  return function onMainWindowNavigated(url, httpResponseCode) {
    logger.info(`Main window navigated to URL: ${removeSessionValuesForUrl(url)}`);
    if (window.isDestroyed()) return;
    if (httpResponseCode >= FIRST_SERVER_ERROR) {
      loadLocalPage(window, LAUNCH_ERROR_PAGE, logger);
      logger.error('launch', `failed with response code ${httpResponseCode}`);
      return;
    }
    if (isLoginUrl(url) || !isOrvexUrl(url)) window.setAlwaysOnTop(false);
    if (isOrvexEmbeddedLogin(url) && platform === 'win32') {
      window.setTitleBarOverlay({ ...TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS });
    }
  };
}
