// The update dialog: offers the downloaded update, newer ("Update") or older ("Revert"), and
// installs it through the update service on the user's word. The box holds the shell's event thread
// until it is answered, so the answer is acted on before anything else runs.
import semver from 'semver';
import type { UpdateInfo } from '../../shared/constants/records';
import type { HostDialogs, HostWindow, MessageBoxOptions } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import type { UpdateService } from './auto-updater';

export const NOT_NOW_BUTTON = 0;
export const RELEASE_NOTES_BUTTON = 1;
export const UPDATE_BUTTON = 2;

export interface UpdateDialogDependencies {
  dialogs: HostDialogs;
  updater: Pick<UpdateService, 'quitAndInstall'>;
  /** Opens the release notes' address (through the navigation policy). */
  openUrl: (url: string) => void;
  log: Pick<LoggerLike, 'info' | 'warn' | 'error'>;
  iconPath: string;
}

export function showUpdateConfirmationPopup(
  window: HostWindow | undefined,
  updateInfo: UpdateInfo | undefined,
  { dialogs, updater, openUrl, log, iconPath }: UpdateDialogDependencies,
): void {
  if (!updateInfo) {
    log.info('No downloaded update to show');
    return;
  }
  const { currentVersion, nextVersion, releaseNotes } = updateInfo;
  if (semver.valid(currentVersion) === null || semver.valid(nextVersion) === null) {
    log.warn('Update dialog not shown: a version cannot be read', { currentVersion, nextVersion });
    return;
  }
  const options = dialogOptions(updateInfo, iconPath);
  const parent = window && !window.isDestroyed() ? window : undefined;
  try {
    let answer = dialogs.showMessageBoxSync(parent, options);
    while (answer === RELEASE_NOTES_BUTTON) {
      if (typeof releaseNotes === 'string') openUrl(releaseNotes);
      else log.info('The update has no release notes address to open');
      answer = dialogs.showMessageBoxSync(parent, options);
    }
    if (answer === UPDATE_BUTTON) updater.quitAndInstall();
  } catch (error) {
    log.error('The update dialog failed', error);
  }
}

function dialogOptions({ currentVersion, nextVersion }: UpdateInfo, icon: string): MessageBoxOptions {
  const isUpdate = semver.gt(nextVersion, currentVersion);
  return {
    type: 'info',
    icon,
    message: isUpdate ? 'Update available' : 'Revert to a previous version',
    detail: isUpdate
      ? `New version ${nextVersion} is available. You have ${currentVersion}.`
      : `Veltrona app is experiencing an issue in your current version (${currentVersion}) and needs to be reverted to the previous one, as it might not work as expected. This will force the app to relaunch.`,
    buttons: ['Not now', 'See release notes', isUpdate ? 'Update' : `Revert to version ${nextVersion}`],
  };
}
