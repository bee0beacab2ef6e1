// What the navigation policy accepts: the beginnings of an address and the domains of the pages the
// shell loads, and the shape of the login return that the identity service opens.
import { getDeployment } from '../../shared/constants/deployment';
import { isAppFile } from './file';
import { isOrvexDomain } from '../../shared/navigation/orvex-url';
import { isVeltronaId } from './veltrona-id';

/** Only secure web addresses are loaded or handed to the system browser. */
export const VALID_PROTOCOLS: readonly string[] = Object.freeze(['https://']);

/** The account selector, wherever the deployment puts it: same origin as its address. */
function isAccountSelectorUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).origin === new URL(getDeployment().accountSelectorUrl).origin;
  } catch {
    return false;
  }
}

/**
 * An address is allowed when one of these accepts it; they are asked in this order. The local pages
 * are those under the application's directory (a file: address).
 */
export function allowedDomainValidators(appDirectoryUrl: string): ReadonlyArray<(url: unknown) => boolean> {
  return [isOrvexDomain, isVeltronaId, (url: unknown) => isAppFile(url, appDirectoryUrl), isAccountSelectorUrl];
}

/**
 * The page-start check as a plain answer, for deciding on a message by the address of the document
 * that sent it: a local page of the application, or a secure address on an allowed domain. A page
 * served in the clear on an allowed host could be anyone's on the way.
 */
export function isPageStartAllowed(url: unknown, appDirectoryUrl: string): boolean {
  if (typeof url !== 'string') return false;
  if (isAppFile(url, appDirectoryUrl)) return true;
  if (!VALID_PROTOCOLS.some((protocol) => url.startsWith(protocol))) return false;
  return allowedDomainValidators(appDirectoryUrl).some((accepts) => {
    try {
      return accepts(url);
    } catch {
      return false;
    }
  });
}

/**
 * The login return that the identity service opens through the application's scheme when the sign-in in
 * the system browser is done:
 *
 *   com.veltrona.orvex://oauth/{provider region}?{query}   com.veltrona.orvex://oauth/us-east-2?code=4f1c&state=b7
 *   com.veltrona.orvex://oauth?{query}                     com.veltrona.orvex://oauth?code=4f1c&state=b7
 *
 * Groups: 1 the scheme, 2 the "oauth" host, 3 the provider region (absent in the second form). The
 * provider region is one host label, because it becomes part of the web application's host.
 */
export const PROTOCOL_REGEXP = /^(com\.veltrona\.orvex):\/\/(oauth)(?:\/([A-Za-z0-9-]+))?\/?(?:\?|$)/;
