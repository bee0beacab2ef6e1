// The form in which an address may be written to the log. Query values and fragments carry session
// codes and tokens, so only the origin, the path and the tenant id (`tid`) survive; credentials in the
// authority never do. An address nested in another (blob:, view-source:, filesystem:, any
// "scheme:<address>") gets the same treatment, since its credentials and query sit in the outer's path.

/** What the log shows for a value that is not an address at all. */
export const UNPARSEABLE_URL = '[unparseable URL]';

/** Deeper nesting than any real address has is refused rather than followed. */
const MAX_NESTING = 4;
const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Origin and path, then "?tid=" and the decoded `tid` value ("null" without one). Never throws: a value
 * that does not parse as an address gives UNPARSEABLE_URL. Addresses without an origin of their own
 * (file:, the application's scheme) keep scheme, host and path; a nested address keeps its outer
 * scheme before the log-safe form of the inner one.
 */
export function removeSessionValuesForUrl(url: unknown): string {
  return typeof url === 'string' ? logSafeForm(url, 0) : UNPARSEABLE_URL;
}

function logSafeForm(url: string, depth: number): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return UNPARSEABLE_URL;
  }
  if (parsed.host === '' && !parsed.pathname.startsWith('/')) {
    // An opaque path: what follows the scheme, query and fragment included, may be an address itself.
    const inner = parsed.href.slice(parsed.protocol.length);
    if (SCHEME_PREFIX.test(inner)) {
      const safe = depth < MAX_NESTING ? logSafeForm(inner, depth + 1) : UNPARSEABLE_URL;
      return safe === UNPARSEABLE_URL ? UNPARSEABLE_URL : `${parsed.protocol}${safe}`;
    }
  }
  const tid = parsed.searchParams.get('tid');
  let base = parsed.origin;
  if (base === 'null') {
    parsed.username = '';
    parsed.password = '';
    parsed.search = '';
    parsed.hash = '';
    base = parsed.href;
  } else {
    base += parsed.pathname;
  }
  return `${base}?tid=${tid === null ? 'null' : tid}`;
}

/** A copy with every key lower-cased; of two keys that differ only in case, the later one wins. */
export function toLowerKeys<T>(record: Readonly<Record<string, T>> | null | undefined): Record<string, T> {
  const result: Record<string, T> = {};
  if (!record || typeof record !== 'object') return result;
  for (const [key, value] of Object.entries(record)) result[key.toLowerCase()] = value;
  return result;
}
