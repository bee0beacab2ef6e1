import { describe, expect, it } from 'vitest';
import { removeSessionValuesForUrl, toLowerKeys, UNPARSEABLE_URL } from './log-safe-url';

describe('removeSessionValuesForUrl', () => {
  it.each([
    [
      'https://www.us1.orvex.example/orvex/oauth?code=s3cr3t&tid=t%2042&state=x#frag',
      'https://www.us1.orvex.example/orvex/oauth?tid=t 42',
    ],
    [
      'https://www.us1.orvex.example/orvex/oauth?code=s3cr3t&state=x',
      'https://www.us1.orvex.example/orvex/oauth?tid=null',
    ],
    ['https://acme.us1.orvex.example', 'https://acme.us1.orvex.example/?tid=null'],
    ['https://user:pass@acme.us1.orvex.example:8443/p?tid=1', 'https://acme.us1.orvex.example:8443/p?tid=1'],
    ['file:///opt/orvex/app/launch-error.html?token=abc', 'file:///opt/orvex/app/launch-error.html?tid=null'],
    ['com.veltrona.orvex://oauth/us-east-2?code=abc&state=b7', 'com.veltrona.orvex://oauth/us-east-2?tid=null'],
  ])('%s → %s', (url, expected) => {
    expect(removeSessionValuesForUrl(url)).toBe(expected);
  });

  it.each([
    ['blob:https://user:secret@host.example/5f1e?token=t0k#frag', 'blob:https://host.example/5f1e?tid=null'],
    ['view-source:https://user:secret@host.example/?tid=T-1&code=c0de', 'view-source:https://host.example/?tid=T-1'],
    [
      'filesystem:https://user:secret@host.example/temporary/f?sig=s1g',
      'filesystem:https://host.example/temporary/f?tid=null',
    ],
    ['x-wrap:https://user:secret@host.example/a#frag', 'x-wrap:https://host.example/a?tid=null'],
    ['view-source:blob:https://user:secret@host.example/5f1e', 'view-source:blob:https://host.example/5f1e?tid=null'],
    ['view-source:foo://user:secret@host.example/p?q=1', 'view-source:foo://host.example/p?tid=null'],
    ['view-source:https://user:secret@[not-a-host/', UNPARSEABLE_URL],
    [`${'view-source:'.repeat(8)}https://user:secret@host.example/`, UNPARSEABLE_URL],
    ['mailto:someone@host.example?subject=s3cret', 'mailto:someone@host.example?tid=null'],
    ['about:blank', 'about:blank?tid=null'],
  ])('a nested address %s → %s', (url, expected) => {
    expect(removeSessionValuesForUrl(url)).toBe(expected);
  });

  it.each([['not a url'], [''], [undefined], [null], [42], [{ href: 'https://x.example/?code=1' }]])(
    'gives the placeholder for %j and never throws',
    (value) => {
      expect(removeSessionValuesForUrl(value)).toBe(UNPARSEABLE_URL);
    },
  );
});

describe('toLowerKeys', () => {
  it('lower-cases every key and lets the later of two same-named keys win', () => {
    expect(toLowerKeys({ 'Set-Desktop-Cookie': ['a'], 'SET-DESKTOP-COOKIE': ['b'], Other: ['c'] })).toEqual({
      'set-desktop-cookie': ['b'],
      other: ['c'],
    });
  });

  it('gives an empty record for no record', () => {
    expect(toLowerKeys(undefined)).toEqual({});
    expect(toLowerKeys(null)).toEqual({});
  });
});
