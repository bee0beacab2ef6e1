import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MW_RPC_BRIDGE_IN,
  MW_RPC_BRIDGE_OUT,
  ORVEX_RPC_FWD_IN,
  ORVEX_RPC_FWD_OUT,
} from '../../../shared/constants/bridge';
import type { PageChannel, PageChannels } from '../../../shared/constants/channels';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { hostsPerTest } from '../../../../test/support/test-host';
import { createPageWindow, type PageWindowFixture } from '../../../../test/support/page-window';
import { run } from './index';
import { anySender } from '../../../../test/support/any-sender';

let page: PageWindowFixture;
let port: FakeBridgePort;

function start(options: ConstructorParameters<typeof FakeBridgePort>[0] = {}, loading = false): void {
  page = createPageWindow('https://acme.us1.orvex.example/orvex/app', { loading });
  port = new FakeBridgePort({ mainWorld: page.win, ...options });
  run(port, page.win);
}

function dispatch(name: string, detail?: unknown): void {
  const event = detail === undefined ? new page.win.Event(name) : new page.win.CustomEvent(name, { detail });
  page.win.dispatchEvent(event);
}

/** The one-way messages sent while the action ran. */
function sentDuring(action: () => void): unknown[][] {
  const before = port.sent.length;
  action();
  return port.sent.slice(before);
}

afterEach(async () => {
  vi.useRealTimers();
  await page?.close();
});

