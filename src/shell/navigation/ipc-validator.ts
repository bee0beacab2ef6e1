// The page-start check: every page of the main window asks, before its own scripts run, whether its
// address is allowed, and its page process stands still until the answer. So every check is answered,
// also when something in here fails.
import type { Disposer, Host, MessageSender } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import { mainWindowPageStart } from '../renderer/sender-policy';
import { attempt, startDetached } from '../common/failure-policy';
import { removeSessionValuesForUrl } from './log-safe-url';
import { isAppFile } from './file';
import { NavigationValidator } from './validator';

export interface IPCNavigationValidatorDeps {
  host: Host;
  logger: LoggerLike;
  getStartupUrl: () => string;
}

/** Installs the handler of the page-start check; returns its remover. */
export function subscribeToIPCNavigationValidators({
  host,
  logger,
  getStartupUrl,
}: IPCNavigationValidatorDeps): Disposer {
  const check = (sender: MessageSender, url: unknown): boolean =>
    attempt('IPCNavigationValidators', logger, () => {
      let allowed = true;
      const { appDirectoryUrl } = host.app;
      const validator = new NavigationValidator(url, logger, appDirectoryUrl).validateDomain();
      // Local pages are file: addresses; every other page must come over a secure connection.
      if (!isAppFile(url, appDirectoryUrl)) validator.validateProtocol();
      validator.onInvalid(() => {
        allowed = false;
        logger.warn(
          'IPCNavigationValidators',
          `An attempt to access an invalid URL was made: ${removeSessionValuesForUrl(url)}`,
        );
        // The refused page is replaced directly: the start-up address is the shell's own.
        const page = sender.window?.page ?? sender.page;
        startDetached('IPCNavigationValidators', logger, () => page.loadURL(getStartupUrl()));
      });
      return allowed;
    }) ?? false;
  const remove = attempt('IPCNavigationValidators', logger, () =>
    host.messages.handleSync('navigation.validate', mainWindowPageStart, check),
  );
  return remove ?? (() => {});
}
