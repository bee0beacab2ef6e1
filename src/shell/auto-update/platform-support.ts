// The update client hands a verified download to an installer on Windows and macOS only; elsewhere
// the full updater would download releases it can never install.
import type { PlatformName } from '../../host/port';

export function canInstallUpdates(platform: PlatformName): boolean {
  return platform === 'win32' || platform === 'darwin';
}
