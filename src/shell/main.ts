// The shell's start: the host, the deployment settings, the services built on both, then the
// lifecycle on those services. The browser the entry started is handed to the host, which takes it
// over, or starts another if the switches no longer match.
import { loadDeploymentFile } from './configuration/deployment-file';
import { deploymentArgument, setDeployment } from '../shared/constants/deployment';
import { createChromiumHost } from '../host/chromium';
import type { EarlyBrowser } from '../host/chromium/engine/early-launch';
import type { Environment, HostSettings } from './lifecycle/host-settings';
import { startShell } from './lifecycle/index';
import { createServices } from './services';

/** Starts the shell in this environment, whose host settings the entry has read already. */
export async function start(
  env: Environment,
  { options, problems }: HostSettings,
  earlyBrowser: EarlyBrowser | undefined,
): Promise<void> {
  const host = await createChromiumHost({ ...options, earlyBrowser });

  const deployment = loadDeploymentFile(undefined, { env, userDataDirectory: () => host.app.userDataDirectory });
  setDeployment(deployment.overrides);
  host.windows.setDefaultBridgeArguments([deploymentArgument()]);

  const services = createServices(host);
  startShell(services);
  // After the single-instance step, so a second start that hands over leaves no lines behind.
  for (const problem of [...problems, ...deployment.problems]) services.logger.warn(problem);
  // A deployment that is not the one written would reach the wrong services; the log alone is not
  // where anyone looks.
  for (const problem of deployment.problems) console.error(`Orvex Desktop: ${problem}`);
}
