// The default web profile's two hooks on the web application: identifying headers on every request,
// and the desktop cookie that the web application's /oauth responses hand over in a header.
//
// X-VL-OS-VERSION is left out while no OS version is stored (the first run reads it in the
// background), so the web application never sees an empty or made-up version.
// The cookie header is base64 of UTF-8 JSON; base64 is decoded leniently (characters outside the
// alphabet skipped, padding optional), the UTF-8 text strictly. The record is written only where the
// response could have set the cookie itself: an https response, for an https address of its own site.
import { getDomain } from 'tldts';
import { APP_VERSION } from '../../shared/constants/build';
import getExtensionInfo from '../helpers/extension-info';
import { isRecord } from '../../shared/unknown-values';
import type { CookieDetails, Host, ResponseHeadersDetails } from '../../host/port';
import { failureName } from '../common/failure-policy';
import { removeSessionValuesForUrl, toLowerKeys } from '../navigation/log-safe-url';
import { orvexUrlGlob, orvexUrlGlobCustomPath } from '../navigation/orvex';
import type { LoggerLike } from '../observability/logger';
import type { MonitoringLike } from '../observability/monitoring';

const ENGINE_HEADER = 'X-VL-ORVEX-ENGINE';
const EXTENSION_HEADER = 'X-VL-ORVEX-EXTENSION';
const OS_VERSION_HEADER = 'X-VL-OS-VERSION';
const COOKIE_HEADERS = ['set-desktop-cookie', 'x-set-desktop-cookie'] as const;

export interface CustomHeadersDeps {
  host: Host;
  logger: LoggerLike;
  /** The monitoring in force at the moment of a report. */
  monitoring: () => MonitoringLike;
  extension?: () => string;
}

/** The stored value the request hook reads. */
export interface OsVersionSource {
  readonly osVersion: unknown;
}

/** Installs the request and response hooks of the default web profile. */
export function setupCustomHeaders(
  configuration: OsVersionSource,
  { host, logger, monitoring, extension = getExtensionInfo }: CustomHeadersDeps,
): void {
  host.profile.onHeadersReceived({ urls: orvexUrlGlobCustomPath('/oauth*') }, (details, release) =>
    handleOauthResponse(details, release, { host, logger, monitoring }),
  );
  host.profile.onBeforeSendHeaders({ urls: orvexUrlGlob() }, ({ requestHeaders }) => {
    const headers: Record<string, string> = {
      [ENGINE_HEADER]: `orvex-desktop@${APP_VERSION}`,
      [EXTENSION_HEADER]: extension(),
    };
    const osVersion = configuration.osVersion;
    if (typeof osVersion === 'string' && osVersion !== '') headers[OS_VERSION_HEADER] = osVersion;
    return withHeaders(requestHeaders, headers);
  });
}

/** The request's headers with these set; a header of the same name in any letter case is replaced. */
function withHeaders(requestHeaders: Record<string, string>, headers: Record<string, string>): Record<string, string> {
  const replaced = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(requestHeaders ?? {})) {
    if (!replaced.has(name.toLowerCase())) result[name] = value;
  }
  return Object.assign(result, headers);
}

interface ResponseDeps {
  host: Host;
  logger: LoggerLike;
  monitoring: () => MonitoringLike;
}

// The decoder's errors quote the text they choke on, which may be the cookie itself: what is logged and
// reported is this fixed text with the failure's name.
class DesktopCookieError extends Error {
  constructor(cause: unknown) {
    super('Error creating set-desktop-cookie');
    this.name = failureName(cause).name;
  }
}

class CookieSiteError extends Error {
  constructor() {
    super("the cookie's address is not on the response's https site");
    this.name = 'CookieSiteError';
  }
}

function handleOauthResponse(
  details: ResponseHeadersDetails,
  release: () => void,
  { host, logger, monitoring }: ResponseDeps,
): void {
  let released = false;
  const releaseOnce = () => {
    if (released) return;
    released = true;
    release();
  };
  const report = (error: unknown) => {
    try {
      monitoring().report(error);
    } catch {
      // The monitoring logs its own failures; the response must still go on.
    }
  };
  const tag = `[setupCustomHeaders][${removeSessionValuesForUrl(details.url)}]`;
  try {
    const headers = toLowerKeys(details.responseHeaders);
    logger.info(`${tag} Analyzing received headers`);
    const values = COOKIE_HEADERS.map((name) => headers[name]).find((list) => list !== undefined);
    if (!Array.isArray(values) || values.length === 0) {
      logger.info(`${tag} set-desktop-cookie header not found in HTTP Headers`);
      releaseOnce();
      return;
    }
    let desktopCookie: CookieDetails;
    try {
      desktopCookie = decodeDesktopCookie(values[0]);
      if (!couldSetCookieFor(details.url, desktopCookie.url)) throw new CookieSiteError();
    } catch (error) {
      const safe = new DesktopCookieError(error);
      logger.error(`${tag} Error creating set-desktop-cookie`, failureName(safe));
      report(safe);
      releaseOnce();
      return;
    }
    host.profile.setCookie(desktopCookie).then(
      () => {
        try {
          logger.info(`${tag} Setting cookie value in the default session`);
        } finally {
          releaseOnce();
        }
      },
      (error: unknown) => {
        try {
          logger.error(`${tag} Error setting cookie in the default session`, error);
          report(error);
        } finally {
          releaseOnce();
        }
      },
    );
  } catch (error) {
    // The write could not be started, or logging failed on the way: the response goes on regardless.
    try {
      logger.error(`${tag} Error creating set-desktop-cookie`, failureName(error));
      report(new DesktopCookieError(error));
    } finally {
      releaseOnce();
    }
  }
}

/** The desktop cookie record of a header value; throws when it is not base64 of a JSON object with its fields. */
function decodeDesktopCookie(value: unknown): CookieDetails {
  if (typeof value !== 'string') throw new TypeError('not text');
  const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(value, 'base64'));
  const record: unknown = JSON.parse(text);
  if (!isRecord(record)) throw new TypeError('not a record');
  const { url, name, value: cookieValue, secure, httpOnly } = record;
  if (typeof url !== 'string' || typeof name !== 'string' || typeof cookieValue !== 'string') {
    throw new TypeError('fields missing');
  }
  return {
    url,
    name,
    value: cookieValue,
    secure: secure === true,
    httpOnly: httpOnly === true,
    sameSite: 'no_restriction',
  };
}

/**
 * Whether a response from responseUrl could set a cookie on cookieUrl under the cookie rules: both
 * https and of one registrable domain, private suffixes counted as public ones, as browsers do.
 */
function couldSetCookieFor(responseUrl: string, cookieUrl: string): boolean {
  const response = URL.parse(responseUrl);
  const target = URL.parse(cookieUrl);
  if (response?.protocol !== 'https:' || target?.protocol !== 'https:') return false;
  const site = getDomain(response.hostname, { allowPrivateDomains: true });
  return site !== null && site === getDomain(target.hostname, { allowPrivateDomains: true });
}
