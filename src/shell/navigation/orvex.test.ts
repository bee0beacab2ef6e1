import { describe, expect, it } from 'vitest';
import { matchesAnyUrlPattern } from '../../host/common/url-pattern';
import { EmptyLogger } from '../observability/logger';
import { RecordingLog } from '../../../test/support/recording-log';
import {
  accountSelectorURL,
  getEmbeddedLoginUrl,
  getLoginUrl,
  getStartupUrl,
  isLoginUrl,
  isOrvexEmbeddedLogin,
  isOrvexUrl,
  orvexOauthCallback,
  orvexUrl,
  orvexUrlGlob,
  orvexUrlGlobCustomPath,
} from './orvex';
import { NavigationValidator } from './validator';

const SELECTOR = 'https://accounts.us1.orvex.example/orvex/account-selector';

function recordingLogger() {
  const log = new RecordingLog();
  return { log, logger: new EmptyLogger({ loggerInstance: log }) };
}

function passesLoadUrl(url: unknown): boolean {
  const { logger } = recordingLogger();
  let passed = false;
  new NavigationValidator(url, logger)
    .validateProtocol()
    .validateDomain()
    .onValid(() => (passed = true));
  return passed;
}

describe('getStartupUrl', () => {
  it.each([
    ['acme', 'vl-eu-1', 'https://acme.eu1.orvex.example/orvex'],
    ['acme-2', 'vl-uk-1', 'https://acme-2.uk1.orvex.example/orvex'],
    ['acme', 'vl-xx-9', SELECTOR], // a region id the map lacks
    ['acme', undefined, SELECTOR],
    ['', 'vl-us-1', SELECTOR],
    [undefined, 'vl-us-1', SELECTOR],
    [42, 'vl-us-1', SELECTOR],
    ['evil.example/x', 'vl-us-1', SELECTOR], // not one host label: would name another host
    ['evil.example#', 'vl-us-1', SELECTOR],
    ['a@b', 'vl-us-1', SELECTOR],
  ])('tenant %j in %j → %s', (tenantName, veltronaRegion, expected) => {
    const url = getStartupUrl({ tenantName, veltronaRegion });
    expect(url).toBe(expected);
    expect(passesLoadUrl(url)).toBe(true);
  });
});

