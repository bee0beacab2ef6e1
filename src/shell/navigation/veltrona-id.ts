// Addresses of the identity service, where the tenant signs in.
import { VELTRONA_ID_DOMAINS } from './domain-tables';
import { checkUrlDomain } from '../../shared/navigation/url-matcher';

/** An address on the identity service of any region; every such address also names its region. */
export function isVeltronaId(url: unknown): boolean {
  return checkUrlDomain(url, VELTRONA_ID_DOMAINS);
}
