import { describe, expect, it } from 'vitest';
import { matchesAnyUrlPattern, matchesUrlPattern } from './url-pattern';

describe('matchesUrlPattern', () => {
  it.each([
    // "*" as scheme stands for http and https only
    ['https://acme.us1.orvex.example/orvex', '*://*.us1.orvex.example/*', true],
    ['http://acme.us1.orvex.example/orvex', '*://*.us1.orvex.example/*', true],
    ['ws://acme.us1.orvex.example/orvex', '*://*.us1.orvex.example/*', false],
    ['https://example.com/', 'http://example.com/*', false],
    // "*." covers the domain itself and every subdomain, nothing that merely ends alike
    ['https://us1.orvex.example/', '*://*.us1.orvex.example/*', true],
    ['https://a.b.us1.orvex.example/x', '*://*.us1.orvex.example/*', true],
    ['https://evilus1.orvex.example/', '*://*.us1.orvex.example/*', false],
    ['https://us1.orvex.example.evil.example/', '*://*.us1.orvex.example/*', false],
    // the path wildcard spans slashes and the query; the fragment never takes part
    ['https://www.us1.orvex.example/orvex/oauth?code=1&tid=2', 'https://*.us1.orvex.example/orvex/oauth*', true],
    ['https://www.us1.orvex.example/orvex/oauthx', 'https://*.us1.orvex.example/orvex/oauth*', true],
    ['https://www.us1.orvex.example/orvex/login', 'https://*.us1.orvex.example/orvex/oauth*', false],
    ['https://www.us1.orvex.example/orvex/oauth#frag', 'https://*.us1.orvex.example/orvex/oauth', true],
    ['https://host.example/a.b', 'https://host.example/a?b', false],
    // host letters ignore case, the path keeps it
    ['https://HOST.example/Path', 'https://host.example/Path', true],
    ['https://host.example/path', 'https://host.example/Path', false],
    // ports
    ['https://host.example:8443/', 'https://host.example/*', true],
    ['https://host.example:8443/', 'https://host.example:8443/*', true],
    ['https://host.example/', 'https://host.example:443/*', true],
    ['https://host.example:8443/', 'https://host.example:9000/*', false],
    // files and the catch-all
    ['file:///opt/app/index.html', 'file:///opt/app/*', true],
    ['file:///opt/app/index.html', '<all_urls>', true],
    ['chrome://settings/', '<all_urls>', false],
  ])('%s against %s → %s', (url, pattern, expected) => {
    expect(matchesUrlPattern(url, pattern)).toBe(expected);
  });

  it.each([
    ['no path', 'https://host.example'],
    ['a wildcard inside the host', 'https://ho*st.example/*'],
    ['a wildcard inside the domain after "*."', 'https://*.*.example/*'],
    ['no scheme separator', 'host.example/*'],
    ['an empty host for a web scheme', 'https:///*'],
  ])('matches nothing with %s', (_case, pattern) => {
    expect(matchesUrlPattern('https://host.example/', pattern)).toBe(false);
  });

  // A regular expression of one ".*" per star tries every split of the path among them: most of a
  // minute for each path that does not match.
  it.each([
    [`https://host.example/${'a'.repeat(1_000)}`, false],
    [`https://host.example/${'a'.repeat(1_000)}b`, true],
    [`https://host.example/${'ab'.repeat(700)}x`, false],
  ])('answers a long path against a pattern of many stars (%#)', (url, expected) => {
    expect(matchesUrlPattern(url, 'https://host.example/*a*a*a*b')).toBe(expected);
  });

  it.each([
    ['/*', '/', true],
    ['/a*b*c', '/aXbYc', true],
    ['/a*b*c', '/aXcYb', false],
    ['/*b', '/bbb', true],
    ['/x**', '/x', true],
    ['/a*a', '/a', false],
  ])('the path glob %s against %s → %s', (glob, path, expected) => {
    expect(matchesUrlPattern(`https://host.example${path}`, `https://host.example${glob}`)).toBe(expected);
  });

  it('matches nothing for an address that cannot be read', () => {
    expect(matchesUrlPattern('not a url', '<all_urls>')).toBe(false);
  });

  it('takes any pattern of a list', () => {
    const patterns = ['https://a.example/*', 'https://b.example/*'];
    expect(matchesAnyUrlPattern('https://b.example/x', patterns)).toBe(true);
    expect(matchesAnyUrlPattern('https://c.example/x', patterns)).toBe(false);
    expect(matchesAnyUrlPattern('https://c.example/x', [])).toBe(false);
  });
});
