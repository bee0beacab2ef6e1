// The shell's one update service. Updates are skipped with --skip-auto-updates and in local
// development builds, where the running version is no release and the feed has nothing for it.
import configuration from '../configuration/configuration';
import type { Configuration } from '../configuration/configuration';
import { AutoUpdater, NoOperationUpdater } from './auto-updater';
import type { UpdateService } from './auto-updater';

export { AutoUpdater, NoOperationUpdater, ONE_HOUR } from './auto-updater';
export { canInstallUpdates } from './platform-support';
export type { UpdateService, UpdateDownloadedCallback } from './auto-updater';

export function createUpdateService(
  settings: Pick<Configuration, 'skipAutoUpdates' | 'isLocalDevelopment'> = configuration,
  create: () => UpdateService = () => new AutoUpdater(),
  reduced: () => UpdateService = () => NoOperationUpdater(),
): UpdateService {
  return settings.skipAutoUpdates || settings.isLocalDevelopment ? reduced() : create();
}

const autoUpdate: UpdateService = createUpdateService();
export default autoUpdate;
