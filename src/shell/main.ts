// The shell's entry: the browser starts first, then the shell's modules load while it does (the
// host takes the browser over, or starts another if the shell's switches no longer match).
import { startEarlyBrowser } from '../host/chromium/engine/early-launch';
import { failureMessage } from '../shared/unknown-values';
import { hostSettingsFrom, type Environment } from './lifecycle/host-settings';

async function main(env: Environment): Promise<void> {
  const { options, problems } = hostSettingsFrom(env);
  const earlyBrowser = startEarlyBrowser(options);
  const { start } = await import('./start');
  await start(env, { ...options, earlyBrowser }, problems);
}

main(process.env).catch((error: unknown) => {
  // Nothing else exists yet to say it: no host, or no logger.
  console.error('Orvex Desktop could not start:', failureMessage(error));
  process.exitCode = 1;
});
