// The shell's entry: the host, the deployment settings, the services built on both, then the
// lifecycle on those services. The browser is started first of all, so that the host's own set-up
// runs while it starts (the host takes it over, or starts another if the switches no longer match).
import { loadDeploymentFile } from './configuration/deployment-file';
import { deploymentArgument, setDeployment } from '../shared/constants/deployment';
import { createChromiumHost } from '../host/chromium';
import { startEarlyBrowser } from '../host/chromium/engine/early-launch';
import { failureMessage } from '../shared/unknown-values';
import { hostSettingsFrom, type Environment } from './lifecycle/host-settings';
import { startShell } from './lifecycle/index';
import { createServices } from './services';

async function start(env: Environment): Promise<void> {
  const { options, problems } = hostSettingsFrom(env);
  const earlyBrowser = startEarlyBrowser(options);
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

start(process.env).catch((error: unknown) => {
  // Nothing else exists yet to say it: no host, or no logger.
  console.error('Orvex Desktop could not start:', failureMessage(error));
  process.exitCode = 1;
});
