// The form in which an address may be written to the log. Query values and fragments carry session
// codes and tokens, so only the origin, the path and the tenant id (`tid`) survive; credentials in the
// authority never do.

/** What the log shows for a value that is not an address at all. */
export const UNPARSEABLE_URL = '[unparseable URL]';

/**
 * Origin and path, then "?tid=" and the decoded `tid` value ("null" without one). Never throws: a value
 * that does not parse as an address gives UNPARSEABLE_URL. Addresses without an origin of their own
 * (file:, the application's scheme) keep scheme, host and path.
 */
export function removeSessionValuesForUrl(url: unknown): string {
  if (typeof url !== 'string') return UNPARSEABLE_URL;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return UNPARSEABLE_URL;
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
