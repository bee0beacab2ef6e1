// The process's entry. Reading the shell's modules takes longer than any other step before the
// browser can start, so the browser is started first, from the few modules that know how, and the
// shell is read while it starts; `main` then builds the host, which takes that browser over.
import { startEarlyBrowser } from '../host/chromium/engine/early-launch';
import { failureMessage } from '../shared/unknown-values';
import { hostSettingsFrom } from './lifecycle/host-settings';

const settings = hostSettingsFrom(process.env);
const earlyBrowser = startEarlyBrowser(settings.options);

import('./main')
  .then(({ start }) => start(process.env, settings, earlyBrowser))
  .catch((error: unknown) => {
    // Nothing else exists yet to say it: no host, or no logger.
    console.error('Orvex Desktop could not start:', failureMessage(error));
    process.exitCode = 1;
  });
