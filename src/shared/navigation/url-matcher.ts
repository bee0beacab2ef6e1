// Matches an address against a domain table: one host label, then a table value's domain part,
// then an optional port. Shared with the bridge scripts, so it depends on nothing but constants.
import { REGION_KEYS, type DomainTable, type RegionKey } from '../constants/regions';

const LABEL = '[A-Za-z0-9-]+';

/** The value up to, not including, its first "/". */
export function domainPart(value: string): string {
  const slash = value.indexOf('/');
  return slash === -1 ? value : value.slice(0, slash);
}

/** The text with a backslash before each regular-expression metacharacter. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()[\]|\\]/g, '\\$&');
}

const patternCache = new Map<string, RegExp>();

function patternFor(value: string): RegExp {
  let pattern = patternCache.get(value);
  if (!pattern) {
    pattern = new RegExp(`^https?://${LABEL}${escapeRegExp(domainPart(value))}(?::[0-9]+)?(?:[/?#]|$)`);
    patternCache.set(value, pattern);
  }
  return pattern;
}

/** Whether the address's host is one label followed by the value's domain part. */
function matchesDomainValue(url: unknown, value: string): boolean {
  return typeof url === 'string' && typeof value === 'string' && patternFor(value).test(url);
}

/** True when the address matches the value of any key of the table. */
export function checkUrlDomain(url: unknown, domains: DomainTable = {}): boolean {
  return extractRegionFromUrl(url, domains) !== undefined;
}

/** The first region key, in table order, whose value the address matches. */
export function extractRegionFromUrl(url: unknown, domains: DomainTable = {}): RegionKey | undefined {
  for (const key of REGION_KEYS) {
    const value = domains[key];
    if (typeof value === 'string' && matchesDomainValue(url, value)) return key;
  }
  return undefined;
}
