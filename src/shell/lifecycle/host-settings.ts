// The Chromium host's options as the environment gives them (tests and developers set them); a value
// that cannot be used is refused with a line for the log.
import type { ChromiumHostOptions } from '../../host/chromium';

export type Environment = Readonly<Record<string, string | undefined>>;

export interface HostSettings {
  options: ChromiumHostOptions;
  /** Refused settings, logged once the logger exists. */
  problems: string[];
}

const HEADLESS_VALUES: Readonly<Record<string, boolean>> = Object.freeze({
  '1': true,
  true: true,
  '0': false,
  false: false,
});

/** The host's options from the environment: the user-data folder, extra browser arguments, headless. */
export function hostSettingsFrom(env: Environment): HostSettings {
  const problems: string[] = [];
  const options: ChromiumHostOptions = { headless: 'auto' };
  if (env.ORVEX_USER_DATA) options.userDataDirectory = env.ORVEX_USER_DATA;

  const headless = env.ORVEX_HEADLESS?.trim().toLowerCase();
  if (headless) {
    if (Object.hasOwn(HEADLESS_VALUES, headless)) options.headless = HEADLESS_VALUES[headless];
    else
      problems.push('ORVEX_HEADLESS is none of 1, true, 0 and false; the browser runs headless only without a display');
  }

  if (env.ORVEX_CHROMIUM_ARGS) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(env.ORVEX_CHROMIUM_ARGS);
    } catch {
      parsed = undefined;
    }
    if (Array.isArray(parsed) && parsed.every((arg) => typeof arg === 'string')) options.extraArguments = parsed;
    else problems.push('ORVEX_CHROMIUM_ARGS is not a JSON list of texts; it was ignored');
  }
  return { options, problems };
}
