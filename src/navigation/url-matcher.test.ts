/*
 * Pins which addresses count as the web application's, and which region an address belongs to. The
 * domain and region checks are given a region table by each test, while the predicates take the
 * address alone and so rest on their own domain data. The tables of rows mix accepted forms with
 * near misses, which keeps the matching from being loosened unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { checkUrlDomain, escapeRegExp, extractRegionFromUrl } from './url-matcher';
import { isOrvexDomain, isOrvexEmbeddedLogin, isOrvexUrl } from './orvex-url';

/**
 * The values end in a path, yet addresses without that path must match too, so only the domain
 * part decides.
 */
const TABLE = { US1: '.us1.orvex.example/orvex', EU1: '.eu1.orvex.example/orvex' } as const;

describe('checkUrlDomain', () => {
  // The match is on the raw text: parsing with URL first would lowercase HTTPS and drop the empty
  // port, and those two rows would no longer be refused.
  it.each([
    ['https://acme.us1.orvex.example/orvex', true],
    ['https://acme.us1.orvex.example', true],
    ['http://acme.us1.orvex.example:8443/any?x=1#f', true],
    ['https://acme-2.eu1.orvex.example?q', true],
    ['https://a.b.us1.orvex.example/', false], // two labels before the domain part
    ['https://us1.orvex.example/', false], // no label at all
    ['https://acme.us1.orvex.example.evil.example/', false], // further labels after it
    ['https://acmeXus1.orvex.example/', false],
    ['https://acme.us1Xorvex.example/', false], // another character in the place of a dot
    ['https://user@acme.us1.orvex.example/', false],
    ['ftp://acme.us1.orvex.example/', false],
    ['HTTPS://acme.us1.orvex.example/', false],
    ['https://acme.us1.orvex.example:/', false],
    ['https://acme.us1.orvex.example:80x/', false],
  ])('%s → %s', (url, expected) => {
    expect(checkUrlDomain(url, TABLE)).toBe(expected);
  });

  it('gives false without a table and for values that are not text', () => {
    expect(checkUrlDomain('https://acme.us1.orvex.example/')).toBe(false);
    expect(checkUrlDomain(undefined, TABLE)).toBe(false);
    expect(checkUrlDomain(42, TABLE)).toBe(false);
  });
});

describe('extractRegionFromUrl', () => {
  it('gives the first key in region order', () => {
    expect(extractRegionFromUrl('https://x.eu1.orvex.example/', TABLE)).toBe('EU1');
    // Both keys fit this address and EU1 is written first, so the expected US1 shows that the
    // object's own key order does not decide.
    expect(extractRegionFromUrl('https://x.us1.orvex.example/', { EU1: '.us1.orvex.example', US1: '.us1.orvex.example' })).toBe('US1');
    expect(extractRegionFromUrl('https://x.nowhere.example/', TABLE)).toBeUndefined();
  });
});

describe('web-application predicates', () => {
  // Columns: domain, embedded login, application. The embedded-login path counts even inside the
  // query, and it turns the last column false although the domain matches.
  it.each([
    ['https://acme.us1.orvex.example/orvex', true, false, true],
    ['https://acme.us1.orvex.example/', true, false, true],
    ['https://www.eu1.orvex.example/orvex?next=/embedded-login', true, true, false],
    ['https://www.eu1.orvex.example/orvex/embedded-login', true, true, false],
    ['https://login.us1.veltrona-id.example/', false, false, false],
  ])('%s', (url, domain, embedded, app) => {
    expect([isOrvexDomain(url), isOrvexEmbeddedLogin(url), isOrvexUrl(url)]).toEqual([domain, embedded, app]);
  });
});

it('escapeRegExp escapes every metacharacter', () => {
  expect(escapeRegExp('.*+?^${}()[]|\\a')).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\[\\]\\|\\\\a');
});
