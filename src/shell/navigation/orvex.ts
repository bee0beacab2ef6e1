// The web application's addresses in each region, built from the stored tenant and region.
//
// Address shapes (one region's ORVEX_DOMAINS value is ".us1.orvex.example/orvex"):
//   orvexUrl({ subdomain, path, region })  https://{subdomain}.us1.orvex.example/orvex{path}
//   getStartupUrl()                        https://{tenantName}.us1.orvex.example/orvex, or the account
//                                          selector while no usable tenant name and region are stored
//   getLoginUrl() / isLoginUrl()           https://{tenantName or www}.us1.orvex.example/orvex/login; the
//                                          identity service's own /login pages count as the login page too,
//                                          since the web application's login forwards there
//   getEmbeddedLoginUrl()                  https://www.us1.orvex.example/orvex/embedded-login
//   orvexOauthCallback()                   https://www[-{provider region}].us1.orvex.example/orvex/oauth?{query}
//   orvexUrlGlob()                         *://*.us1.orvex.example/*  (request-filter match patterns)
//   orvexUrlGlobCustomPath('/oauth*')      *://*.us1.orvex.example/orvex/oauth*
// The login page and the embedded login page use the stored region, or the default region while none
// is stored, so that they can be reached before the first sign-in.
import { getDeployment } from '../../shared/constants/deployment';
import { DEFAULT_REGION_ID, REGION_KEYS, regionKeyOf, type RegionKey } from '../../shared/constants/regions';
import type { LoggerLike } from '../observability/logger';
import { PROTOCOL_REGEXP } from './constants';
import { ORVEX_DOMAINS, VELTRONA_ID_DOMAINS } from './domain-tables';
import { removeSessionValuesForUrl } from './log-safe-url';
import { embeddedLoginPath } from '../../shared/navigation/orvex-url';
import { domainPart, extractRegionFromUrl } from '../../shared/navigation/url-matcher';
import { isVeltronaId } from './veltrona-id';

export { ORVEX_DOMAINS, VELTRONA_ID_DOMAINS } from './domain-tables';
export { embeddedLoginPath, isOrvexDomain, isOrvexEmbeddedLogin, isOrvexUrl } from '../../shared/navigation/orvex-url';

const LOGIN_PATH = '/login';
const OAUTH_PATH = '/oauth';

/** The stored values the builders read. */
export interface TenantSettings {
  readonly tenantName: unknown;
  readonly veltronaRegion: unknown;
}

/** One host label: letters, digits and hyphens, so a stored or received text can never name another host. */
const HOST_LABEL = /^[A-Za-z0-9-]+$/;

export interface OrvexUrlParts {
  /** The first label of the host. */
  subdomain: string;
  /** Path below the web-application path, with its leading "/"; empty for the application itself. */
  path?: string;
  region: RegionKey | undefined;
}

/** The web application's address, or undefined when the label is no host label or the region has no domain. */
export function orvexUrl({ subdomain, path = '', region }: OrvexUrlParts): string | undefined {
  if (typeof subdomain !== 'string' || !HOST_LABEL.test(subdomain) || region === undefined) return undefined;
  const value = ORVEX_DOMAINS[region];
  if (typeof value !== 'string' || value === '') return undefined;
  return `https://${subdomain}${value}${path}`;
}

/** The web application's account selector, where the user picks a tenant. */
export function accountSelectorURL(): string {
  return getDeployment().accountSelectorUrl;
}

function buildOrvexUrlFromConfiguration(path: string, configuration: TenantSettings): string {
  const { tenantName } = configuration;
  const region = regionKeyOf(configuration.veltronaRegion);
  if (typeof tenantName !== 'string' || tenantName === '') return accountSelectorURL();
  return orvexUrl({ subdomain: tenantName, path, region }) ?? accountSelectorURL();
}

/** The stored region's key, else the default region's, else the first region the deployment serves. */
function reachableRegion(configuration: TenantSettings): RegionKey | undefined {
  const candidates = [regionKeyOf(configuration.veltronaRegion), regionKeyOf(DEFAULT_REGION_ID), ...REGION_KEYS];
  return candidates.find((key) => key !== undefined && typeof ORVEX_DOMAINS[key] === 'string');
}

