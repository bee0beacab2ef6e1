// Brings the main window above the other windows of the desktop, the way each system allows it.
import type { Host, HostWindow } from '../../host/port';
import type { LoggerLike } from '../observability/logger';

export interface ShowMainWindowDeps {
  host: Pick<Host, 'app'>;
  logger: LoggerLike;
}

export function showMainWindow(mainWindow: HostWindow | null | undefined, { host, logger }: ShowMainWindowDeps): void {
  if (!mainWindow || mainWindow.isDestroyed()) {
    logger.warn('showMainWindow called but mainWindow is not defined');
    return;
  }
  logger.info('Showing main window');
  if (host.app.platform === 'win32') {
    // The on-and-off pulse lifts the window above those that cover it; a window the user keeps on top
    // is left alone, since the pulse would end that setting.
    if (!mainWindow.isAlwaysOnTop()) {
      mainWindow.setAlwaysOnTop(true);
      mainWindow.setAlwaysOnTop(false);
    }
    // Focused rather than shown: showing a window snapped to a screen edge moves it.
    if (mainWindow.isMinimized()) mainWindow.restore();
    else mainWindow.focus();
    return;
  }
  // Restoring is unreliable across virtual desktops on macOS; showing un-hides and brings forward.
  mainWindow.show();
}

export default showMainWindow;
