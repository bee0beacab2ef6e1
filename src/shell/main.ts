// The shell's entry. The host comes first: every shared service binds to the host installed when its
// module is evaluated, so the lifecycle, and everything it imports, is loaded only once the host and
// the deployment settings are in place.
import { loadDeploymentFile } from './configuration/deployment-file';
import { deploymentArgument, setDeployment } from '../shared/constants/deployment';
import { createChromiumHost } from '../host/chromium';
import { failureMessage } from '../shared/unknown-values';
import { setHost } from '../host/current';
import { hostSettingsFrom, type Environment } from './lifecycle/host-settings';

async function start(env: Environment): Promise<void> {
  const { options, problems } = hostSettingsFrom(env);
  const host = await createChromiumHost(options);
  setHost(host);

  const deployment = loadDeploymentFile(undefined, { env, userDataDirectory: () => host.app.userDataDirectory });
  setDeployment(deployment.overrides);
  host.windows.setDefaultBridgeArguments([deploymentArgument()]);

  const [{ startShell }, { default: logger }] = await Promise.all([
    import('./lifecycle/index'),
    import('./observability/logger'),
  ]);
  startShell();
  // After the single-instance step, so a second start that hands over leaves no lines behind.
  for (const problem of [...problems, ...deployment.problems]) logger.warn(problem);
}

start(process.env).catch((error: unknown) => {
  // Nothing else exists yet to say it: no host, or no logger.
  console.error('Orvex Desktop could not start:', failureMessage(error));
  process.exitCode = 1;
});
