// The shell's one update service. Updates are skipped with --skip-auto-updates and in local
// development builds, where the running version is no release and the feed has nothing for it.
import type { Configuration } from '../configuration/configuration';
import type { UpdateService } from './auto-updater';

export { AutoUpdater, NoOperationUpdater, ONE_HOUR } from './auto-updater';
export { canInstallUpdates } from './platform-support';
export type { UpdateService, UpdateDownloadedCallback } from './auto-updater';

/** Builds only the form that the settings choose: the full one takes over the host's update client. */
export function createUpdateService(
  settings: Pick<Configuration, 'skipAutoUpdates' | 'isLocalDevelopment'>,
  create: () => UpdateService,
  reduced: () => UpdateService,
): UpdateService {
  return settings.skipAutoUpdates || settings.isLocalDevelopment ? reduced() : create();
}