describe('login and embedded login', () => {
  it.each([
    [
      { tenantName: 'acme', veltronaRegion: 'vl-ca-1' },
      'https://acme.ca1.orvex.example/orvex/login',
      'https://www.ca1.orvex.example/orvex/embedded-login',
    ],
    [
      { tenantName: undefined, veltronaRegion: undefined },
      'https://www.us1.orvex.example/orvex/login',
      'https://www.us1.orvex.example/orvex/embedded-login',
    ],
    [
      { tenantName: 'x/y', veltronaRegion: 'vl-ap-1' },
      'https://www.ap1.orvex.example/orvex/login',
      'https://www.ap1.orvex.example/orvex/embedded-login',
    ],
  ])('%j', (settings, login, embedded) => {
    expect(getLoginUrl(settings)).toBe(login);
    expect(getEmbeddedLoginUrl(settings)).toBe(embedded);
    expect([isLoginUrl(login), passesLoadUrl(login)]).toEqual([true, true]);
    expect([isOrvexEmbeddedLogin(embedded), isOrvexUrl(embedded), passesLoadUrl(embedded)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it.each([
    ['https://acme.us1.orvex.example/orvex/login', true],
    ['https://acme.us1.orvex.example/orvex/login/?next=/x', true],
    ['https://login.eu1.veltrona-id.example/login', true],
    ['https://login.eu1.veltrona-id.example/login/sso?x=1', true],
    ['https://acme.us1.orvex.example/orvex/loginx', false],
    ['https://acme.us1.orvex.example/orvex/', false],
    ['https://acme.us1.orvex.example/login', false], // outside the web-application path
    ['https://login.eu1.veltrona-id.example/authorize', false],
    ['https://evil.example/orvex/login', false],
    ['not a url', false],
    [undefined, false],
  ])('isLoginUrl(%j) → %s', (url, expected) => {
    expect(isLoginUrl(url)).toBe(expected);
  });
});

describe('orvexUrl', () => {
  it.each([
    [
      { subdomain: 'www', path: '/download/version/', region: 'EU1' as const },
      'https://www.eu1.orvex.example/orvex/download/version/',
    ],
    [{ subdomain: 'acme', region: 'US1' as const }, 'https://acme.us1.orvex.example/orvex'],
    [{ subdomain: 'a.b', region: 'US1' as const }, undefined],
    [{ subdomain: 'acme', region: undefined }, undefined],
  ])('%j → %s', (parts, expected) => {
    expect(orvexUrl(parts)).toBe(expected);
  });
});

describe('orvexOauthCallback', () => {
  it.each([
    [
      'com.veltrona.orvex://oauth/us-east-2?code=4f1c&state=b7',
      'https://login.eu1.veltrona-id.example/authorize',
      'https://www-us-east-2.eu1.orvex.example/orvex/oauth?code=4f1c&state=b7',
    ],
    [
      'com.veltrona.orvex://oauth?code=4f1c&state=b7',
      'https://login.ca1.veltrona-id.example/',
      'https://www.ca1.orvex.example/orvex/oauth?code=4f1c&state=b7',
    ],
    [
      'com.veltrona.orvex://oauth/?code=1?ignored=2',
      'https://login.us1.veltrona-id.example/',
      'https://www.us1.orvex.example/orvex/oauth?code=1',
    ],
    [
      'com.veltrona.orvex://oauth',
      'https://login.us1.veltrona-id.example/',
      'https://www.us1.orvex.example/orvex/oauth?',
    ],
  ])('%s via %s', (uri, veltronaIdUrl, expected) => {
    const address = orvexOauthCallback({ uri, veltronaIdUrl }, recordingLogger().logger);
    expect(address).toBe(expected);
    expect(passesLoadUrl(address)).toBe(true);
  });

  it.each([
    ['com.veltrona.orvex://oauth/evil.example%2F?code=1', 'https://login.us1.veltrona-id.example/'], // provider region not one label
    ['com.veltrona.orvex://other?code=1', 'https://login.us1.veltrona-id.example/'],
    ['https://www.us1.orvex.example/orvex/oauth?code=1', 'https://login.us1.veltrona-id.example/'],
    [undefined, 'https://login.us1.veltrona-id.example/'],
    ['com.veltrona.orvex://oauth?code=1', 'https://login.example/'], // no region
  ])('builds nothing for %j via %s, and logs it without the code', (uri, veltronaIdUrl) => {
    const { log, logger } = recordingLogger();
    expect(orvexOauthCallback({ uri, veltronaIdUrl }, logger)).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: 'warn', message: 'orvexOauthCallback' });
    expect(JSON.stringify(log.lines[0])).not.toContain('code=1');
  });
});

describe('request-filter patterns', () => {
  it('name every region once, with the web-application path for a custom path', () => {
    expect(orvexUrlGlob()).toEqual([
      '*://*.us1.orvex.example/*',
      '*://*.eu1.orvex.example/*',
      '*://*.ca1.orvex.example/*',
      '*://*.ap1.orvex.example/*',
      '*://*.uk1.orvex.example/*',
    ]);
    expect(orvexUrlGlobCustomPath('/oauth*')[1]).toBe('*://*.eu1.orvex.example/orvex/oauth*');
  });

  it.each([
    ['https://www-us-east-2.eu1.orvex.example/orvex/oauth?code=4f1c', true, true],
    ['https://acme.uk1.orvex.example:8443/orvex/oauth', true, true],
    ['https://acme.uk1.orvex.example/orvex/home', true, false],
    ['https://acme.uk1.orvex.example/oauth?code=1', true, false],
    ['https://login.us1.veltrona-id.example/oauth', false, false],
    ['https://us1.orvex.example.evil.example/orvex/oauth', false, false],
  ])('%s: every address %s, login return %s', (url, any, oauth) => {
    expect([
      matchesAnyUrlPattern(url, orvexUrlGlob()),
      matchesAnyUrlPattern(url, orvexUrlGlobCustomPath('/oauth*')),
    ]).toEqual([any, oauth]);
  });
});

it('the account selector passes the loads', () => {
  expect(accountSelectorURL()).toBe(SELECTOR);
  expect(passesLoadUrl(accountSelectorURL())).toBe(true);
});
