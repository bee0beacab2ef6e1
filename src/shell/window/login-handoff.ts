// The sign-in runs in the system browser, not in the main window: a main-frame redirect to the
// identity service shows the wait page and hands the address to the browser; the browser comes back
// through the application's own scheme, and the main window then loads the web application's login
// return. Every other main-frame redirect is loaded again through the navigation policy.
import { SHELL_NAME } from '../../shared/constants/build';
import type { Host, HostWindow, PreventableEvent } from '../../host/port';
import { loadUrl, openExternal } from '../navigation/index';
import { removeSessionValuesForUrl } from '../navigation/log-safe-url';
import { isLoginUrl, orvexOauthCallback } from '../navigation/orvex';
import { isVeltronaId } from '../navigation/veltrona-id';
import type { LoggerLike } from '../observability/logger';
import type { ProtocolHandlers } from '../protocol/protocol-handlers';
import { loadLocalPage, WAIT_FOR_AUTH_PAGE } from './main-window/local-pages';

export const NO_REDIRECT_LOGIN_SWITCH = 'no-redirect-login';

export interface LoginHandoffDeps {
  host: Host;
  logger: LoggerLike;
  protocols: Pick<ProtocolHandlers, 'onOAuthCallback'>;
  /** Whether the network is down when the login return arrives. */
  isOffline: () => boolean;
}

export function onMainWindowWillRedirect(
  window: HostWindow,
  { host, logger, protocols, isOffline }: LoginHandoffDeps,
): (event: PreventableEvent, url: string, isMainFrame: boolean) => void {
  const awaitLoginReturn = (veltronaIdUrl: string): void => {
    protocols.onOAuthCallback(({ uri }) => {
      if (isOffline()) {
        logger.info("Network is offline, can't redirect to OAuth callback");
        return;
      }
      logger.info('[authentication] OAuthCallback for URL');
      // An address that cannot be built has been logged by the builder; nothing is loaded then.
      const address = orvexOauthCallback({ uri, veltronaIdUrl }, logger);
      if (address !== undefined) loadUrl(window, address, { logger, host });
    });
  };

  return (event, url, isMainFrame) => {
    logger.info(`Main window will redirect to URL: ${removeSessionValuesForUrl(url)}`);
    if (!isMainFrame) return;
    event.preventDefault();
    if (isLoginUrl(url) || !isVeltronaId(url)) {
      loadUrl(window, url, { logger, host });
      return;
    }
    const noRedirectLogin = host.app.getSwitchValue(NO_REDIRECT_LOGIN_SWITCH) === 'true';
    loadLocalPage(window, WAIT_FOR_AUTH_PAGE, logger);
    logger.info('wait-for-auth HTML file loaded.');
    awaitLoginReturn(url);
    if (noRedirectLogin) {
      logger.info(`[authentication] opening authorization URL in ${SHELL_NAME}`);
      loadUrl(window, url, { logger, host });
      return;
    }
    logger.info('[authentication] opening authorization URL in browser');
    openExternal(url, { logger, host });
  };
}
