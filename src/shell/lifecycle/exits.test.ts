/*
 * Runs a whole shell on a simulated host and checks how the process ends or keeps going: quits,
 * closed windows, a refused lock, signals, a browser that dies. Each test puts its fixture in the
 * shared `shell` variable, raises events through `host.sim` or the windows, then reads the exit
 * status, the windows and the journal, an ordered record of log, logger and monitoring entries.
 * Order matters: the start comes before the event under test, and `sim.flush()` lets pending
 * asynchronous work settle before results are read. Start steps, the tray setting and activation
 * are covered the same way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformName } from '../../host/port';
import { startTestShell, type ShellFixture, type ShellFixtureOptions } from './test-fixtures/shell';

let shell: ShellFixture | undefined;
// An error collected by the simulation fails a test even if its own assertions passed. The
// fallback to an empty list covers a test that ended before `shell` was set, and clearing the
// variable keeps a disposed fixture from the next test.
afterEach(() => {
  expect(shell?.host.sim.errors ?? []).toEqual([]);
  shell?.dispose();
  shell = undefined;
});

describe('the exits of the process', () => {
  it.each<{
    name: string;
    options?: ShellFixtureOptions;
    act: (fixture: ShellFixture) => Promise<void> | void;
    line: string;
  }>([
    {
      name: 'a quit with --skip-quit-dialogs',
      options: { host: { argv: ['/opt/veltrona', '--skip-quit-dialogs'] } },
      // The next row starts up the same way and does reach the quit dialog, so the direct exit
      // here comes from the flag: `decideMainWindowClose` answers `exit` instead of `ask`.
      act: async (fixture) => {
        await fixture.startUp();
        fixture.host.sim.run(() => fixture.host.app.quit());
      },
      line: 'Exiting application.',
    },
    {
      name: 'the answer Quit in the quit dialog',
      act: async (fixture) => {
        await fixture.startUp();
        // Queued before the quit, so the answer is waiting when the dialog opens. 1 is
        // `QUIT_ANSWER`, the index of 'Quit' in the buttons ['Cancel', 'Quit']; 0 would be Cancel.
        fixture.host.sim.dialogs.queue(1);
        fixture.host.sim.run(() => fixture.host.app.quit());
      },
      line: 'User chose to quit the application.',
    },
    {
      name: 'the launcher closed while the main window is not visible',
      act: (fixture) => {
        // Just the ready event, not the full `startUp()`: the quit arrives while the launcher is
        // still up and the main window has not been shown.
        fixture.host.sim.ready();
        fixture.host.sim.run(() => fixture.host.app.quit());
      },
      line: 'Main window is not visible. Exiting application.',
    },
    {
      name: 'every window closed, on Linux',
      act: async (fixture) => {
        await fixture.startUp();
        fixture.host.sim.run(() => fixture.host.windows.all().forEach((window) => window.destroy()));
      },
      line: 'Exiting application (non-macOS behavior).',
    },
  ])('$name', async ({ options, act, line }) => {
    shell = startTestShell(options);
    await act(shell);
    await shell.host.sim.flush();

    expect(shell.host.sim.exitCode).toBe(0);
    // Taking the last message makes this strict: a line logged after the expected one would fail
    // the row.
    expect(shell.messages().at(-1)).toBe(line);
  });

  // The exit happens inside `startTestShell`, so the empty journal and the empty switch list show
  // that no start step logged or configured anything. The ready event sent afterwards must not
  // create windows either.
  it('a refused single-instance lock ends the start at once, before anything else runs', () => {
    shell = startTestShell({ host: { lockHeldByAnotherInstance: true } });

    expect(shell.host.sim.exitCode).toBe(0);
    expect(shell.journal).toEqual([]);
    expect(shell.host.sim.switches.size).toBe(0);
    shell.host.sim.ready();
    expect(shell.host.sim.windows.created).toEqual([]);
  });

  it('keeps running on macOS when every window has closed', async () => {
    shell = startTestShell({ host: { platform: 'darwin' } });
    await shell.startUp();
    // TypeScript drops the narrowing of a reassignable variable inside callbacks; a constant keeps
    // the fixture known to be defined there.
    const fixture = shell;

    fixture.host.sim.run(() => fixture.host.windows.all().forEach((window) => window.destroy()));

    expect(fixture.host.sim.ended).toBe(false);
    expect(fixture.messages().at(-1)).toBe('All windows are closed.');
  });
});

describe('the steps before the application is ready', () => {
  it.each<{ name: string; lockRefusedOnRetry: boolean; exits: boolean }>([
    {
      name: 'a failing single-instance step whose lock is then granted runs on',
      lockRefusedOnRetry: false,
      exits: false,
    },
    { name: 'a failing single-instance step whose lock is refused still exits', lockRefusedOnRetry: true, exits: true },
  ])('$name', ({ lockRefusedOnRetry, exits }) => {
    shell = startTestShell({
      host: { lockHeldByAnotherInstance: lockRefusedOnRetry },
      deps: {
        // The replacement throws without asking for the lock, so the outcome rests on the host's
        // own lock setting: granted, the start goes on; refused, the process ends with status 0.
        ensureSingleInstance: () => {
          throw new Error('The lock file could not be written');
        },
      },
    });

    expect(shell.host.sim.ended).toBe(exits);
    // On the refused path the journal stays empty, so not even the failed step is logged. The
    // granted path logs one error, named after the step.
    if (exits) {
      expect(shell.host.sim.exitCode).toBe(0);
      expect(shell.journal).toEqual([]);
      return;
    }
    expect(shell.lines('error')).toEqual(['ensureSingleInstance']);
    shell.host.sim.ready();
    expect(shell.state.mainWindow).toBeDefined();
  });

  it('logs a failing step and goes on with the next ones', async () => {
    const calls: string[] = [];
    shell = startTestShell({
      deps: {
        // Two ways of failing are mixed here: this step throws synchronously, while
        // `configureOSVersion` returns a rejected promise. Both have to end up as an error line
        // named after the step, and neither may stop the start.
        configureCache: () => {
          throw new Error('No such switch');
        },
        configureScreenCapture: () => calls.push('configureScreenCapture'),
        configureOSVersion: () => {
          calls.push('configureOSVersion');
          return Promise.reject(new Error('The system information could not be read'));
        },
      },
    });
    // The rejection is handled asynchronously, so its error line appears after a flush.
    await shell.host.sim.flush();

    expect(calls).toEqual(['configureScreenCapture', 'configureOSVersion']);
    expect(shell.lines('error')).toEqual(['configureCache', 'configureOSVersion']);
    shell.host.sim.ready();
    expect(shell.state.launcherWindow).toBeDefined();
  });
});

describe('the ready step', () => {
  it.each<{ name: string; store: Record<string, unknown> }>([
    { name: 'the observability window is held', store: { features: { ORVEX_desktop_observability: true } } },
    {
      name: 'the main window went to the tray',
      store: {
        features: { ORVEX_desktop_observability: true },
        accountSettings: { noClickLogin: false, minimizeToTray: true },
      },
    },
  ])('ends the process when the main window goes by itself while $name', async ({ store }) => {
    shell = startTestShell({ host: { platform: 'linux' }, store });
    await shell.startUp();
    const main = shell.main();
    // With `minimizeToTray` stored, a tray icon exists and this close request is decided as
    // `minimize`; without it the decision is `quit`. Either way the window survives the request,
    // and the `destroy()` below is what removes it. The held observability window is still there
    // at that point, so the end cannot come from the last window having closed.
    shell.host.sim.run(() => main.close());
    await shell.host.sim.flush();

    shell.host.sim.run(() => main.destroy());
    await shell.host.sim.flush();

    expect(shell.host.sim.ended).toBe(true);
    expect(shell.host.sim.exitCode).toBe(0);
    expect(shell.messages()).toContain('Main window is gone outside a quit. Exiting application.');
  });

  it('logs the versions, sets the Windows application id and holds the observability window, which refuses to close', async () => {
    shell = startTestShell({
      host: { platform: 'win32' },
      store: { osVersion: '10.0.22631', features: { ORVEX_desktop_observability: true } },
    });
    shell.host.sim.ready();
    const observability = shell.state.observabilityWindow;

    expect(
      shell.journal.find((entry) => entry.source === 'log' && entry.message === 'Application is ready.'),
    ).toMatchObject({
      details: { appVersion: '3.3.1', osVersion: '10.0.22631', extension: 'linux-x64' },
    });
    expect(shell.host.sim.appUserModelId).toBe('com.veltrona.orvex');
    expect(shell.messages()).toContain('Observability is enabled');
    // A close request outside a quit is refused: the window must still exist afterwards, and the
    // log points to the main window as the way to quit.
    observability?.close();
    expect(observability?.isDestroyed()).toBe(false);
    expect(shell.messages().at(-1)).toBe('Observability window close prevented - using the main window to quit.');
  });

  // Stored settings may have any shape, so null, a bare string and an array stand beside two
  // well-formed objects. The malformed ones must count as no tray, without an error line and
  // without keeping the main window from being created.
  it.each<{ stored: unknown; tray: boolean }>([
    { stored: { noClickLogin: false, minimizeToTray: true }, tray: true },
    { stored: { noClickLogin: false, minimizeToTray: false }, tray: false },
    { stored: null, tray: false },
    { stored: 'minimizeToTray', tray: false },
    { stored: [true], tray: false },
  ])('stored account settings $stored give a tray icon: $tray', ({ stored, tray }) => {
    shell = startTestShell({ store: { accountSettings: stored } });
    shell.host.sim.ready();

    expect(shell.state.mainWindow).toBeDefined();
    expect(shell.lines('error')).toEqual([]);
    expect(shell.host.sim.tray.trays.filter((icon) => !icon.isDestroyed())).toHaveLength(tray ? 1 : 0);
  });

  it('a second ready-to-show of the main window finds the launcher gone and only logs', async () => {
    shell = startTestShell();
    shell.host.sim.ready();
    await shell.host.sim.flush();
    // The reload makes the page ready to show a second time. The message is then logged twice,
    // although the launcher was already destroyed the first time.
    await shell.main().page.reload();
    await shell.host.sim.flush();

    expect(
      shell.messages().filter((line) => line === 'Main window is ready to show. Destroying launcher window.'),
    ).toHaveLength(2);
    expect(shell.launcher().isDestroyed()).toBe(true);
  });

  it.each<{ act: 'minimize' | 'maximize' | 'unmaximize' | 'restore'; line: string }>([
    { act: 'minimize', line: 'Main window is minimized.' },
    { act: 'maximize', line: 'Main window is maximized.' },
    { act: 'unmaximize', line: 'Main window is unmaximized.' },
    { act: 'restore', line: 'Main window is restored.' },
  ])('logs the main window being $act', async ({ act, line }) => {
    shell = startTestShell();
    await shell.startUp();
    const main = shell.main();
    // Unmaximizing and restoring need a state to leave, so it is set up first. The lines logged by
    // that preparation do not matter, as the last message is the one compared.
    if (act === 'unmaximize') main.maximize();
    if (act === 'restore') main.minimize();

    main[act]();

    expect(shell.messages().at(-1)).toBe(line);
  });

  it('ends the URL validation with the main window page', async () => {
    let removed = 0;
    // The replaced subscription returns a disposer that counts its calls. The expected count of 1
    // rules out both a subscription left behind and one ended twice.
    shell = startTestShell({ deps: { subscribeToIPCNavigationValidators: () => () => (removed += 1) } });
    await shell.startUp();
    const main = shell.main();

    shell.host.sim.run(() => main.destroy());

    expect(removed).toBe(1);
    expect(shell.messages()).toEqual(
      expect.arrayContaining([
        'Main window web contents destroyed.',
        '------------------- NIMBARA APP CLOSED -------------------',
      ]),
    );
  });
});

describe('activation', () => {
  type Stage = 'before ready' | 'launcher shown' | 'main window ready to show' | 'main window shown';
  it.each<{ stage: Stage; shows: 'none' | 'launcher' | 'network issues' | 'main'; line?: string }>([
    { stage: 'before ready', shows: 'none' },
    { stage: 'launcher shown', shows: 'launcher', line: 'Showing launcher window.' },
    { stage: 'main window ready to show', shows: 'network issues', line: 'Showing network issues window.' },
    { stage: 'main window shown', shows: 'main', line: 'Showing main window.' },
  ])('$stage: shows $shows', async ({ stage, shows, line }) => {
    const platform: PlatformName = 'darwin';
    shell = startTestShell({ host: { platform } });
    const fixture = shell;
    // The stages build on each other: 'main window shown' also goes through the ready event and
    // the flush. After the flush alone the launcher is gone and the main window is not yet shown,
    // which is when the network issues window is the one to show.
    if (stage !== 'before ready') fixture.host.sim.ready();
    if (stage === 'main window ready to show' || stage === 'main window shown') await fixture.host.sim.flush();
    if (stage === 'main window shown') fixture.main().show();
    // Hidden first, so that the activation is what shows it.
    for (const window of fixture.host.windows.all()) window.hide();

    fixture.host.sim.activate();

    const visible = fixture.host.windows.all().filter((window) => window.isVisible());
    const expected = {
      none: undefined,
      launcher: fixture.state.launcherWindow,
      'network issues': fixture.state.networkIssuesWindow,
      main: fixture.state.mainWindow,
    }[shows];
    // Comparing the whole list of visible windows also proves that no second window was shown. For
    // 'none' the lookup gives undefined, and the list must be empty.
    expect(visible).toEqual(expected ? [expected] : []);
    expect(fixture.messages().at(-1)).toBe(line ?? 'Application activate event triggered.');
  });
});

describe('ends the shell did not ask for', () => {
  it.each([
    { name: 'killed by a signal', details: { exitCode: null, signal: 'SIGKILL' } },
    { name: 'crashed with a status', details: { exitCode: 134, signal: null } },
  ])('a browser $name is an error, reported and counted, and ends the shell with status 70', async ({ details }) => {
    shell = startTestShell();
    await shell.startUp();
    const fixture = shell;
    // Noted after the start, so the slice below holds just what the end of the browser adds.
    const before = fixture.journal.length;

    fixture.host.sim.run(() => fixture.host.sim.engineGone(details));

    expect(fixture.host.sim.exitCode).toBe(70);
    // The entries follow the order of the failure hooks: log, report, count, then both flushes.
    // Flushing last is what gets the record out before the process ends with status 70.
    expect(fixture.journal.slice(before)).toEqual([
      { source: 'log', level: 'error', message: 'The browser ended without being asked to', details },
      {
        source: 'monitoring',
        operation: 'report',
        error: 'The browser ended without being asked to',
        attributes: details,
      },
      {
        source: 'monitoring',
        operation: 'measure',
        type: 'count',
        payload: { name: 'desktop_errors', value: 1, attributes: {} },
      },
      { source: 'logger', operation: 'flush' },
      { source: 'monitoring', operation: 'flush' },
    ]);
  });

  it.each(['SIGTERM', 'SIGINT'])('%s quits as a quit does, without asking, flushed, with status 0', async (signal) => {
    shell = startTestShell();
    await shell.startUp();
    const fixture = shell;
    const before = fixture.journal.length;

    // Node passes the signal's name to the listener as its argument, hence the same value twice:
    // once as the event, once as the argument.
    fixture.host.sim.run(() => fixture.processEvents.emit(signal, signal));

    expect(fixture.host.sim.exitCode).toBe(0);
    expect(fixture.host.sim.dialogs.shown).toEqual([]);
    const after = fixture.journal.slice(before);
    // Non-log entries are dropped here, leaving the messages in order. They show that a signal
    // takes the ordinary path through the main window's close event, yet is decided as an exit
    // without a dialog.
    expect(after.flatMap((entry) => (entry.source === 'log' ? [entry.message] : []))).toEqual([
      `${signal} received: quitting.`,
      'Application is about to quit.',
      'Main window close event triggered.',
      'Exiting application.',
    ]);
    // Both flushes come after the last log line, so that line is included in what is sent out.
    expect(after.slice(-2)).toEqual([
      { source: 'logger', operation: 'flush' },
      { source: 'monitoring', operation: 'flush' },
    ]);
  });
});
