// Tells the user of a downloaded update: on the login page at once with the dialog; in the web
// application by a notice, once per version, so the web application chooses when to ask for the dialog.
import type { UpdateInfo } from '../../shared/constants/records';
import type { HostWindow } from '../../host/port';
import { isLoginUrl, isOrvexUrl } from '../navigation/orvex';
import type { LoggerLike } from '../observability/logger';

export class UpdateNotifier {
  constructor(
    private readonly _notifiedVersions: Set<string>,
    private readonly _showPopup: (window: HostWindow, updateInfo: UpdateInfo) => void,
    private readonly _logger: Pick<LoggerLike, 'error'>,
  ) {}

  notifyUpdate(window: HostWindow, updateInfo: UpdateInfo): void {
    if (window.isDestroyed()) return;
    const url = window.page.getURL();
    if (isLoginUrl(url)) {
      this._showPopup(window, updateInfo);
    } else if (isOrvexUrl(url) && !this._notifiedVersions.has(updateInfo.nextVersion)) {
      try {
        window.page.send('main.update-available', updateInfo);
        // Marked only once sent, so a notice that could not go out is sent with the next record.
        this._notifiedVersions.add(updateInfo.nextVersion);
      } catch (error) {
        this._logger.error('Could not send the update notice to the main window', error);
      }
    }
  }

  clearNotifiedVersions(): void {
    this._notifiedVersions.clear();
  }
}
