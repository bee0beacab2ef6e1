/*
 * Drives the same requests end to end: an event dispatched on the main window's page has to show
 * its effect on the window, the store, the update service or the simulated host. Each test begins
 * with startOnWebApp, which gives a started shell with a visible window, and flushes the
 * simulation where work may still be pending. The relay tests go the other way, from an opened
 * link or an activity update to an event on the page. The last test destroys the window and
 * repeats requests from a second page, to show that its listeners are gone.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopActivityUpdate, UpdateInfo } from '../../shared/constants/records';
import { trustMainWindow } from '../renderer/sender-policy';
import { DESKTOP_CONFIGURATION_FIELDS } from './page-requests';
import {
  DESKTOP_CONFIGURATIONS,
  EMBEDDED_LOGIN_URL,
  LOGIN_URL,
  PAGE_HTML,
  shellPerTest,
  WEB_APP_URL,
  type Shell,
} from './test-fixtures/main-window-shell';

const UPDATE: UpdateInfo = {
  currentVersion: '3.3.1',
  nextVersion: '3.4.0',
  releaseNotes: 'https://support.orvex.example/notes',
};

const openShell = shellPerTest();

async function startOnWebApp(platform: 'darwin' | 'win32' | 'linux' = 'darwin'): Promise<Shell> {
  const shell = openShell({ host: { platform } });
  await shell.start();
  // Makes sure the window starts out visible, so a test that needs it hidden has to call hide
  // itself.
  expect(shell.state().visible).toBe(true);
  return shell;
}

/**
 * The returned array keeps filling as events arrive, so call this before the action; events sent
 * earlier are not seen.
 */
function pageEvents(current: Shell, name: string): unknown[] {
  const seen: unknown[] = [];
  current.page.addEventListener(name, (event) => seen.push((event as CustomEvent).detail));
  return seen;
}

