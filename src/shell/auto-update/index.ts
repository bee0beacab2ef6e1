// The shell's one update service. Updates are skipped with --skip-auto-updates, in local
// development builds, where the running version is no release and the feed has nothing for it, and
// where the platform has no installer format, so that nothing is downloaded that can't be installed.
import type { Configuration } from '../configuration/configuration';
import type { PlatformName } from '../../host/port';
import type { UpdateService } from './auto-updater';
import { canInstallUpdates } from './platform-support';

export { AutoUpdater, NoOperationUpdater, ONE_HOUR } from './auto-updater';
export { canInstallUpdates } from './platform-support';
export type { UpdateService, UpdateDownloadedCallback } from './auto-updater';

/** Builds only the form that the settings choose: the full one takes over the host's update client. */
export function createUpdateService(
  settings: Pick<Configuration, 'skipAutoUpdates' | 'isLocalDevelopment'>,
  platform: PlatformName,
  create: () => UpdateService,
  reduced: () => UpdateService,
): UpdateService {
  const skip = settings.skipAutoUpdates || settings.isLocalDevelopment || !canInstallUpdates(platform);
  return skip ? reduced() : create();
}
