// The operating system's version, read in the background at start and stored for the log, the request
// headers and the monitoring attributes; until the query ends they read the previous run's value.
import type { Configuration } from '../configuration/configuration';
import type { HostSystemInfo } from '../../host/port';
import type { FailureReporter } from '../common/failure-reports';

/** The dotted version at the start of the release text (10.0.22631, 14.5, 12). */
export const VERSION_MATCHER = /^(\d+(?:\.\d+)*)/;

export interface ConfigureOSVersionDeps {
  system: Pick<HostSystemInfo, 'osInfo'>;
  failures: FailureReporter;
}

/** Settles once the version is stored or found missing; a failed query is handed over, never rejected. */
export async function configureOSVersion(
  configuration: Pick<Configuration, 'osVersion'>,
  { system, failures }: ConfigureOSVersionDeps,
): Promise<void> {
  try {
    const { release } = await system.osInfo();
    const match = typeof release === 'string' ? VERSION_MATCHER.exec(release.trim()) : null;
    if (match) configuration.osVersion = match[1];
  } catch (error) {
    failures.failed('configureOSVersion', error);
  }
}

export default configureOSVersion;
