// The web application's own addresses. Shared with the main window's bridge.
import { getDeployment } from '../constants/deployment';
import { checkUrlDomain } from './url-matcher';

export const embeddedLoginPath = '/embedded-login';

/** An address on any region's web-application domain. */
export function isOrvexDomain(url: unknown): boolean {
  return checkUrlDomain(url, getDeployment().orvexDomains);
}

/** The embedded login page (account selection): on a web-application domain, /embedded-login anywhere. */
export function isOrvexEmbeddedLogin(url: unknown): boolean {
  return isOrvexDomain(url) && (url as string).includes(embeddedLoginPath);
}

/** A web-application URL: on a web-application domain and not the embedded login page. */
export function isOrvexUrl(url: unknown): boolean {
  return isOrvexDomain(url) && !isOrvexEmbeddedLogin(url);
}
