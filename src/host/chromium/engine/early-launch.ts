// The browser started before the shell's modules load, so that its own start overlaps theirs. The
// host takes it over at its launch when it was started exactly as the host would start it then (no
// engine switch set meanwhile); otherwise it is ended and a fresh one started. A start that will hand
// over to a running instance starts none.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChromiumHostOptions } from '../chromium-host';
import { RELAUNCH_VARIABLE } from '../lifecycle';
import { isProcessAlive, LOCK_FILE } from '../os/single-instance';
import { browserArguments, launchBrowser, type LaunchedBrowser, type LaunchSettings } from './launcher';
import { defaultUserDataDirectory, ensurePrivateDirectory, findBrowser, hasDisplay } from './locations';

export type ListenerErrorSink = (event: string, error: unknown) => void;

export interface EarlyBrowser {
  readonly settings: LaunchSettings;
  readonly browser: Promise<LaunchedBrowser | undefined>;
  /** Where the connection's listener failures go once the host has taken the browser over. */
  onListenerError: ListenerErrorSink | undefined;
}

/** The folders, executable and mode the host resolves from its options; the folders are made private. */
export function baseLaunchSettings(
  options: Pick<ChromiumHostOptions, 'chromiumPath' | 'headless' | 'userDataDirectory' | 'extraArguments'>,
): LaunchSettings & { userDataDirectory: string } {
  const userDataDirectory = options.userDataDirectory ?? defaultUserDataDirectory();
  ensurePrivateDirectory(userDataDirectory);
  const profileDirectory = join(userDataDirectory, 'browser-profile');
  ensurePrivateDirectory(profileDirectory);
  return {
    executable: findBrowser({ option: options.chromiumPath }),
    userDataDirectory,
    profileDirectory,
    headless: options.headless === undefined || options.headless === 'auto' ? !hasDisplay() : options.headless,
    switches: [],
    extraArguments: options.extraArguments ?? [],
    runningAsRoot: process.getuid?.() === 0,
  };
}

/** Whether another live process holds the shell's single-instance lock in this folder. */
export function lockHeldElsewhere(userDataDirectory: string): boolean {
  try {
    const holder = Number.parseInt(readFileSync(join(userDataDirectory, LOCK_FILE), 'utf8').trim(), 10);
    return holder !== process.pid && isProcessAlive(holder);
  } catch {
    return false;
  }
}

export interface EarlyLaunchContext {
  env?: NodeJS.ProcessEnv;
  launch?: typeof launchBrowser;
  lockHeldElsewhere?: (userDataDirectory: string) => boolean;
}

/** Starts the browser now, unless this start hands over or waits for a relaunch; never throws. */
export function startEarlyBrowser(
  options: Parameters<typeof baseLaunchSettings>[0],
  { env = process.env, launch = launchBrowser, lockHeldElsewhere: held = lockHeldElsewhere }: EarlyLaunchContext = {},
): EarlyBrowser | undefined {
  let settings: ReturnType<typeof baseLaunchSettings>;
  try {
    settings = baseLaunchSettings(options);
  } catch {
    // The host meets the same problem and reports it.
    return undefined;
  }
  if (env[RELAUNCH_VARIABLE] || held(settings.userDataDirectory)) return undefined;
  const early: EarlyBrowser = {
    settings,
    browser: Promise.resolve()
      .then(() => launch(settings, { onListenerError: (event, error) => early.onListenerError?.(event, error) }))
      .catch(() => undefined),
    onListenerError: undefined,
  };
  return early;
}

/** The early browser when it runs and was started with these very arguments; otherwise it is ended. */
export async function takeOver(
  early: EarlyBrowser | undefined,
  settings: LaunchSettings,
  onListenerError: ListenerErrorSink,
): Promise<LaunchedBrowser | undefined> {
  const browser = await early?.browser;
  if (!early || !browser) return undefined;
  const same =
    early.settings.executable === settings.executable &&
    browserArguments(early.settings).join('\0') === browserArguments(settings).join('\0');
  if (same && !browser.connection.isClosed && browser.process.exitCode === null) {
    early.onListenerError = onListenerError;
    return browser;
  }
  browser.kill();
  return undefined;
}
