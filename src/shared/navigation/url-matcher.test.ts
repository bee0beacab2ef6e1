import { afterEach, describe, expect, it } from 'vitest';
import { resetDeployment, setDeployment } from '../constants/deployment';
import { isAuthorizedPopupUrl } from '../../shell/window/decorators/authorized-popup';
import { checkUrlDomain, escapeRegExp, extractRegionFromUrl } from './url-matcher';
import { isOrvexDomain, isOrvexEmbeddedLogin, isOrvexUrl } from './orvex-url';
import { ORVEX_DOMAINS, VELTRONA_ID_DOMAINS } from '../../shell/navigation/domain-tables';
import { isVeltronaId } from '../../shell/navigation/veltrona-id';

const TABLE = { US1: '.us1.orvex.example/orvex', EU1: '.eu1.orvex.example/orvex' } as const;

describe('checkUrlDomain', () => {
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
    expect(
      extractRegionFromUrl('https://x.us1.orvex.example/', { EU1: '.us1.orvex.example', US1: '.us1.orvex.example' }),
    ).toBe('US1');
    expect(extractRegionFromUrl('https://x.nowhere.example/', TABLE)).toBeUndefined();
  });
});

describe('web-application predicates', () => {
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

describe('identity-service and authorized pop-up predicates', () => {
  it.each([
    ['https://login.eu1.veltrona-id.example/login', true, false],
    ['https://login.uk1.veltrona-id.example:443/authorize?client=x', true, false],
    ['https://a.b.us1.veltrona-id.example/', false, false],
    ['https://login.us1.veltrona-id.example.evil.example/', false, false],
    ['https://crm.ap1.veltrona-apps.example/record/7', false, true],
    ['https://crm.ap1.veltrona-apps.example.evil.example/', false, false],
    ['https://acme.us1.orvex.example/orvex', false, false],
  ])('%s', (url, veltronaId, popup) => {
    expect([isVeltronaId(url), isAuthorizedPopupUrl(url)]).toEqual([veltronaId, popup]);
  });
});

describe('domain tables', () => {
  afterEach(() => resetDeployment());

  it('follow a deployment set after the modules were loaded', () => {
    setDeployment({
      orvexDomains: { EU1: '.eu1.other.example/app' },
      veltronaIdDomains: { EU1: '.eu1.id.other.example' },
    });
    expect(isOrvexDomain('https://acme.eu1.other.example/app')).toBe(true);
    expect(isOrvexDomain('https://acme.us1.orvex.example/orvex')).toBe(false);
    expect(isVeltronaId('https://login.eu1.id.other.example/')).toBe(true);
    expect(ORVEX_DOMAINS.US1).toBeUndefined();
    expect(VELTRONA_ID_DOMAINS.EU1).toBe('.eu1.id.other.example');
  });
});
