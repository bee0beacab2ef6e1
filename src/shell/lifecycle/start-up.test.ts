/*
 * Runs the whole lifecycle on an in-memory host and checks its start-up: the order of the windows,
 * the load log lines, a start without a network and the account settings handed over by the page.
 * A case puts its fixture in the shared `shell` variable, drives it through host.sim, and reads
 * the windows and the journal. The window accessors throw until the application is ready and the
 * windows are built, so ready() or startUp() comes first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../host/port';
import { afterLauncherLoads } from './launcher-wait';
import { STARTUP_URL, startTestShell, type ShellFixture } from './test-fixtures/shell';

let shell: ShellFixture | undefined;
afterEach(() => {
  // The fallback covers a case that failed before it had a fixture. Resetting the variable
  // afterwards keeps one case's host from being checked again after the next.
  expect(shell?.host.sim.errors ?? []).toEqual([]);
  shell?.dispose();
  shell = undefined;
});

describe('desktop_availability', () => {
  it('is counted once per process, at the first show of the main window', async () => {
    shell = startTestShell();
    await shell.startUp();
    const main = shell.main();

    // startUp() has already shown the window once, so these rounds add a second and a third show.
    // The 'show' listener removes itself on its first run, which keeps the count at one.
    for (let round = 0; round < 2; round += 1) {
      main.hide();
      main.show();
    }

    expect(shell.measures('desktop_availability')).toEqual([
      { name: 'desktop_availability', value: 1, attributes: { success: true } },
    ]);
    expect(shell.networkIssues().isDestroyed()).toBe(true);
  });
});

describe('the order of the start-up windows', () => {
  it.each([
    { name: 'a launcher', launcherFails: false, hiddenAtReady: false },
    { name: 'no launcher', launcherFails: true, hiddenAtReady: true },
  ])('with $name, the hidden windows exist at ready: $hiddenAtReady, and once it has loaded', async (c) => {
    // attempt() catches this error and leaves the launcher undefined. afterLauncherLoads then has
    // nothing to wait for and builds the hidden windows within ready().
    const failing = (): HostWindow => {
      throw new Error('no launcher');
    };
    // The fixture's own afterLauncherLoads calls next() at once; the real one is put back here
    // because the wait is what this case is about.
    shell = startTestShell({
      deps: { afterLauncherLoads, ...(c.launcherFails ? { createLauncherWindow: failing } : {}) },
    });
    shell.host.sim.ready();
    // A function, since the state's getters give the windows as they are at the moment of the
    // call, and the same question is asked before and after the load.
    const exists = () => [shell?.state.mainWindow !== undefined, shell?.state.networkIssuesWindow !== undefined];
    expect(exists()).toEqual([c.hiddenAtReady, c.hiddenAtReady]);

    await shell.host.sim.flush();
    expect(exists()).toEqual([true, true]);
    expect(shell.messages().filter((line) => line === 'Creating launcher window...')).toHaveLength(
      c.launcherFails ? 0 : 1,
    );
  });
});

describe('the load logging', () => {
  type Name = 'Launcher window' | 'Main window' | 'Network issues window';
  // The object literal calls all three accessors whichever name is asked for, so every one of the
  // windows must exist by then.
  const windowOf = (fixture: ShellFixture, name: Name): HostWindow =>
    ({
      'Launcher window': fixture.launcher(),
      'Main window': fixture.main(),
      'Network issues window': fixture.networkIssues(),
    })[name];

  it('reports each window loaded', async () => {
    shell = startTestShell();
    shell.host.sim.ready();
    await shell.host.sim.flush();

    expect(shell.lines('info')).toEqual(
      expect.arrayContaining([
        'Launcher window loaded successfully',
        'Main window loaded successfully',
        'Network issues window loaded successfully',
      ]),
    );
  });

  it.each<{ name: Name; event: 'unresponsive' | 'responsive'; level: 'error' | 'info'; line: string }>([
    { name: 'Launcher window', event: 'unresponsive', level: 'error', line: 'Launcher window has become unresponsive' },
    { name: 'Main window', event: 'unresponsive', level: 'error', line: 'Main window has become unresponsive' },
    {
      name: 'Network issues window',
      event: 'responsive',
      level: 'info',
      line: 'Network issues window has become responsive',
    },
  ])('$name: $event', ({ name, event, level, line }) => {
    shell = startTestShell();
    // No flush is needed: with the fixture's immediate afterLauncherLoads, all three windows and
    // their listeners exist when ready() returns.
    shell.host.sim.ready();
    const page = windowOf(shell, name).page;

    if (event === 'unresponsive') shell.host.sim.unresponsive(page);
    else shell.host.sim.responsive(page);

    expect(shell.journal.at(-1)).toMatchObject({ source: 'log', level, message: line });
  });

  it('writes a failed load with the error text and code, and only the log-safe address on its second line', async () => {
    shell = startTestShell();
    // Of the query only tid may reach the log: code, state and the fragment must all be gone from
    // the expected line.
    const loginReturn = 'https://www.us1.orvex.example/orvex/oauth?code=s3cr3t&state=abc&tid=t-7#frag';
    shell.host.sim.network.route(loginReturn, { error: 'ERR_CONNECTION_REFUSED' });
    shell.host.sim.ready();
    await shell.host.sim.flush();

    await shell.main().page.loadURL(loginReturn);

    const [line] = shell.lines('error');
    expect(line).toBe(
      'Failed to load in Main window with: ERR_CONNECTION_REFUSED (Error code: -102)\n validatedURL: https://www.us1.orvex.example/orvex/oauth?tid=t-7',
    );
    // Searches the whole journal, so the code may not slip out through a log entry's details or a
    // monitoring call either.
    expect(JSON.stringify(shell.journal)).not.toContain('s3cr3t');
    // A failed load is only logged: it never reaches the failure hooks.
    expect(shell.measures('desktop_errors')).toEqual([]);
  });
});

describe('an offline start', () => {
  // isDestroyed() is asked first, so isVisible() is never called on a destroyed window.
  const visibility = (fixture: ShellFixture) => ({
    launcher: fixture.launcher().isDestroyed() ? 'destroyed' : fixture.launcher().isVisible() ? 'shown' : 'hidden',
    networkIssues: fixture.networkIssues().isDestroyed()
      ? 'destroyed'
      : fixture.networkIssues().isVisible()
        ? 'shown'
        : 'hidden',
  });

  it('stands in the network-issues window for the launcher until the network returns, then gives way to the main window', async () => {
    shell = startTestShell({ host: { platform: 'darwin' } });
    const fixture = shell;
    // Must come before ready(), because the main window starts loading as soon as it is created.
    fixture.host.sim.network.offline = true;
    fixture.host.sim.ready();
    await fixture.host.sim.flush();
    expect(visibility(fixture)).toEqual({ launcher: 'hidden', networkIssues: 'shown' });
    expect(fixture.lines('error')).toContain(
      `Failed to load in Main window with: ERR_INTERNET_DISCONNECTED (Error code: -106)\n validatedURL: ${STARTUP_URL}?tid=null`,
    );

    fixture.host.sim.network.offline = false;
    await fixture.host.sim.flush();
    expect(visibility(fixture)).toEqual({ launcher: 'shown', networkIssues: 'hidden' });

    // The main window loads the web application again once the network is back.
    await fixture.main().page.loadURL(STARTUP_URL);
    await fixture.host.sim.flush();
    // The successful load makes the main window ready to show, and that handler destroys the
    // launcher. The network-issues window is only hidden, as its end waits for the first show.
    expect(visibility(fixture)).toEqual({ launcher: 'destroyed', networkIssues: 'hidden' });
    // Until the main window's first show, activation brings the network-issues window, online or not.
    fixture.host.sim.activate();
    // Activation tries the launcher, then the network-issues window, then the main window, and
    // shows the first one still live. With the launcher destroyed, the second gets its turn.
    expect(visibility(fixture)).toEqual({ launcher: 'destroyed', networkIssues: 'shown' });

    fixture.main().show();
    expect(visibility(fixture).networkIssues).toBe('destroyed');
    expect(fixture.measures('desktop_availability')).toHaveLength(1);
  });
});

describe('the account settings the web application hands over', () => {
  const activeTrays = (fixture: ShellFixture) =>
    fixture.host.sim.tray.trays.filter((icon) => !icon.isDestroyed()).length;

  // `stored: 'before'` marks a refused hand-over: the seeded settings must remain and a warning
  // must be logged.
  it.each<{ name: string; trayBefore: boolean; detail: unknown; stored: unknown; trayAfter: boolean }>([
    {
      name: 'minimizeToTray on creates the icon',
      trayBefore: false,
      detail: { accountSettings: { noClickLogin: true, minimizeToTray: true } },
      stored: { noClickLogin: true, minimizeToTray: true },
      trayAfter: true,
    },
    {
      name: 'minimizeToTray off removes it',
      trayBefore: true,
      detail: { accountSettings: { noClickLogin: false, minimizeToTray: false } },
      stored: { noClickLogin: false, minimizeToTray: false },
      trayAfter: false,
    },
    {
      name: 'a record without accountSettings changes nothing',
      trayBefore: true,
      detail: { settings: {} },
      stored: 'before',
      trayAfter: true,
    },
    {
      name: 'accountSettings that are no record change nothing',
      trayBefore: true,
      detail: { accountSettings: 'on' },
      stored: 'before',
      trayAfter: true,
    },
    { name: 'no record at all changes nothing', trayBefore: false, detail: null, stored: 'before', trayAfter: false },
  ])('$name', async ({ trayBefore, detail, stored, trayAfter }) => {
    const before = { noClickLogin: false, minimizeToTray: trayBefore };
    // The settings are in the store before the lifecycle starts, as the tray is initialized from
    // them when the main window is built.
    shell = startTestShell({ store: { accountSettings: before } });
    await shell.startUp();
    expect(activeTrays(shell)).toBe(trayBefore ? 1 : 0);

    // Works only after startUp(), since the listener is registered together with the hidden
    // windows. For null or { settings: {} } it finds no accountSettings record and returns before
    // touching the configuration or the tray.
    shell.handOverAccountSettings(detail);

    expect(shell.configuration.accountSettings).toEqual(stored === 'before' ? before : stored);
    expect(activeTrays(shell)).toBe(trayAfter ? 1 : 0);
    if (stored === 'before') expect(shell.lines('warn').at(-1)).toMatch(/^Account settings ignored/);
  });

  it('decides the close policy by the icon it leaves', async () => {
    shell = startTestShell();
    await shell.startUp();
    shell.handOverAccountSettings({ accountSettings: { noClickLogin: false, minimizeToTray: true } });

    // The close handler prevents the close and asks the tray manager at that moment whether it is
    // enabled, so settings handed over after the start already count. The window is minimized and
    // stays alive.
    shell.main().close();

    expect(shell.main().isMinimized()).toBe(true);
  });
});