describe('the page requests, from page event to effect', () => {
  // One request as a table row: before prepares the started shell, then the event is dispatched,
  // after waits for slower work, and effect checks the result last.
  interface Row {
    request: string;
    event: string;
    detail?: unknown;
    before?: (current: Shell) => void;
    after?: (current: Shell) => Promise<void>;
    effect: (current: Shell) => void;
  }
  const rows: Row[] = [
    {
      request: 'reload',
      event: 'orvex-shell.system.reload',
      // Reload goes to the login address; it does not load the current address again.
      effect: (s) => expect(s.window.page.getURL()).toBe(LOGIN_URL),
    },
    {
      request: 'back to account selection',
      event: 'orvex-shell.system.back-to-account-selection',
      effect: (s) => expect(s.window.page.getURL()).toBe(EMBEDDED_LOGIN_URL),
    },
    {
      request: 'focus',
      event: 'orvex-shell.system.focus',
      // Hidden first, so that being visible afterwards can only come from the request.
      before: (s) => s.window.hide(),
      effect: (s) => expect(s.state().visible).toBe(true),
    },
    {
      request: 'resize',
      event: 'orvex-shell.system.resize',
      detail: { width: 900, height: 700 },
      effect: (s) => expect(s.state().bounds).toMatchObject({ width: 900, height: 700 }),
    },
    {
      request: 'always on top',
      event: 'orvex-shell.setting.always-on-top',
      detail: { alwaysOnTop: true },
      effect: (s) => expect(s.state().alwaysOnTop).toEqual({ flag: true, level: 'normal', relativeLevel: 1 }),
    },
    {
      request: 'microphone',
      event: 'orvex-shell.setting.ask-for-microphone',
      effect: (s) => expect(s.sim.micRequests).toBe(1),
    },
    {
      request: 'register a scheme',
      event: 'orvex-shell.system.register-protocol',
      detail: { systemProtocol: 'tel' },
      effect: (s) => expect(s.sim.protocolClients.has('tel')).toBe(true),
    },
    {
      request: 'window bounds',
      event: 'resize',
      // The event of this row is the DOM's own resize, which carries no detail; the new size has
      // to be in place before it fires.
      before: (s) => s.window.setSize(900, 700),
      after: async (s) => {
        // The report need not have reached the store when dispatch resolves, hence the real wait
        // of 300 ms before the flush.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await s.sim.flush();
      },
      effect: (s) => {
        // Expected values are read from the page itself, so the row checks that the store holds
        // what the page reports.
        const { screenX: x, screenY: y, outerWidth: width, outerHeight: height } = s.page;
        expect(s.store.data.get('mainWindow')).toEqual({ currentScreen: 1, bounds: { x, y, width, height } });
      },
    },
    {
      request: 'show the update',
      event: 'orvex-desktop.system.updater.trigger-update',
      detail: { any: 'thing' },
      // Without this the handler would only log that there is nothing to show. The popup gets this
      // object, and the event's own detail is ignored.
      before: (s) => (s.autoUpdate.updateInfo = UPDATE),
      effect: (s) => expect(s.popups).toEqual([[s.window, UPDATE]]),
    },
    {
      request: 'check for updates',
      event: 'orvex-desktop.system.updater.check-for-updates',
      effect: (s) => expect(s.autoUpdate.checks).toBe(1),
    },
    {
      request: 'relaunch',
      event: 'orvex-shell.system.relaunch',
      effect: (s) => expect([s.sim.relaunches, s.sim.ended, s.sim.exitCode]).toEqual([1, true, 0]),
    },
    {
      request: 'desktop configuration',
      event: 'orvex-shell.system.configs-loaded',
      detail: { desktopConfigurations: DESKTOP_CONFIGURATIONS },
      // Picks just the configuration's fields out of the store, so other stored keys do not
      // disturb the comparison.
      effect: (s) =>
        expect(
          Object.fromEntries(DESKTOP_CONFIGURATION_FIELDS.map((field) => [field, s.store.data.get(field)])),
        ).toEqual(DESKTOP_CONFIGURATIONS),
    },
    {
      request: 'account settings',
      event: 'orvex-shell.system.account-settings-loaded',
      detail: { accountSettings: { noClickLogin: true, minimizeToTray: true }, other: 1 },
      // Only the inner record is stored; the key beside it is left behind.
      effect: (s) => expect(s.store.data.get('accountSettings')).toEqual({ noClickLogin: true, minimizeToTray: true }),
    },
  ];

  // The numbers in the test names are the ones the installation and removal tests of the payload
  // suite refer to, so the order of the rows matters.
  it.each(rows.map((row, index) => [index + 1, row.request, row] as const))('%i. %s', async (_n, _request, row) => {
    const current = await startOnWebApp('darwin');
    row.before?.(current);
    await current.dispatch(row.event, row.detail);
    await row.after?.(current);
    row.effect(current);
  });
});

// A tel link reaches the page as it is. A vl+nimbara link is unwrapped first:
// "/vl+call?number=1&dial=true" gives scheme "vl+call" and content "?number=1&dial=true", and the
// uri is the two joined. The last two links do not match, one for the colon after its scheme and
// one for the missing slash, so nothing is sent, yet the window is still shown.
describe('the scheme relay', () => {
  it.each([
    [
      'tel:+15550100',
      'orvex-desktop.system.trigger.tel',
      { content: '+15550100', protocolScheme: 'tel', uri: 'tel:+15550100' },
    ],
    [
      'vl+nimbara:/vl+call?number=1&dial=true',
      'orvex-desktop.system.trigger.vl+call',
      { content: '?number=1&dial=true', protocolScheme: 'vl+call', uri: 'vl+call?number=1&dial=true' },
    ],
    [
      'vl+nimbara:/call_2',
      'orvex-desktop.system.trigger.call_2',
      { content: '', protocolScheme: 'call_2', uri: 'call_2' },
    ],
    ['vl+nimbara:/vl+call:1', undefined, undefined],
    ['vl+nimbara:vl+call?number=1', undefined, undefined],
  ])('%s reaches the page as %s, and the window comes forward either way', async (link, event, detail) => {
    const current = await startOnWebApp('darwin');
    const triggers: Array<[string, unknown]> = [];
    const listen = (name: string) =>
      current.page.addEventListener(name, (e) => triggers.push([name, (e as CustomEvent).detail]));
    // Listens for the wrapping scheme too, so a link passed on without being unwrapped would be
    // noticed.
    ['tel', 'vl+call', 'call_2', 'vl+nimbara'].forEach((scheme) => listen(`orvex-desktop.system.trigger.${scheme}`));
    current.window.hide();
    current.sim.openUrl(link);
    await current.sim.flush();
    expect(triggers).toEqual(event ? [[event, detail]] : []);
    expect(current.state().visible).toBe(true);
  });

  it('an invocation after the main window has gone does nothing', async () => {
    const current = await startOnWebApp('win32');
    current.window.destroy();
    expect(() => current.sim.openUrl('tel:+15550100')).not.toThrow();
    await current.sim.flush();
    // A failure could be caught and logged instead of thrown, so both error lists are checked as
    // well.
    expect(current.sim.errors).toEqual([]);
    expect(current.logger.messages('error')).toEqual([]);
  });
});

