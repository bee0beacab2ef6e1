// The engine's interception glob for a request-filter pattern: never narrower than the exact test
// (host/common/url-pattern), which runs on every paused request. A host "*.example.com" also covers
// example.com itself, and any port.
const PATTERN = /^([^:]+):\/\/([^/]*)(\/.*)?$/;

export function interceptionGlob(pattern: string): string {
  const parsed = PATTERN.exec(pattern);
  if (!parsed) return '*';
  const [, scheme, host, path = '/*'] = parsed;
  const bareHost = host.replace(/:\d+$/, '').replace(/^\*\./, '*');
  return `${scheme === '*' ? '*' : scheme}://${bareHost}*${path}`.replace(/\*+/g, '*');
}
