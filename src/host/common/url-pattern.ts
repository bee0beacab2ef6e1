// Request-filter patterns of the web profile: "<scheme>://<host>/<path>" with "*" wildcards, as the
// page engine's request filters read them. Both hosts decide with this one function which hooks see
// a request, so a pattern means the same thing in tests and in the running shell.

const ALL_URLS = '<all_urls>';
const ALL_URLS_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:', 'file:']);
const PATTERN = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i;

type UrlTest = (url: URL) => boolean;

const NOTHING: UrlTest = () => false;

/**
 * Every paused request is tested against the hooks' patterns, which are few and fixed in the code:
 * each is read once, not once per request.
 */
const compiled = new Map<string, UrlTest>();

/**
 * Whether the text matches the glob, "*" standing for any run of characters. On a mismatch only the
 * last star takes one more character, so the time is at most text length times glob length; a regular
 * expression of several ".*" would try every split of the text among them.
 */
function matchesGlob(glob: string, text: string): boolean {
  let g = 0;
  let t = 0;
  let star = -1;
  let resume = 0;
  while (t < text.length) {
    if (glob[g] === '*') {
      star = g;
      g += 1;
      resume = t;
    } else if (g < glob.length && glob[g] === text[t]) {
      g += 1;
      t += 1;
    } else if (star !== -1) {
      g = star + 1;
      resume += 1;
      t = resume;
    } else {
      return false;
    }
  }
  while (glob[g] === '*') g += 1;
  return g === glob.length;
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

function compile(pattern: string): UrlTest {
  if (pattern === ALL_URLS) return (url) => ALL_URLS_SCHEMES.has(url.protocol);
  const parts = PATTERN.exec(pattern);
  if (!parts) return NOTHING;
  const [, scheme, host, path] = parts;
  return (url) => {
    if (!matchesScheme(scheme, url.protocol)) return false;
    if (url.protocol === 'file:' ? host !== '' : !matchesHost(host, url)) return false;
    return matchesGlob(path, url.pathname + url.search);
  };
}

function testOf(pattern: string): UrlTest {
  let test = compiled.get(pattern);
  if (!test) {
    test = compile(pattern);
    compiled.set(pattern, test);
  }
  return test;
}

function parsedUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Whether the address matches the pattern; a pattern or address that cannot be read matches nothing. */
export function matchesUrlPattern(url: string, pattern: string): boolean {
  const parsed = parsedUrl(url);
  return parsed !== undefined && testOf(pattern)(parsed);
}

/** Whether any pattern of the list matches the address. */
export function matchesAnyUrlPattern(url: string, patterns: readonly string[]): boolean {
  const parsed = parsedUrl(url);
  return parsed !== undefined && patterns.some((pattern) => testOf(pattern)(parsed));
}
