// One shell per user: a second start hands its command line to the running one and ends, and the running
// one brings its main window forward. The link on that command line is the URL-scheme handler's.
import type { Disposer, HostApp, HostWindow } from '../../host/port';
import type { LoggerLike } from '../observability/logger';

export interface EnsureSingleInstanceDeps {
  logger: LoggerLike;
}

/** Returns the second-start handler's remover; a refused lock ends the process before returning. */
export function ensureSingleInstance(
  app: HostApp,
  mainWindow: () => HostWindow | undefined,
  { logger }: EnsureSingleInstanceDeps,
): Disposer {
  if (!app.requestSingleInstanceLock()) app.exit(0);
  const onSecondInstance = (): void => {
    const window = mainWindow();
    if (!window || window.isDestroyed()) return;
    logger.warn('ensureSingleInstance', 'App launched but there is already an open window.');
    if (window.isMinimized()) window.restore();
    window.focus();
  };
  return app.onSecondInstance(onSecondInstance);
}

export default ensureSingleInstance;
