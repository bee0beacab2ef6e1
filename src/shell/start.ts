// The shell on its host: the deployment settings, the services built on both, then the lifecycle on
// those services. Loaded after the browser has been started, so loading it overlaps the browser's start.
import { loadDeploymentFile } from './configuration/deployment-file';
import { deploymentArgument, setDeployment } from '../shared/constants/deployment';
import { createChromiumHost, type ChromiumHostOptions } from '../host/chromium';
import type { Environment } from './lifecycle/host-settings';
import { startShell } from './lifecycle/index';
import { createServices } from './services';

export async function start(
  env: Environment,
  options: ChromiumHostOptions,
  problems: readonly string[],
): Promise<void> {
  const host = await createChromiumHost(options);

  const deployment = loadDeploymentFile(undefined, { env, userDataDirectory: () => host.app.userDataDirectory });
  setDeployment(deployment.overrides);
  host.windows.setDefaultBridgeArguments([deploymentArgument()]);

  const services = createServices(host);
  startShell(services);
  // After the single-instance step, so a second start that hands over leaves no lines behind.
  for (const problem of [...problems, ...deployment.problems]) services.logger.warn(problem);
}
