/*
 * Drives a simulated shell through page loads and network changes and checks what the main window
 * is left with: its address, its state and its log. A test opens a shell, sets the answers of the
 * simulated network, starts it, and then loads pages or switches the network off and on. The
 * shared `shell` variable is filled by `open`, so `open` has to run before anything reads it.
 * Changes of the network status take effect after a flush.
 */
import { describe, expect, it } from 'vitest';
import { TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS } from '../../shared/constants/ui';
import type { PlatformName } from '../../host/port';
import {
  EMBEDDED_LOGIN_URL,
  IDENTITY_URL,
  LOGIN_URL,
  PAGE_HTML,
  shellPerTest,
  WEB_APP_URL,
  type Shell,
  type ShellOptions,
} from './test-fixtures/main-window-shell';

const openShell = shellPerTest();
let shell: Shell;

function open(options: ShellOptions = {}): Shell {
  shell = openShell(options);
  return shell;
}

describe('navigated', () => {
  // The boundary lies between 499 and 500: a 499 answer leaves its own page on show, a 500 answer
  // is replaced by the launch-error page.
  it.each([
    [503, true],
    [500, true],
    [499, false],
    [200, false],
  ])('a main-frame navigation answered with %i shows the launch-error page: %s', async (status, launchError) => {
    open();
    shell.sim.network.route(`${WEB_APP_URL}/status`, { status, html: PAGE_HTML });
    await shell.start();
    await shell.load(`${WEB_APP_URL}/status`);
    expect(shell.window.page.getURL()).toBe(
      launchError ? shell.localPage('launch-error.html') : `${WEB_APP_URL}/status`,
    );
    // Checked in both directions, so an error page without its log line fails, and so does a log
    // line for a page that stayed.
    expect(shell.logger.lines.some(([level, message]) => level === 'error' && message === 'launch')).toBe(launchError);
  });

  it.each([
    ['the login page', LOGIN_URL, false],
    ['an identity-service page', IDENTITY_URL, false],
    ['a local page', 'wait-for-auth.html', false],
    ['another page of the web application', `${WEB_APP_URL}/contacts`, true],
  ])('turns always-on-top off on %s, never on the web application', async (_kind, target, stays) => {
    open();
    shell.sim.network.route(/^https:/, { html: PAGE_HTML });
    await shell.start();
    await shell.dispatch('orvex-shell.setting.always-on-top', { alwaysOnTop: true });
    // Without this check the rows expecting false would pass even if the flag had never been
    // switched on.
    expect(shell.state().alwaysOnTop.flag).toBe(true);
    await shell.load(target.startsWith('https:') ? target : shell.localPage(target));
    expect(shell.state().alwaysOnTop.flag).toBe(stays);
  });

  it.each<[PlatformName, unknown]>([
    ['win32', { ...TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS }],
    ['darwin', { color: '#28025a', symbolColor: '#fafafa', height: 44 }],
  ])('on %s the embedded login gets back the login title-bar colours only on Windows', async (platform, expected) => {
    open({ host: { platform } });
    await shell.start();
    // Sets colours other than the login ones first, so a reset can be seen; on darwin the same
    // three values must survive the load.
    shell.window.setTitleBarOverlay({ color: '#28025a', symbolColor: '#fafafa', height: 44 });
    await shell.load(EMBEDDED_LOGIN_URL);
    expect(shell.state().titleBarOverlay).toEqual(expected);
  });

  it('logs the address without its session values', async () => {
    open();
    shell.sim.network.route(`${WEB_APP_URL}/inbox`, { html: PAGE_HTML });
    await shell.start();
    // Of `?tid=7&token=secret#x` the log keeps `?tid=7`: the token and the fragment are dropped.
    await shell.load(`${WEB_APP_URL}/inbox?tid=7&token=secret#x`);
    expect(shell.logger.messages('info')).toContain(`Main window navigated to URL: ${WEB_APP_URL}/inbox?tid=7`);
  });
});

describe('offline and back online', () => {
  /** The first page is the wait page of a sign-in, which keeps the network subscription on. */
  async function startOnWaitPage(): Promise<void> {
    open();
    const removeRedirect = shell.sim.network.route(WEB_APP_URL, { redirect: IDENTITY_URL });
    await shell.start();
    // The redirect has to go once the wait page is up, or the load after coming back online would
    // be sent to the identity service again.
    removeRedirect();
    expect(shell.window.page.getURL()).toBe(shell.localPage('wait-for-auth.html'));
  }

  it('loads the offline page once for repeated offline reports, then the start-up address once back online', async () => {
    await startOnWaitPage();
    // Slicing from this count leaves the start-up navigations out of the comparison.
    const before = shell.navigations.length;
    shell.sim.network.offline = true;
    await shell.sim.flush();
    // The offline page's own start reports offline again: a repeat.
    expect(shell.navigations.slice(before)).toEqual([shell.localPage('network/index.html')]);
    expect(shell.state().visible).toBe(true);

    shell.sim.network.offline = false;
    await shell.sim.flush();
    expect(shell.navigations.slice(before)).toEqual([shell.localPage('network/index.html'), WEB_APP_URL]);
    expect(shell.logger.lines).toContainEqual([
      'info',
      'Network status changed to',
      { previousStatus: 'offline', status: 'online' },
    ]);
  });

  it('stops following the network once the web application is shown', async () => {
    open();
    await shell.start();
    const before = shell.navigations.length;
    shell.sim.network.offline = true;
    await shell.sim.flush();
    shell.sim.network.offline = false;
    await shell.sim.flush();
    expect(shell.navigations.slice(before)).toEqual([]);
  });
});

describe('a failed load once the web application is on show', () => {
  it.each([
    ['online', false, 'launch-error.html'],
    ['offline', true, 'network/index.html'],
  ])("a reload that fails while %s ends on the shell's page", async (_state, offline, page) => {
    open();
    await shell.start();
    expect(shell.window.page.getURL()).toBe(WEB_APP_URL);
    // In the offline row the address would still answer, so the failure comes from the network
    // alone; in the online row the server refuses.
    shell.sim.network.route(WEB_APP_URL, offline ? { html: PAGE_HTML } : { error: 'ERR_CONNECTION_REFUSED' });
    shell.sim.network.offline = offline;
    await shell.sim.flush();
    shell.window.page.reload();
    await shell.sim.flush();
    expect(shell.window.page.getURL()).toBe(shell.localPage(page));
  });

  it('leaves a failed first load to the launch retries', async () => {
    open({ routes: false });
    shell.sim.network.route(WEB_APP_URL, { error: 'ERR_CONNECTION_REFUSED' });
    await shell.start();
    // The refusal that ends on the launch-error page after a reload must not do so here, because
    // the retries have yet to run.
    expect(shell.window.page.getURL()).not.toBe(shell.localPage('launch-error.html'));
  });
});
