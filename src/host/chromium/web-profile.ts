// The default web profile: request and response hooks, the cookie store, the HTTP cache's size and
// permissions. Device permissions and the HID chooser have no protocol counterpart here: the engine's
// own chooser asks the user, and the devices chosen there are granted.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type {
  CookieDetails,
  DevicePermissionRequest,
  Disposer,
  HostPage,
  PermissionRequest,
  PreventableEvent,
  SelectHidDeviceDetails,
  WebProfile,
} from '../port';
import type { CdpSession } from './cdp/connection';
import type { RequestHooks } from './engine/request-hooks';

/** The permissions the shell is asked about for each origin a page opens, by the engine's names. */
export const PERMISSIONS: Readonly<Record<string, Protocol.Browser.PermissionType[]>> = {
  media: ['audioCapture', 'videoCapture'],
  notifications: ['notifications'],
  'clipboard-read': ['clipboardReadWrite'],
  'clipboard-sanitized-write': ['clipboardSanitizedWrite'],
  geolocation: ['geolocation'],
  'display-capture': ['displayCapture'],
  'window-management': ['windowManagement'],
};

/**
 * A value missing from this table, such as "unspecified", gives undefined, and cookieParam then
 * leaves the attribute out.
 */
const SAME_SITE: Record<string, Protocol.Network.CookieSameSite | undefined> = {
  no_restriction: 'None',
  lax: 'Lax',
  strict: 'Strict',
};

/**
 * Optional attributes are left out rather than sent empty, so the browser applies its own
 * defaults, such as taking the host from the url when no domain is given.
 */
export function cookieParam(cookie: CookieDetails): Protocol.Network.CookieParam {
  const param: Protocol.Network.CookieParam = {
    name: String(cookie.name),
    value: String(cookie.value ?? ''),
    url: String(cookie.url),
  };
  // Compared with undefined, not tested for truth, so that an explicit false still reaches the
  // browser.
  if (cookie.secure !== undefined) param.secure = Boolean(cookie.secure);
  if (cookie.httpOnly !== undefined) param.httpOnly = Boolean(cookie.httpOnly);
  const sameSite = cookie.sameSite ? SAME_SITE[cookie.sameSite] : undefined;
  if (sameSite) param.sameSite = sameSite;
  if (cookie.domain) param.domain = cookie.domain;
  if (cookie.path) param.path = cookie.path;
  // Without an expiry the cookie lasts for the session. NaN and Infinity are dropped too, since
  // JSON would turn them into null.
  if (typeof cookie.expirationDate === 'number' && Number.isFinite(cookie.expirationDate))
    param.expires = cookie.expirationDate;
  return param;
}

/**
 * Adds up file sizes in bytes, depth first. A folder that cannot be read counts as 0, as does a
 * file that vanishes between the listing and its stat, so a cache in use does not make the call
 * reject. Symbolic links are neither directory nor file here and are skipped, which also rules out
 * endless loops.
 */
export async function folderSize(path: string): Promise<number> {
  let total = 0;
  let entries;
  try {
    entries = await readdir(path, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const child = join(path, entry.name);
    // Entries are measured one after another on purpose of correctness: "total +=" reads total
    // before the await, so parallel runs would overwrite each other's additions.
    if (entry.isDirectory()) total += await folderSize(child);
    else if (entry.isFile())
      total += await stat(child).then(
        (info) => info.size,
        () => 0,
      );
  }
  return total;
}

export interface ProfileContext {
  readonly hooks: RequestHooks;
  readonly profileDirectory: string;
  browser(): Promise<CdpSession | undefined>;
  logOnce(facility: string, message: string): void;
  log(level: 'warn' | 'error', message: string, details?: unknown): void;
}

export class ChromiumProfile implements WebProfile {
  private _permissionHandler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null = null;
  private readonly _asked = new Set<string>();

  constructor(private readonly _context: ProfileContext) {}

  onBeforeSendHeaders: WebProfile['onBeforeSendHeaders'] = (filter, listener) =>
    this._context.hooks.onBeforeSendHeaders(filter, listener);

  onHeadersReceived: WebProfile['onHeadersReceived'] = (filter, listener) =>
    this._context.hooks.onHeadersReceived(filter, listener);

  /**
   * Rejects when no browser is running, so the caller learns that the cookie was not stored.
   */
  async setCookie(cookie: CookieDetails): Promise<void> {
    const browser = await this._context.browser();
    if (!browser) throw new Error('The browser is not running');
    await browser.send('Storage.setCookies', { cookies: [cookieParam(cookie)] });
  }

  getCacheSize(): Promise<number> {
    return folderSize(join(this._context.profileDirectory, 'Default', 'Cache'));
  }

  /**
   * The handler is not kept or called; passing null logs nothing.
   */
  setDevicePermissionHandler(handler: ((request: DevicePermissionRequest) => boolean) | null): void {
    if (handler)
      this._context.logOnce(
        'device-permissions',
        "[chromium] Device permission checks are not available on this host; the browser's own device chooser decides",
      );
  }

  onSelectHidDevice(
    _listener: (
      event: PreventableEvent,
      details: SelectHidDeviceDetails,
      callback: (deviceId?: string) => void,
    ) => void,
  ): Disposer {
    this._context.logOnce(
      'hid-chooser',
      "[chromium] The shell's HID device chooser is not available on this host; the browser's own chooser is shown",
    );
    return () => undefined;
  }

  /**
   * Clearing the keys lets a new handler be asked again about origins already decided. Answers the
   * engine was given earlier are not withdrawn here.
   */
  setPermissionRequestHandler(handler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null): void {
    this._permissionHandler = handler;
    this._asked.clear();
  }

  /**
   * The engine does not tell when a page asks for a permission, so the handler is asked ahead, once
   * per origin and permission, when a page opens the origin, and the engine is told its answer.
   */
  async decidePermissions(page: HostPage, url: string): Promise<void> {
    const handler = this._permissionHandler;
    if (!handler) return;
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    // Opaque origins, such as those of data: pages, serialize to the string "null" and cannot be
    // told apart, so nothing is decided for them.
    if (origin === 'null') return;
    // Fetched before any key is marked: without a browser the origin stays unasked and a later
    // page can still decide it.
    const browser = await this._context.browser();
    if (!browser) return;
    for (const [permission, engineNames] of Object.entries(PERMISSIONS)) {
      const key = `${origin} ${permission}`;
      if (this._asked.has(key)) continue;
      // Marked before the handler is awaited, so a second page opening the same origin meanwhile
      // does not ask again.
      this._asked.add(key);
      // Stays false when the handler throws, so a failure is sent to the engine as "denied".
      let granted = false;
      try {
        granted = Boolean(await handler({ page, permission, origin }));
      } catch (error) {
        this._context.log(
          'error',
          '[chromium] The permission handler failed; the permission is refused',
          String(error),
        );
      }
      // One answer can cover several engine permissions: "media" sets both audioCapture and
      // videoCapture.
      for (const name of engineNames) {
        await browser.trySend('Browser.setPermission', {
          permission: { name },
          setting: granted ? 'granted' : 'denied',
          origin,
        });
      }
    }
  }
}