/** The main window's first address: the tenant's web application, or the account selector. */
export function getStartupUrl(configuration: TenantSettings): string {
  return buildOrvexUrlFromConfiguration('', configuration);
}

/** The web application's login page, on the tenant's host once a tenant is known. */
export function getLoginUrl(configuration: TenantSettings): string {
  const { tenantName } = configuration;
  const subdomain = typeof tenantName === 'string' && HOST_LABEL.test(tenantName) ? tenantName : 'www';
  return orvexUrl({ subdomain, path: LOGIN_PATH, region: reachableRegion(configuration) }) ?? accountSelectorURL();
}

/** The embedded login page (account selection). */
export function getEmbeddedLoginUrl(configuration: TenantSettings): string {
  return (
    orvexUrl({ subdomain: 'www', path: embeddedLoginPath, region: reachableRegion(configuration) }) ??
    accountSelectorURL()
  );
}

/** The path of the web application inside a table value: "/orvex" of ".us1.orvex.example/orvex". */
function applicationPath(value: string | undefined): string {
  return typeof value === 'string' ? value.slice(domainPart(value).length) : '';
}

function pathnameOf(url: string): string | undefined {
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

/** The login page: /login under the web-application path, or a /login page of the identity service. */
export function isLoginUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const pathname = pathnameOf(url);
  if (pathname === undefined) return false;
  const region = extractRegionFromUrl(url, ORVEX_DOMAINS);
  if (region !== undefined) {
    const login = applicationPath(ORVEX_DOMAINS[region]) + LOGIN_PATH;
    return pathname === login || pathname === `${login}/`;
  }
  return isVeltronaId(url) && (pathname === LOGIN_PATH || pathname.startsWith(`${LOGIN_PATH}/`));
}

export interface OauthCallbackInput {
  /** The whole address the identity service opened through the application's scheme. */
  uri: unknown;
  /** The identity-service address of the hand-off; it gives the region. */
  veltronaIdUrl: unknown;
}

/**
 * The web application's login-return address for an opened login-return address, or undefined (logged)
 * when the address is not a login return or the identity-service address names no region.
 */
export function orvexOauthCallback(
  { uri, veltronaIdUrl }: OauthCallbackInput,
  logger: Pick<LoggerLike, 'warn'>,
): string | undefined {
  const match = typeof uri === 'string' ? PROTOCOL_REGEXP.exec(uri) : null;
  if (!match) {
    logger.warn('orvexOauthCallback', `Not a login-return address: ${removeSessionValuesForUrl(uri)}`);
    return undefined;
  }
  const text = uri as string;
  const providerRegion = match[3] ?? '';
  const first = text.indexOf('?');
  const second = first === -1 ? -1 : text.indexOf('?', first + 1);
  const query = first === -1 ? '' : text.slice(first + 1, second === -1 ? undefined : second);
  const region = extractRegionFromUrl(veltronaIdUrl, VELTRONA_ID_DOMAINS);
  const subdomain = providerRegion === '' ? 'www' : `www-${providerRegion}`;
  const address = orvexUrl({ subdomain, path: `${OAUTH_PATH}?${query}`, region });
  if (address === undefined) {
    logger.warn(
      'orvexOauthCallback',
      `No web-application address for the sign-in at ${removeSessionValuesForUrl(veltronaIdUrl)}`,
    );
  }
  return address;
}

function everyRegionValue(): string[] {
  return REGION_KEYS.map((key) => ORVEX_DOMAINS[key]).filter(
    (value): value is string => typeof value === 'string' && value !== '',
  );
}

/** Request-filter patterns for every web-application address of every region. */
export function orvexUrlGlob(): string[] {
  return [...new Set(everyRegionValue().map((value) => `*://*${domainPart(value)}/*`))];
}

/** Request-filter patterns for the web-application addresses whose path below the application path starts with `path`. */
export function orvexUrlGlobCustomPath(path: string): string[] {
  return [...new Set(everyRegionValue().map((value) => `*://*${domainPart(value)}${applicationPath(value)}${path}`))];
}
