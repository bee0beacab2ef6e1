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