describe('page-event contract', () => {
  beforeEach(() => start());

  const config = { floatingWindowConfig: { pid: 7, src: 'https://acme.example/float' } };
  const invocation = { scheme: 'vl+tel', content: '+15550100', uri: 'vl+tel:+15550100' };
  const update = { display: null, sources: [], event: null };
  const metric = { eventName: '[Orvex Desktop] Reload Window', metadata: { type: 'open' } };
  const updateInfo = { currentVersion: '3.3.1', nextVersion: '3.4.0', releaseNotes: 'n' };
  type Row =
    | { toShell: string; detail?: unknown; sends: unknown[][] }
    | { toPage: PageChannel; args: unknown[]; event: string; detail: unknown };
  const row = (toShell: string, detail: unknown, sends: unknown[][]): Row => ({ toShell, detail, sends });
  const notice = (toPage: PageChannel, payload: unknown, event: string, detail: unknown = payload): Row => ({
    toPage,
    args: [payload],
    event,
    detail,
  });
  const CONTRACT: Row[] = [
    row('orvex-shell.setting.ask-for-microphone', { ignored: 1 }, [['setting.ask-for-microphone']]),
    row('orvex-shell.setting.always-on-top', { alwaysOnTop: false }, [['setting.always-on-top', false]]),
    row('orvex-shell.setting.always-on-top', { other: true }, [['setting.always-on-top', undefined]]),
    row('orvex-shell.setting.always-on-top', undefined, []),
    row('orvex-shell.system.relaunch', undefined, [['system.relaunch']]),
    row('orvex-shell.system.reload', undefined, [['system.reload']]),
    row('orvex-shell.system.back-to-account-selection', undefined, [['system.back-to-account-selection']]),
    row('orvex-shell.system.focus', undefined, [['system.focus']]),
    row('orvex-shell.system.resize', { width: 800, height: 600 }, [['system.resize', { width: 800, height: 600 }]]),
    row('orvex-shell.system.register-protocol', { systemProtocol: 'tel' }, [['system.register-protocol', 'tel']]),
    row('orvex-shell.system.register-protocol', undefined, []),
    row('orvex-shell.system.create-floating-window', config, [['system.create-floating-window', config]]),
    row('orvex-shell.system.close-floating-window', { pid: 7 }, [['system.close-floating-window', { pid: 7 }]]),
    row('orvex-shell.system.configs-loaded', { desktopConfigurations: { tenantId: 't1' } }, [
      ['system.configs-loaded', { desktopConfigurations: { tenantId: 't1' } }],
    ]),
    row(
      'orvex-shell.system.account-settings-loaded',
      { accountSettings: { noClickLogin: true, minimizeToTray: false } },
      [['system.account-settings-loaded', { accountSettings: { noClickLogin: true, minimizeToTray: false } }]],
    ),
    row('orvex-desktop.system.updater.trigger-update', { any: 'thing' }, [
      ['system.auto-update-trigger', { any: 'thing' }],
    ]),
    row('orvex-desktop.system.updater.check-for-updates', undefined, [['system.check-for-updates']]),
    row('orvex-shell.system.desktop-activity.subscribe', undefined, [['desktop-activity.subscribe']]),
    row('orvex-shell.system.desktop-activity.unsubscribe', undefined, [['desktop-activity.unsubscribe']]),
    row(ORVEX_RPC_FWD_OUT, { to: 'floating', n: 1 }, [[MW_RPC_BRIDGE_OUT, { to: 'floating', n: 1 }]]),
    row(ORVEX_RPC_FWD_OUT, undefined, [[MW_RPC_BRIDGE_OUT, undefined]]),
    row('orvex-shell.system.Focus', undefined, []),
    notice('main.protocol-invocation', invocation, 'orvex-desktop.system.trigger.vl+tel', {
      content: '+15550100',
      protocolScheme: 'vl+tel',
      uri: 'vl+tel:+15550100',
    }),
    notice('main.update-available', updateInfo, 'orvex-desktop.system.updater.new-version-available'),
    notice('main.desktop-activity-update', update, 'orvex-desktop.system.desktop-activity.update'),
    notice('main.performance-track', { cpu: 1 }, 'orvex-desktop.system.performance-track'),
    notice('main.report-metric', metric, 'orvex-desktop.system.report-metric'),
    notice(MW_RPC_BRIDGE_IN, { from: 'floating' }, ORVEX_RPC_FWD_IN),
  ];

  it.each(CONTRACT)('%o', (r) => {
    if ('toShell' in r) {
      expect(sentDuring(() => dispatch(r.toShell, r.detail))).toEqual(r.sends);
      return;
    }
    const events: CustomEvent[] = [];
    page.win.addEventListener(r.event, (e) => events.push(e as CustomEvent));
    port.notify(r.toPage, ...(r.args as PageChannels[typeof r.toPage]));
    expect(events).toHaveLength(1);
    expect(events[0].detail).toEqual(r.detail);
    expect(Object.keys(events[0].detail as object)).toEqual(Object.keys(r.detail as object));
    expect(events[0].cancelable).toBe(false);
  });

  it('relays an event that bubbles up to the window from an element', () => {
    const button = page.doc.createElement('button');
    page.doc.body.appendChild(button);
    expect(
      sentDuring(() => button.dispatchEvent(new page.win.CustomEvent('orvex-shell.system.focus', { bubbles: true }))),
    ).toEqual([['system.focus']]);
  });

  it('drops a payload that is not plain data and leaves the page event alone', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    page.win.addEventListener('orvex-shell.system.resize', (e) => seen.push((e as CustomEvent).detail));
    const detail = { width: 1, onDone: () => undefined };
    expect(sentDuring(() => dispatch('orvex-shell.system.resize', detail))).toEqual([]);
    expect(seen).toEqual([detail]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(sentDuring(() => dispatch('orvex-shell.system.focus'))).toEqual([['system.focus']]);
  });

  it('refuses a scheme invocation that names no scheme', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events: Event[] = [];
    page.win.addEventListener('orvex-desktop.system.trigger.undefined', (e) => events.push(e));
    port.notify('main.protocol-invocation', { content: 'x' } as never);
    expect(events).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('start of a page', () => {
  it('relays nothing while the check is asked, and every request once it has passed', () => {
    const duringCheck: unknown[][] = [];
    start({
      validate: () => {
        for (const name of ['orvex-shell.system.focus', 'orvex-shell.system.relaunch', 'orvex-shell.system.resize'])
          duringCheck.push(...sentDuring(() => dispatch(name, { width: 1, height: 1 })));
        return true;
      },
    });
    expect(duringCheck).toEqual([]);
    expect(sentDuring(() => dispatch('orvex-shell.system.focus'))).toEqual([['system.focus']]);
  });

  it('sends the check first, then the first network report, then exposes orvex_desktop', () => {
    start();
    const kinds = port.calls.map((c) => (c.kind === 'expose' ? `expose ${c.name}` : `${c.kind} ${c.channel}`));
    expect(kinds).toEqual(['sendSync navigation.validate', 'send network.status', 'expose orvex_desktop']);
    expect(port.calls[0]).toMatchObject({ args: ['https://acme.us1.orvex.example/orvex/app'] });
  });

  it('puts orvex_desktop into the page before it has parsed anything', () => {
    start({}, true);
    expect((page.win as unknown as { orvex_desktop: unknown }).orvex_desktop).toBeDefined();
    expect(page.doc.body.classList.contains('frameless')).toBe(false);
    page.finishParsing();
    expect([...page.doc.body.classList]).toEqual(['frameless', 'is-desktop', 'windows-11']);
  });

  it.each([
    ['refuses the page', { validate: false }],
    [
      'cannot check it',
      {
        validate: () => {
          throw new Error('no receiver');
        },
      },
    ],
  ])('sets up nothing after the check when the shell %s', (_case, options) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start(options, true);
    const events: Event[] = [];
    page.win.addEventListener(ORVEX_RPC_FWD_IN, (e) => events.push(e));
    const sent = sentDuring(() => {
      for (const name of [
        'orvex-shell.setting.ask-for-microphone',
        'orvex-shell.system.relaunch',
        'orvex-shell.system.reload',
        'orvex-shell.system.focus',
      ])
        dispatch(name);
      dispatch('orvex-shell.setting.always-on-top', { alwaysOnTop: true });
      dispatch('orvex-shell.system.resize', { width: 1e9, height: 1e9 });
      dispatch('orvex-shell.system.register-protocol', { systemProtocol: 'tel' });
      dispatch(ORVEX_RPC_FWD_OUT, { n: 1 });
      dispatch('offline');
      dispatch('resize');
      port.notify(MW_RPC_BRIDGE_IN, { n: 2 });
      page.finishParsing();
      vi.advanceTimersByTime(1000);
    });
    expect(sent).toEqual([]);
    expect(events).toEqual([]);
    expect(port.calls.filter((c) => c.kind !== 'sendSync')).toEqual([]);
    expect(page.doc.body.className).toBe('');
    expect((page.win as unknown as { orvex_desktop?: unknown }).orvex_desktop).toBeUndefined();
  });
});

describe('network-status reports', () => {
  it('reports offline first for a page loaded offline, then every change as it comes', () => {
    page = createPageWindow();
    Object.defineProperty(page.win.navigator, 'onLine', { configurable: true, get: () => false });
    port = new FakeBridgePort();
    run(port, page.win);
    dispatch('online');
    dispatch('offline');
    dispatch('offline');
    expect(port.sentOn('network.status')).toEqual([['offline'], ['online'], ['offline'], ['offline']]);
  });
});

describe('bounds reports', () => {
  it('sends one report 250 ms after the last of a burst of resizes', () => {
    vi.useFakeTimers();
    start();
    Object.defineProperties(page.win, {
      outerHeight: { configurable: true, value: 700 },
      outerWidth: { configurable: true, value: 900 },
      screenX: { configurable: true, value: 30 },
      screenY: { configurable: true, value: 40 },
    });
    for (let i = 0; i < 20; i++) {
      dispatch('resize');
      vi.advanceTimersByTime(100);
    }
    expect(port.sentOn('configuration.main-window-bounds')).toEqual([]);
    vi.advanceTimersByTime(149);
    expect(port.sentOn('configuration.main-window-bounds')).toEqual([]);
    vi.advanceTimersByTime(1);
    const reports = port.sentOn('configuration.main-window-bounds');
    expect(reports).toEqual([[{ height: 700, width: 900, x: 30, y: 40 }]]);
    expect(Object.keys(reports[0][0] as object)).toEqual(['height', 'width', 'x', 'y']);
    vi.advanceTimersByTime(5000);
    expect(port.sentOn('configuration.main-window-bounds')).toHaveLength(1);
  });
});

describe('bounds reports across pages', () => {
  const newHost = hostsPerTest();

  it('drops the pending report of a page replaced within 250 ms of its last resize', async () => {
    vi.useFakeTimers();
    const host = newHost({ bridges: { 'main.window': run } });
    host.sim.network.route(() => true, { html: '<body></body>' });
    host.messages.handleSync('navigation.validate', anySender, () => true);
    const reports: unknown[] = [];
    host.messages.on('configuration.main-window-bounds', anySender, (_sender, bounds) => reports.push(bounds));
    const window = host.windows.create({ show: false, bridge: 'main.window' });
    const visit = async (url: string) => {
      void window.page.loadURL(url);
      await host.sim.flush();
      return host.sim.pageWindow(window.page)!;
    };
    const first = await visit('https://acme.us1.orvex.example/orvex/app');
    first.dispatchEvent(new first.Event('resize'));
    await vi.advanceTimersByTimeAsync(200);
    const second = await visit('https://acme.us1.orvex.example/orvex/other');
    await vi.advanceTimersByTimeAsync(1000);
    await host.sim.flush();
    expect(reports).toEqual([]);
    second.dispatchEvent(new second.Event('resize'));
    await vi.advanceTimersByTimeAsync(250);
    await host.sim.flush();
    expect(reports).toHaveLength(1);
  });
});

describe('orvex_desktop', () => {
  type OrvexDesktop = { vdiApi: { getVdi(p: unknown): { getEnvInfo(): Promise<unknown> } | null } };
  const getVdi = (provider: unknown) => (port.exposed.orvex_desktop as unknown as OrvexDesktop).vdiApi.getVdi(provider);
  beforeEach(() => start());

  it.each([['omnissa'], ['Omnissa'], ['OMNISSA']])('gives a provider for %j', (name) => {
    expect(getVdi(name)).not.toBeNull();
  });

  it.each([[''], [null], [undefined], ['citrix']])('gives null for %j and asks the shell nothing', (name) => {
    expect(getVdi(name)).toBeNull();
    expect(port.calls.filter((c) => c.kind === 'invoke')).toEqual([]);
  });

  it.each([[5], [{ name: 'omnissa' }]])('fails in the page for %j', (name) => {
    expect(() => getVdi(name)).toThrow(TypeError);
  });

  it('asks the shell on every getEnvInfo and answers what it answers', async () => {
    const answers = [{ clientID: 'c1', wssPort: '9427', winHandle: '0x1' }, undefined];
    port.answer('vdi.omnissa', () => answers.shift());
    const provider = getVdi('Omnissa')!;
    await expect(provider.getEnvInfo()).resolves.toEqual({ clientID: 'c1', wssPort: '9427', winHandle: '0x1' });
    await expect(provider.getEnvInfo()).resolves.toBeUndefined();
    expect(port.calls.filter((c) => c.kind === 'invoke').map((c) => c.kind === 'invoke' && c.channel)).toEqual([
      'vdi.omnissa',
      'vdi.omnissa',
    ]);
  });

  it('fails getEnvInfo in the page when the shell has no receiver', async () => {
    await expect(getVdi('omnissa')!.getEnvInfo()).rejects.toThrow();
  });
});
