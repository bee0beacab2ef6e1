/*
 * Checks the two web profile hooks that setupCustomHeaders installs: the identifying request
 * headers, and the cookie taken from a login response. Most tests go through setUp, whose stub
 * profile captures both listeners so that a test can call them by hand and count how often the
 * response is released. The stub applies no URL filter, so the last group runs the same hooks on a
 * memory host, where real page loads decide which requests reach them.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../../../test/support/recording-log';
import { hostsPerTest } from '../../../test/support/test-host';
import type { MemoryHost } from '../../host/memory';
import type { CookieDetails, Host, RequestHeadersDetails, ResponseHeadersDetails, UrlFilter } from '../../host/port';
import { EmptyLogger } from '../observability/logger';
import { EmptyMonitoring, type MonitoringLike } from '../observability/monitoring';
import { setupCustomHeaders } from './custom-headers';

const OAUTH_URL = 'https://www.us1.orvex.example/orvex/oauth?code=s3cr3t&tid=T-1';
/**
 * The log tag for OAUTH_URL keeps tid and drops code, so an exact match on a log line also proves
 * that the code was left out.
 */
const TAG = '[setupCustomHeaders][https://www.us1.orvex.example/orvex/oauth?tid=T-1]';

/**
 * setImmediate fires after the pending promise callbacks have run, so a cookie write that is
 * already resolved or rejected has reached its release by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Strings are encoded as they stand and other values as JSON first, so a case can supply malformed
 * text as easily as a proper record.
 */
const encode = (value: unknown) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8').toString('base64');
const COOKIE = { url: 'https://www.us1.orvex.example', name: 'desktop', value: 'v-123', secure: true, httpOnly: true };

/**
 * Tests "osVersion" with the in operator, so an explicit undefined reaches the hook as a missing
 * version while leaving the option out gives 10.0.22631. A setCookie passed in replaces the
 * recording one, and cookies then stays empty.
 */
function setUp(options: { osVersion?: unknown; setCookie?: (cookie: CookieDetails) => Promise<void> } = {}) {
  const log = new RecordingLog();
  const reports: unknown[] = [];
  const cookies: CookieDetails[] = [];
  let requestHook:
    { filter: UrlFilter; listener: (d: RequestHeadersDetails) => Record<string, string> | void } | undefined;
  let responseHook:
    { filter: UrlFilter; listener: (d: ResponseHeadersDetails, release: () => void) => void } | undefined;
  const profile = {
    onBeforeSendHeaders: (filter: UrlFilter, listener: (d: RequestHeadersDetails) => Record<string, string> | void) => {
      requestHook = { filter, listener };
      return () => {};
    },
    onHeadersReceived: (filter: UrlFilter, listener: (d: ResponseHeadersDetails, release: () => void) => void) => {
      responseHook = { filter, listener };
      return () => {};
    },
    setCookie:
      options.setCookie ??
      (async (cookie: CookieDetails) => {
        cookies.push(cookie);
      }),
  };
  const monitoring = { report: (error: unknown) => reports.push(error) } as unknown as MonitoringLike;
  setupCustomHeaders(
    { osVersion: 'osVersion' in options ? options.osVersion : '10.0.22631' },
    {
      host: { profile } as unknown as Host,
      logger: new EmptyLogger({ loggerInstance: log }),
      monitoring: () => monitoring,
      extension: () => 'win32-x64',
    },
  );
  // Plays one response through the captured hook and returns the number of releases: 0 would mean
  // a response still held, 2 a response let go twice. Pass a url to change the address that the
  // cookie's site is compared with.
  const respond = async (responseHeaders: Record<string, string[]>, url = OAUTH_URL) => {
    const release = vi.fn();
    responseHook!.listener({ url, statusCode: 302, responseHeaders }, release);
    await settle();
    return release.mock.calls.length;
  };
  // Leaves out the details, so tests that care about them read log.lines directly.
  const lines = () => log.lines.map(({ level, message }) => [level, message]);
  return { log, lines, reports, cookies, respond, request: () => requestHook!, response: () => responseHook! };
}

describe('request headers', () => {
  it('filter the web application of every region and replace headers of the same name', () => {
    const { request } = setUp();
    expect(request().filter.urls).toContain('*://*.eu1.orvex.example/*');
    // The forged header differs from the real one only in letter case. A plain object would keep
    // both spellings as separate keys, so the exact match proves that the old one was removed and
    // not merely joined by the new one.
    const headers = request().listener({
      url: 'https://acme.eu1.orvex.example/orvex',
      requestHeaders: { Accept: 'text/html', 'x-vl-orvex-engine': 'forged' },
    });
    expect(headers).toEqual({
      Accept: 'text/html',
      'X-VL-ORVEX-ENGINE': 'orvex-desktop@3.3.1',
      'X-VL-ORVEX-EXTENSION': 'win32-x64',
      'X-VL-OS-VERSION': '10.0.22631',
    });
  });

  // The version is read from the configuration at each request and sent only when it is a
  // non-empty string. The other two headers do not depend on it.
  it.each([[undefined], [''], [null]])('leave X-VL-OS-VERSION out while the stored version is %j', (osVersion) => {
    const { request } = setUp({ osVersion });
    const headers = request().listener({ url: 'https://acme.us1.orvex.example/', requestHeaders: {} });
    expect(Object.keys(headers ?? {})).toEqual(['X-VL-ORVEX-ENGINE', 'X-VL-ORVEX-EXTENSION']);
  });
});

