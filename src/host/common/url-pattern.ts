// Request-filter patterns of the web profile: "<scheme>://<host>/<path>" with "*" wildcards, as the
// page engine's request filters read them. Both hosts decide with this one function which hooks see
// a request, so a pattern means the same thing in tests and in the running shell.

const ALL_URLS = '<all_urls>';
const ALL_URLS_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:', 'file:']);
const PATTERN = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i;

function globToRegExp(glob: string): RegExp {
  const escaped = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`, 's');
}

function matchesScheme(scheme: string, protocol: string): boolean {
  if (scheme === '*') return protocol === 'http:' || protocol === 'https:';
  return `${scheme.toLowerCase()}:` === protocol;
}

function defaultPort(protocol: string): string {
  if (protocol === 'http:' || protocol === 'ws:') return '80';
  if (protocol === 'https:' || protocol === 'wss:') return '443';
  return '';
}

function matchesHost(hostPattern: string, url: URL): boolean {
  let host = hostPattern.toLowerCase();
  let port: string | undefined;
  const colon = host.lastIndexOf(':');
  if (colon !== -1 && !host.endsWith(']')) {
    port = host.slice(colon + 1);
    host = host.slice(0, colon);
  }
  if (port !== undefined && port !== '*' && port !== (url.port || defaultPort(url.protocol))) return false;
  const actual = url.hostname.toLowerCase();
  if (host === '*') return true;
  if (host.startsWith('*.')) {
    const domain = host.slice(2);
    if (domain.includes('*')) return false;
    return actual === domain || actual.endsWith(`.${domain}`);
  }
  return !host.includes('*') && actual === host;
}

/** Whether the address matches the pattern; a pattern or address that cannot be read matches nothing. */
export function matchesUrlPattern(url: string, pattern: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (pattern === ALL_URLS) return ALL_URLS_SCHEMES.has(parsed.protocol);
  const parts = PATTERN.exec(pattern);
  if (!parts) return false;
  const [, scheme, host, path] = parts;
  if (!matchesScheme(scheme, parsed.protocol)) return false;
  if (parsed.protocol === 'file:' ? host !== '' : !matchesHost(host, parsed)) return false;
  return globToRegExp(path).test(parsed.pathname + parsed.search);
}

/** Whether any pattern of the list matches the address. */
export function matchesAnyUrlPattern(url: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) => matchesUrlPattern(url, pattern));
}
