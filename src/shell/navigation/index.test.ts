import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../test/support/recording-log';
import { hostsPerTest } from '../../../test/support/test-host';
import type { MemoryHost } from '../../host/memory';
import type { Host, HostWindow } from '../../host/port';
import { EmptyLogger } from '../observability/logger';
import { loadFloatingWindowUrl, loadUrl, openExternal } from './index';

const APP = 'https://acme.us1.orvex.example/orvex?code=c0de&tid=T-9';
const APP_SAFE = 'https://acme.us1.orvex.example/orvex?tid=T-9';

const newHost = hostsPerTest();
let host: MemoryHost;

function setUp() {
  host = newHost();
  host.sim.network.route(() => true, { html: '<body>page</body>' });
  const log = new RecordingLog();
  const logger = new EmptyLogger({ loggerInstance: log });
  const window = host.windows.create({ show: false });
  const lines = () => log.lines.map(({ level, message, details }) => [level, message, details]);
  return { window, logger, lines };
}

describe('loadUrl', () => {
  it('loads an allowed address and logs it in the log-safe form', async () => {
    const { window, logger, lines } = setUp();
    loadUrl(window, APP, { logger, host });
    await host.sim.flush();
    expect(window.page.getURL()).toBe(APP);
    expect(lines()).toEqual([['info', 'windowNavigationLoadUrl', { url: APP_SAFE }]]);
  });

  it.each([
    ['http://acme.us1.orvex.example/orvex', ['validateProtocol']],
    ['https://evil.example/?tid=1', ['validateDomain']],
    ['ftp://evil.example/', ['validateProtocol', 'validateDomain']],
    [undefined, ['validateProtocol', 'validateDomain']],
  ])('refuses %j with %j and loads nothing', async (url, warnings) => {
    const { window, logger, lines } = setUp();
    loadUrl(window, url, { logger, host });
    await host.sim.flush();
    expect(host.sim.network.requests).toEqual([]);
    expect(lines().map(([level, message]) => [level, message])).toEqual(warnings.map((w) => ['warn', w]));
  });
});

describe('loadFloatingWindowUrl and openExternal', () => {
  it.each([
    ['https://any-host.example/floating?token=x', true],
    ['http://any-host.example/floating', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('check only the protocol of %s', async (url, allowed) => {
    const { window, logger, lines } = setUp();
    loadFloatingWindowUrl(window, url, { logger });
    openExternal(url, { logger, host });
    await host.sim.flush();
    expect(window.page.getURL()).toBe(allowed ? url : '');
    expect(host.sim.externalOpens).toEqual(allowed ? [url] : []);
    expect(lines().map(([level, message]) => [level, message])).toEqual(
      allowed
        ? [
            ['info', 'loadFloatingWindowUrl'],
            ['info', 'openExternal'],
          ]
        : [
            ['warn', 'validateProtocol'],
            ['warn', 'validateProtocol'],
          ],
    );
  });

  it('logs the address given to the system browser in the log-safe form', () => {
    const { logger, lines } = setUp();
    openExternal('https://sso.example/authorize?code=c0de&tid=T-9', { logger, host });
    expect(lines()).toEqual([['info', 'openExternal', { url: 'https://sso.example/authorize?tid=T-9' }]]);
  });
});

describe('failures of the platform', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('https://x.example/?code=c0de'))],
    [
      'throws',
      () => {
        throw new TypeError('window destroyed');
      },
    ],
  ])('a load or an opening that %s is logged by name and never escapes', async (_case, fail) => {
    const { logger, lines } = setUp();
    const window = { page: { loadURL: fail } } as unknown as HostWindow;
    const failingHost = { shell: { openExternal: fail } } as unknown as Host;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() => {
        loadUrl(window, APP, { logger, host });
        loadFloatingWindowUrl(window, APP, { logger });
        openExternal(APP, { logger, host: failingHost });
      }).not.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    const errors = lines().filter(([level]) => level === 'error');
    expect(errors.map(([, message]) => message)).toEqual([
      'windowNavigationLoadUrl',
      'loadFloatingWindowUrl',
      'openExternal',
    ]);
    expect(JSON.stringify(errors)).not.toContain('c0de');
  });
});