describe('desktop cookie', () => {
  it('filters the login return of every region', () => {
    expect(setUp().response().filter.urls).toContain('*://*.ca1.orvex.example/orvex/oauth*');
  });

  // Header names are lowercased before the lookup, and the plain name is tried before the x- one,
  // so value "x" loses to COOKIE and "second" is not read. The decoder copies five named fields
  // and adds sameSite itself, which is why domain and expirationDate do not reach the store.
  it.each([
    ['set-desktop-cookie in another letter case', { 'Set-Desktop-Cookie': [encode(COOKIE)] }],
    ['the x- header when the other is absent', { 'X-Set-Desktop-Cookie': [encode(COOKIE)] }],
    [
      'set-desktop-cookie before the x- header, first value only',
      {
        'x-set-desktop-cookie': [encode({ ...COOKIE, value: 'x' })],
        'set-desktop-cookie': [encode(COOKIE), encode({ ...COOKIE, value: 'second' })],
      },
    ],
    [
      'only the five fields of a larger record',
      { 'set-desktop-cookie': [encode({ ...COOKIE, domain: '.evil.example', expirationDate: 1 })] },
    ],
    ['unpadded base64', { 'set-desktop-cookie': [encode(COOKIE).replace(/=+$/, '')] }],
  ])('writes the cookie from %s, then releases once', async (_case, headers) => {
    const { respond, cookies, lines, reports } = setUp();
    expect(await respond(headers)).toBe(1);
    expect(cookies).toEqual([{ ...COOKIE, sameSite: 'no_restriction' }]);
    expect(lines()).toEqual([
      ['info', `${TAG} Analyzing received headers`],
      ['info', `${TAG} Setting cookie value in the default session`],
    ]);
    expect(reports).toEqual([]);
  });

  // An empty list still counts as a present header in the lookup, so it needs the separate length
  // check to end up on the same path as no header.
  it.each([
    ['no header', {}],
    ['an empty list', { 'set-desktop-cookie': [] }],
  ])('releases once without a cookie for %s', async (_case, headers) => {
    const { respond, cookies, lines } = setUp();
    expect(await respond(headers)).toBe(1);
    expect(cookies).toEqual([]);
    expect(lines()).toEqual([
      ['info', `${TAG} Analyzing received headers`],
      ['info', `${TAG} set-desktop-cookie header not found in HTTP Headers`],
    ]);
  });

  // The rows fail at different steps: the strict UTF-8 decoder (0xff cannot occur in UTF-8),
  // JSON.parse, or the checks on the record's shape. They share one log text because the errors of
  // these steps can quote their input.
  it.each([
    ['text that is not JSON', encode('secret-token-not-json')],
    ['JSON that is not a record', encode('["secret-token"]')],
    ['a record without its fields', encode({ url: 'https://x.example', name: 'secret-token' })],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x73]).toString('base64')],
  ])('logs and reports %s with a fixed text, never the decoded text, and releases once', async (_case, value) => {
    const { respond, cookies, log, reports } = setUp();
    expect(await respond({ 'set-desktop-cookie': [value] })).toBe(1);
    expect(cookies).toEqual([]);
    // Entry 0 is the "Analyzing received headers" line, so the failure is entry 1.
    const failure = log.lines[1];
    expect(failure).toMatchObject({ level: 'error', message: `${TAG} Error creating set-desktop-cookie` });
    expect(failure.details).toEqual({ name: expect.any(String) });
    expect(reports).toHaveLength(1);
    // JSON.stringify skips an Error's message, which is not enumerable, so the report is also
    // turned into a string to bring its message into the search.
    expect(JSON.stringify([log.lines, reports, String(reports[0])])).not.toContain('secret-token');
  });

  it.each([
    ['same site, another host', OAUTH_URL, 'https://idp.us1.orvex.example/', true],
    ['same site, the bare domain', 'https://acme.eu1.orvex.example/orvex/oauth', 'https://orvex.example', true],
    ['another site', OAUTH_URL, 'https://idp.veltrona.example/', false],
    ['a sibling under a private suffix', 'https://acme.github.io/oauth', 'https://evil.github.io/', false],
    ['a public suffix', 'https://a.orvex.co.uk/oauth', 'https://co.uk/', false],
    ['an http response', 'http://www.us1.orvex.example/orvex/oauth', 'https://idp.us1.orvex.example/', false],
    ['an http address', OAUTH_URL, 'http://www.us1.orvex.example/', false],
    ['an unparseable address', OAUTH_URL, 'https://', false],
    ['an address by IP', 'https://127.0.0.1/oauth', 'https://127.0.0.1/', false],
  ])(
    'a cookie for %s (from %s to %s): written %s, the response released once either way',
    async (_case, from, url, written) => {
      const { respond, cookies, log, reports } = setUp();
      expect(await respond({ 'set-desktop-cookie': [encode({ ...COOKIE, url })] }, from)).toBe(1);
      expect(cookies).toEqual(written ? [{ ...COOKIE, url, sameSite: 'no_restriction' }] : []);
      expect(reports).toHaveLength(written ? 0 : 1);
      if (!written) {
        // The site error is wrapped before it is logged. The wrapper takes over its name but has
        // its own fixed message, so the name is what tells this refusal from a decoding failure.
        expect(log.lines[1]).toMatchObject({
          level: 'error',
          message: expect.stringMatching(/ Error creating set-desktop-cookie$/),
          details: { name: 'CookieSiteError' },
        });
      }
    },
  );

  // A rejected promise arrives in the write's rejection callback, while a synchronous throw skips
  // the promise and lands in the outer catch. Hence the two different texts, each with its own
  // release.
  it.each([
    [
      'a rejected write',
      () => Promise.reject(new Error('store refused')),
      'Error setting cookie in the default session',
    ],
    [
      'a write that cannot start',
      () => {
        throw new Error('no store');
      },
      'Error creating set-desktop-cookie',
    ],
  ])('logs, reports and releases once after %s', async (_case, setCookie, text) => {
    const { respond, lines, reports } = setUp({ setCookie });
    expect(await respond({ 'set-desktop-cookie': [encode(COOKIE)] })).toBe(1);
    expect(lines().slice(1)).toEqual([['error', `${TAG} ${text}`]]);
    expect(reports).toHaveLength(1);
  });

  // The tag is built from the address alone, before any header is looked at, so code, state and
  // the fragment must already be gone in the first line.
  it('tags the lines of an address without tid with "?tid=null" and none of its other query values', async () => {
    const { response, lines } = setUp();
    const release = vi.fn();
    response().listener(
      { url: 'https://www.eu1.orvex.example/orvex/oauth?code=s3cr3t&state=x#f', statusCode: 302, responseHeaders: {} },
      release,
    );
    await settle();
    expect(lines()).toEqual([
      ['info', '[setupCustomHeaders][https://www.eu1.orvex.example/orvex/oauth?tid=null] Analyzing received headers'],
      [
        'info',
        '[setupCustomHeaders][https://www.eu1.orvex.example/orvex/oauth?tid=null] set-desktop-cookie header not found in HTTP Headers',
      ],
    ]);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('holds the response until the cookie is written', async () => {
    // Replaced when the hook calls setCookie, because a promise runs its executor at once; calling
    // finish then completes the write.
    let finish: () => void = () => {};
    const { response } = setUp({ setCookie: () => new Promise<void>((resolve) => (finish = resolve)) });
    const release = vi.fn();
    response().listener(
      { url: OAUTH_URL, statusCode: 302, responseHeaders: { 'set-desktop-cookie': [encode(COOKIE)] } },
      release,
    );
    // Gives a premature release time to happen, so the check below shows that the response is
    // being held and not just running late.
    await settle();
    expect(release).not.toHaveBeenCalled();
    finish();
    await settle();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('on the web profile', () => {
  const newHost = hostsPerTest();
  let host: MemoryHost;

  it('identifies the shell to the web application only, and the login return places its cookie', async () => {
    host = newHost();
    const log = new RecordingLog();
    setupCustomHeaders(
      { osVersion: '14.4.1' },
      {
        host,
        logger: new EmptyLogger({ loggerInstance: log }),
        monitoring: () => new EmptyMonitoring(),
        extension: () => 'darwin-arm64',
      },
    );
    host.sim.network.route(OAUTH_URL, {
      status: 200,
      headers: { 'Set-Desktop-Cookie': encode(COOKIE) },
      html: '<body>signed in</body>',
    });
    host.sim.network.route('https://cdn.elsewhere.example/', { html: '<body></body>' });
    const window = host.windows.create({ show: false });
    // The load is not awaited; flush drives the simulated host until the page and its hooks are
    // done.
    void window.page.loadURL(OAUTH_URL);
    await host.sim.flush();
    void window.page.loadURL('https://cdn.elsewhere.example/');
    await host.sim.flush();

    expect(host.sim.cookies).toEqual([{ ...COOKIE, sameSite: 'no_restriction' }]);
    // The second request has no added headers, which shows the host applying the filter that the
    // stub profile only records.
    expect(host.sim.network.requests.map(({ url, requestHeaders }) => [url, requestHeaders])).toEqual([
      [
        OAUTH_URL,
        {
          'X-VL-ORVEX-ENGINE': 'orvex-desktop@3.3.1',
          'X-VL-ORVEX-EXTENSION': 'darwin-arm64',
          'X-VL-OS-VERSION': '14.4.1',
        },
      ],
      ['https://cdn.elsewhere.example/', {}],
    ]);
    expect(log.lines.map(({ message }) => message)).toEqual([
      `${TAG} Analyzing received headers`,
      `${TAG} Setting cookie value in the default session`,
    ]);
  });
});