describe('the desktop-activity relay', () => {
  const update: DesktopActivityUpdate = { display: { width: 1920, height: 1080, id: 1 }, sources: [], event: 'focus' };

  it('passes each update to the page untouched', async () => {
    const current = await startOnWebApp();
    const seen = pageEvents(current, 'orvex-desktop.system.desktop-activity.update');
    current.desktopActivity.trigger?.(update);
    await current.sim.flush();
    expect(seen).toEqual([update]);
  });

  it('does nothing once the window has gone', async () => {
    const current = await startOnWebApp();
    current.window.destroy();
    expect(() => current.desktopActivity.trigger?.(update)).not.toThrow();
    // An empty list shows that the relay returned before sending: a failed send would have been
    // caught and logged as a warning.
    expect(current.logger.messages('warn')).toEqual([]);
  });
});

describe('when the page is destroyed', () => {
  it('removes the request listeners, the desktop-activity window, sampling and the context menu; floating windows still answer', async () => {
    const current = await startOnWebApp();
    current.window.destroy();
    expect(current.logger.messages('info')).toContain('Main window destroyed');
    expect(current.desktopActivity.destroyed).toBe(1);
    expect(current.timeline.entries).toContain('monitoring.stopPerformanceMonitoring');
    expect(current.sim.menu.contextMenus.map((menu) => menu.disposed)).toEqual([true]);

    // A page the facade trusts sends every request again: none of them reaches the gone window's listeners.
    const other = current.host.windows.create({ show: true, bridge: 'main.window' });
    // Without trust the requests could be turned down for their sender, and the checks below would
    // prove nothing about removed listeners.
    trustMainWindow(other);
    current.sim.network.route(WEB_APP_URL, { html: PAGE_HTML });
    // Not awaited, because the flush that follows carries the load through.
    void other.page.loadURL(WEB_APP_URL);
    await current.sim.flush();
    const page = current.sim.pageWindow(other.page);
    const dispatch = (event: string, detail?: unknown) => page?.dispatchEvent(new page.CustomEvent(event, { detail }));
    // Start-up may already have stored values, so the whole content is copied now and compared
    // later, which also catches a write to an unexpected key.
    const storedBefore = [...current.store.data.entries()];
    dispatch('orvex-shell.system.configs-loaded', { desktopConfigurations: DESKTOP_CONFIGURATIONS });
    dispatch('orvex-shell.system.account-settings-loaded', {
      accountSettings: { noClickLogin: true, minimizeToTray: true },
    });
    dispatch('orvex-shell.system.register-protocol', { systemProtocol: 'tel' });
    dispatch('orvex-shell.setting.ask-for-microphone');
    dispatch('orvex-desktop.system.updater.check-for-updates');
    dispatch('orvex-shell.system.relaunch');
    dispatch('orvex-shell.system.create-floating-window', {
      floatingWindowConfig: { pid: 7, src: 'https://acme.us1.orvex.example/orvex/float' },
    });
    await current.sim.flush();

    expect([...current.store.data.entries()]).toEqual(storedBefore);
    expect(current.sim.protocolClients.has('tel')).toBe(false);
    expect([current.autoUpdate.checks, current.sim.relaunches, current.sim.ended]).toEqual([0, 0, false]);
    // The counter-check: this request is not tied to the main window and still works, so events
    // from the second page do arrive and the missing effects above come from the removed
    // listeners.
    expect(
      current.sim.windows.created.filter((window) => current.sim.windows.state(window).options.bridge === 'floating'),
    ).toHaveLength(1);
  });
});
