// The tray icon. It exists exactly while the account setting minimizeToTray is on and its image loads;
// while the desktop shows it, closing the main window minimises it instead of quitting. An icon that
// nothing shows (no tray on the desktop) would leave a minimised window no way back, so it counts as none.
import { join } from 'node:path';
import { APPLICATION_NAME } from '../../../shared/constants/build';
import { isOn } from '../../configuration/configuration';
import type { HostApp, HostTray, HostTrayFactory, HostWindow } from '../../../host/port';
import type { LoggerLike } from '../../observability/logger';

/** The 16-pixel icon that the offline page also uses. */
const TRAY_ICON = join('network', 'favicon-16x16.png');

export class TrayManager {
  private _tray: HostTray | undefined;
  private _mainWindow: HostWindow | undefined;

  constructor(
    private readonly _app: HostApp,
    private readonly _trays: HostTrayFactory,
    private readonly _logger: LoggerLike,
    private readonly _showMainWindow: (window: HostWindow | undefined) => void,
  ) {}

  /** The window that the tray brings to the front, and the icon as the stored setting says. */
  initialize(window: HostWindow, enabled: unknown): void {
    this._mainWindow = window;
    if (isOn(enabled)) this.createTray();
    else this.destroyTray();
  }

  isEnabled(): boolean {
    return this._exists() && this._tray!.isShown();
  }

  createTray(): void {
    if (this._exists()) return;
    this._logger.info('Creating system tray');
    const iconPath = join(this._app.appDirectory, TRAY_ICON);
    const image = this._trays.loadImage(iconPath);
    if (image.isEmpty()) {
      this._logger.error('Failed to load tray icon', { iconPath });
      return;
    }
    const tray = this._trays.create(image);
    tray.setToolTip(APPLICATION_NAME);
    if (this._app.platform !== 'darwin') tray.onDoubleClick(() => this._show());
    tray.setContextMenu([
      { label: 'Show Window', click: () => this._show() },
      { label: 'Quit', click: () => this._app.quit() },
    ]);
    this._tray = tray;
  }

  destroyTray(): void {
    if (!this._tray) return;
    this._logger.info('Destroying system tray');
    if (!this._tray.isDestroyed()) this._tray.destroy();
    this._tray = undefined;
  }

  updateMinimizeToTray(enabled: unknown): void {
    this._logger.info('Updating minimize to tray setting', { enabled });
    if (isOn(enabled)) this.createTray();
    else this.destroyTray();
  }

  private _exists(): boolean {
    return this._tray !== undefined && !this._tray.isDestroyed();
  }

  /** A main window that is gone counts as none: bring-to-front then only logs its warning. */
  private _show(): void {
    const window = this._mainWindow && !this._mainWindow.isDestroyed() ? this._mainWindow : undefined;
    this._showMainWindow(window);
  }
}
