// The outside applications that the web application embeds and whose links only work while the user is
// signed in: their new tabs stay inside the shell as pop-ups.
import { liveDomainTable } from '../../navigation/domain-tables';
import { checkUrlDomain } from '../../../shared/navigation/url-matcher';

/** A dot and the domain under which each region serves those applications. */
export const AUTHORIZED_POPUP_DOMAINS = liveDomainTable((d) => d.authorizedPopupDomains);

export function isAuthorizedPopupUrl(url: unknown): boolean {
  return checkUrlDomain(url, AUTHORIZED_POPUP_DOMAINS);
}
