// The loading and responsiveness of the visible start-up windows, as log lines. A failed load's
// address is written in its log-safe form: a login return carries its codes in the query.
import type { Disposer, HostWindow } from '../../host/port';
import { removeSessionValuesForUrl } from '../navigation/log-safe-url';
import type { LoggerLike } from '../observability/logger';

export type LoggedWindowName = 'Launcher window' | 'Main window' | 'Network issues window';

export function setupWindowEventListeners(window: HostWindow, name: LoggedWindowName, logger: LoggerLike): Disposer {
  const { page } = window;
  const removers = [
    page.on('did-finish-load', () => logger.info(`${name} loaded successfully`)),
    page.on('did-fail-load', (errorCode, errorDescription, validatedURL) =>
      logger.error(
        `Failed to load in ${name} with: ${errorDescription} (Error code: ${errorCode})\n validatedURL: ${removeSessionValuesForUrl(validatedURL)}`,
      ),
    ),
    page.on('unresponsive', () => logger.error(`${name} has become unresponsive`)),
    page.on('responsive', () => logger.info(`${name} has become responsive`)),
  ];
  return () => removers.forEach((remove) => remove());
}
