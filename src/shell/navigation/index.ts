// The guarded ways out of the shell: loads into a window and addresses handed to the system browser.
// Each checks its address first and, when it is refused, does nothing but log the policy's warning.
// None waits for the load or the opening, and none fails its caller.
import type { Host, HostWindow } from '../../host/port';
import { startDetached } from '../common/failure-policy';
import type { LoggerLike } from '../observability/logger';
import { removeSessionValuesForUrl } from './log-safe-url';
import { NavigationValidator } from './validator';

export { checkUrlDomain, extractRegionFromUrl } from '../../shared/navigation/url-matcher';

export type NavigationLog = Pick<LoggerLike, 'info' | 'warn' | 'error'>;

export interface NavigationDeps {
  logger: NavigationLog;
}

export interface LoadUrlDeps extends NavigationDeps {
  /** Its application directory holds the local pages, which pass the domain check. */
  host: Pick<Host, 'app'>;
}

export interface OpenExternalDeps extends NavigationDeps {
  host: Pick<Host, 'shell'>;
}

/** Loads a remote address into a window once its protocol and its domain have passed. */
export function loadUrl(window: HostWindow, url: unknown, { logger, host }: LoadUrlDeps): void {
  new NavigationValidator(url, logger, host.app.appDirectoryUrl)
    .validateProtocol()
    .validateDomain()
    .onValid(() => {
      logger.info('windowNavigationLoadUrl', { url: removeSessionValuesForUrl(url) });
      startDetached('windowNavigationLoadUrl', logger, () => window.page.loadURL(url as string));
    });
}

/** Loads a floating window's page: the web application names it, so only the protocol is checked. */
export function loadFloatingWindowUrl(window: HostWindow, url: unknown, { logger }: NavigationDeps): void {
  new NavigationValidator(url, logger).validateProtocol().onValid(() => {
    logger.info('loadFloatingWindowUrl');
    startDetached('loadFloatingWindowUrl', logger, () => window.page.loadURL(url as string));
  });
}

/** Hands an address to the system's default application (the browser); only the protocol is checked. */
export function openExternal(url: unknown, { logger, host }: OpenExternalDeps): void {
  new NavigationValidator(url, logger).validateProtocol().onValid(() => {
    logger.info('openExternal', { url: removeSessionValuesForUrl(url) });
    startDetached('openExternal', logger, () => host.shell.openExternal(url as string));
  });
}
