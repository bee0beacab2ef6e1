import { describe, expect, it } from 'vitest';
import type { ShellInvokeChannel } from '../../../shared/constants/channels';
import type { DesktopActivityApi } from '../../../shared/desktop-activity/channels';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { createPageWindow } from '../../../../test/support/page-window';
import { run } from './index';

const DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };

function setUp() {
  const port = new FakeBridgePort();
  run(port, createPageWindow().win);
  return { port, api: port.exposed.desktop_activity_api as unknown as DesktopActivityApi };
}

describe('desktop_activity_api', () => {
  it('is exposed once, with its members in order', () => {
    const { port, api } = setUp();
    expect(port.calls).toEqual([{ kind: 'expose', name: 'desktop_activity_api' }]);
    expect(Object.keys(api)).toEqual([
      'onDesktopActivitySubscribe',
      'onDesktopActivityUnsubscribe',
      'onFocusChange',
      'logger',
      'screen',
      'powerMonitor',
      'desktopCapturer',
    ]);
  });

  it.each<[string, (api: DesktopActivityApi) => unknown, unknown[]]>([
    [
      'onFocusChange',
      (api) => api.onFocusChange({ display: null, sources: [], event: null }),
      ['desktop-activity.focus-change', { display: null, sources: [], event: null }],
    ],
    ['logger.debug', (api) => api.logger.debug('d'), ['desktop-activity.log', { level: 'debug', data: 'd' }]],
    ['logger.log', (api) => api.logger.log('l'), ['desktop-activity.log', { level: 'log', data: 'l' }]],
    ['logger.info', (api) => api.logger.info({ n: 1 }), ['desktop-activity.log', { level: 'info', data: { n: 1 } }]],
    ['logger.warn', (api) => api.logger.warn('w'), ['desktop-activity.log', { level: 'warn', data: 'w' }]],
    [
      'screen.addListener',
      (api) => api.screen.addListener(() => undefined),
      ['desktop-activity.add-display-listeners'],
    ],
    [
      'screen.removeAllListeners',
      (api) => api.screen.removeAllListeners(),
      ['desktop-activity.remove-display-listeners'],
    ],
    [
      'powerMonitor.addListener',
      (api) => api.powerMonitor.addListener(() => undefined),
      ['desktop-activity.add-power-listeners'],
    ],
    [
      'powerMonitor.removeAllListeners',
      (api) => api.powerMonitor.removeAllListeners(),
      ['desktop-activity.remove-power-listeners'],
    ],
  ])('%s sends its message', (_name, operation, message) => {
    const { port, api } = setUp();
    operation(api);
    expect(port.sent).toEqual([message]);
  });

  it('sends a caught error as a plain record', () => {
    const { port, api } = setUp();
    api.logger.error(new RangeError('Could not find any sources'));
    expect(port.sent).toEqual([
      [
        'desktop-activity.log',
        {
          level: 'error',
          data: { name: 'RangeError', message: 'Could not find any sources', stack: expect.any(String) },
        },
      ],
    ]);
  });

  it.each<[string, (api: DesktopActivityApi) => Promise<unknown>, ShellInvokeChannel, unknown[]]>([
    ['getPrimaryDisplay', (api) => api.screen.getPrimaryDisplay(), 'desktop-activity.primary-display', []],
    ['getCursorScreenPoint', (api) => api.screen.getCursorScreenPoint(), 'desktop-activity.cursor-point', []],
    [
      'getDisplayNearestPoint',
      (api) => api.screen.getDisplayNearestPoint({ x: 5, y: 6 }),
      'desktop-activity.display-nearest-point',
      [{ x: 5, y: 6 }],
    ],
    ['getAllDisplays', (api) => api.screen.getAllDisplays(), 'desktop-activity.all-displays', []],
    [
      'getSources',
      (api) => api.desktopCapturer.getSources({ types: ['screen'] }),
      'desktop-activity.capture-sources',
      [{ types: ['screen'] }],
    ],
  ])('%s asks the shell and answers its answer', async (_name, query, channel, args) => {
    const { port, api } = setUp();
    port.answer(channel, (() => ({ answered: channel })) as never);
    await expect(query(api)).resolves.toEqual({ answered: channel });
    expect(port.calls.at(-1)).toEqual({ kind: 'invoke', channel, args });
  });

  it('fails a query for its caller when the shell has no handler', async () => {
    const { api } = setUp();
    await expect(api.screen.getAllDisplays()).rejects.toThrow();
  });

  it('calls each subscribe hook per notice, twice for a hook registered twice', () => {
    const { port, api } = setUp();
    const calls: string[] = [];
    const hook = () => calls.push('sub');
    api.onDesktopActivitySubscribe(hook);
    api.onDesktopActivitySubscribe(hook);
    api.onDesktopActivityUnsubscribe(() => calls.push('unsub'));
    port.notify('desktop-activity.subscribe-notice');
    port.notify('desktop-activity.unsubscribe-notice');
    expect(calls).toEqual(['sub', 'sub', 'unsub']);
  });

  it('adds one page listener and one shell listener set per addListener call', () => {
    const { port, api } = setUp();
    const seen: unknown[] = [];
    api.screen.addListener((change) => seen.push(['a', change.event]));
    api.screen.addListener((change) => seen.push(['b', change.event]));
    api.powerMonitor.addListener((name) => seen.push(['p', name]));
    expect(port.sentOn('desktop-activity.add-display-listeners')).toHaveLength(2);
    port.notify('desktop-activity.display-change', { event: 'display-added', display: DISPLAY });
    port.notify('desktop-activity.power-event', 'lock-screen');
    api.screen.removeAllListeners();
    api.powerMonitor.removeAllListeners();
    port.notify('desktop-activity.display-change', { event: 'display-removed', display: DISPLAY });
    port.notify('desktop-activity.power-event', 'unlock-screen');
    expect(seen).toEqual([
      ['a', 'display-added'],
      ['b', 'display-added'],
      ['p', 'lock-screen'],
    ]);
  });
});
