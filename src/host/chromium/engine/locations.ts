// Where the browser and the shell's folders are: the browser from the option, ORVEX_CHROMIUM or PATH;
// the user-data folder by the system's convention.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

/**
 * Last segment of the user-data path on every platform. Changing it makes the shell start with a
 * new, empty folder and leaves existing profiles behind.
 */
export const PRODUCT_FOLDER = 'Orvex Desktop';
/**
 * Tried in this order within one PATH folder, before the next folder is looked at.
 */
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const INSTALL_HINT =
  'Chromium was not found. Install it (on Debian or Ubuntu: apt-get install chromium), ' +
  'or set ORVEX_CHROMIUM to the browser executable.';

export class BrowserNotFoundError extends Error {
  constructor(detail?: string) {
    super(detail ? `${INSTALL_HINT} (${detail})` : INSTALL_HINT);
    this.name = 'BrowserNotFoundError';
  }
}

/**
 * accessSync reports by throwing, so a missing file and one without execute permission both come
 * out as false.
 */
export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface BrowserLookup {
  option?: string;
  env?: NodeJS.ProcessEnv;
  exists?: (path: string) => boolean;
}

/** The browser executable, or BrowserNotFoundError with the install hint. */
export function findBrowser({ option, env = process.env, exists = isExecutable }: BrowserLookup = {}): string {
  const explicit = option ?? env.ORVEX_CHROMIUM;
  // A path named explicitly is final: if it cannot be run the search fails here, and PATH is not
  // tried in its place.
  if (explicit) {
    if (exists(explicit)) return explicit;
    throw new BrowserNotFoundError(`${explicit} is not an executable`);
  }
  // Empty PATH entries are dropped, since joining one with a name would give a path relative to
  // the working directory. Folder order outranks name order: with google-chrome in the first
  // folder and chromium in the second, google-chrome is returned.
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(folder, name);
      if (exists(candidate)) return candidate;
    }
  }
  throw new BrowserNotFoundError();
}

export function defaultUserDataDirectory(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  switch (platform) {
    case 'darwin':
      return join(home, 'Library', 'Application Support', PRODUCT_FOLDER);
    case 'win32':
      return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), PRODUCT_FOLDER);
    default:
      // An empty XDG_CONFIG_HOME counts as unset; joined as it is, it would give a relative path.
      return join(env.XDG_CONFIG_HOME || join(home, '.config'), PRODUCT_FOLDER);
  }
}

/** Creates the folder, when it is missing, with owner-only rights. */
export function ensurePrivateDirectory(path: string): void {
  // With recursive set, an existing folder is no error, so this can run at every start. The mode
  // applies only to folders created here; an existing one keeps its rights.
  mkdirSync(path, { recursive: true, mode: 0o700 });
}

export function hasDisplay(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  // An empty variable means no display, and baseLaunchSettings then chooses headless unless the
  // option says otherwise.
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
