/*
 * Checks what becomes of the main window, and of the whole app, when a close or a quit arrives.
 * Each test starts a simulated shell, triggers the event through the host simulator, flushes
 * pending work and then reads the result from the simulator's windows, dialogs and exit state. The
 * fixture is kept in one shared variable so the hook after each test can check for handler errors
 * and dispose of it. The groups cover a close outside a quit, the answers to the question, and a
 * close during a quit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformName } from '../../host/port';
import { startTestShell, type ShellFixture } from './test-fixtures/shell';

type Outcome = 'visible' | 'hidden' | 'minimized' | 'asked' | 'exited';

let shell: ShellFixture | undefined;
afterEach(() => {
  // Whatever a handler threw, the host caught and kept.
  expect(shell?.host.sim.errors ?? []).toEqual([]);
  shell?.dispose();
  // Cleared so that a later test failing before it starts its own shell does not have this
  // disposed one checked and disposed again.
  shell = undefined;
});

/**
 * The order of the checks matters. An ended app is reported before window state is read, and a
 * quit question wins over the window still being visible behind it. Minimized is tested before
 * visible, so "hidden" means neither minimized nor visible.
 */
function outcome(fixture: ShellFixture): Outcome {
  const { host } = fixture;
  if (host.sim.ended) return 'exited';
  if (host.sim.dialogs.shown.some((box) => box.options.title === 'Quit Veltrona app?')) return 'asked';
  const main = host.sim.windows.state(fixture.main());
  if (main.minimized) return 'minimized';
  return main.visible ? 'visible' : 'hidden';
}

/**
 * The list of shown dialogs keeps those already answered, so its length counts every quit question
 * since the shell started, not just an open one.
 */
const quitDialogs = (fixture: ShellFixture) =>
  fixture.host.sim.dialogs.shown.filter((box) => box.options.title === 'Quit Veltrona app?');

describe('closing the main window outside a quit', () => {
  // On macOS the window hides whatever the tray setting. On Windows and Linux it is minimized only
  // if the setting is on and the icon is really shown; otherwise the user is asked.
  it.each<{ platform: PlatformName; tray: boolean; shown?: boolean; expected: Outcome }>([
    { platform: 'darwin', tray: true, expected: 'hidden' },
    { platform: 'darwin', tray: false, expected: 'hidden' },
    { platform: 'win32', tray: true, expected: 'minimized' },
    { platform: 'linux', tray: true, expected: 'minimized' },
    { platform: 'win32', tray: false, expected: 'asked' },
    { platform: 'linux', tray: false, expected: 'asked' },
    // A desktop without a tray watcher shows no icon: minimising into it would lose the window.
    { platform: 'linux', tray: true, shown: false, expected: 'asked' },
  ])(
    'on $platform with the tray icon $tray (shown: $shown): $expected',
    async ({ platform, tray, shown, expected }) => {
      shell = startTestShell({
        host: { platform },
        store: { accountSettings: { noClickLogin: false, minimizeToTray: tray } },
      });
      // Rows that leave out shown stand for a desktop where the icon does appear.
      shell.host.sim.tray.shown = shown ?? true;
      await shell.startUp();
      const main = shell.main();

      shell.host.sim.run(() => main.close());
      await shell.host.sim.flush();

      expect(outcome(shell)).toBe(expected);
      // No answer is queued in this group, so even the rows that ask must leave the window in
      // place.
      expect(main.isDestroyed()).toBe(false);
      expect(shell.messages()).toContain('Main window close event triggered.');
      // Without a tray icon the close becomes a quit, which asks the windows again: one question only.
      if (expected === 'asked') expect(quitDialogs(shell)).toHaveLength(1);
    },
  );
});

describe('closing the main window without a tray, then answering', () => {
  // The queued numbers are button positions in the dialog, whose buttons are Cancel and Quit: 0
  // cancels and 1 quits.
  it.each([
    { answer: 'Cancel', queued: [0], exits: false },
    { answer: 'Quit', queued: [1], exits: true },
  ])('$answer: the question comes before any window goes', async ({ queued, exits }) => {
    shell = startTestShell({ host: { platform: 'linux' } });
    // A constant keeps its non-undefined type inside the callbacks below, which the reassignable
    // shared variable would not.
    const fixture = shell;
    await fixture.startUp();
    // A second window, never shown, reveals a quit that starts closing windows before the user has
    // answered: after Cancel it must still exist.
    const extra = fixture.host.windows.create({ show: false });
    const live = () => fixture.host.windows.all().filter((window) => !window.isDestroyed());
    const before = live();
    fixture.host.sim.dialogs.queue(...queued);

    fixture.host.sim.run(() => fixture.main().close());
    await fixture.host.sim.flush();

    expect(quitDialogs(fixture)).toHaveLength(1);
    expect(fixture.host.sim.ended).toBe(exits);
    if (!exits) {
      expect(live()).toEqual(before);
      expect(extra.isDestroyed()).toBe(false);
      // A flag left set after Cancel would make the shell treat the next close as part of a quit.
      expect(fixture.state.quittingApp).toBe(false);
    }
  });
});

describe('closing the main window during a quit', () => {
  type Trigger = 'quit request' | 'before-update hook';
  // The launcher, the launch-error page and the command-line switch each let a quit through
  // without a question; without them it asks on either trigger. Rows that omit platform or argv
  // pass undefined for them.
  it.each<{
    name: string;
    platform?: PlatformName;
    argv?: string[];
    trigger: Trigger;
    keepLauncher?: boolean;
    errorPage?: boolean;
    expected: Outcome;
  }>([
    { name: 'the launcher still exists', trigger: 'before-update hook', keepLauncher: true, expected: 'exited' },
    { name: 'the launch-error page is shown', trigger: 'quit request', errorPage: true, expected: 'exited' },
    {
      name: '--skip-quit-dialogs is given',
      trigger: 'quit request',
      argv: ['/opt/veltrona', '--skip-quit-dialogs'],
      expected: 'exited',
    },
    { name: 'none of these', trigger: 'quit request', expected: 'asked' },
    { name: 'none of these, announced by the update service', trigger: 'before-update hook', expected: 'asked' },
    { name: 'none of these, on macOS', platform: 'darwin', trigger: 'quit request', expected: 'asked' },
    {
      name: '--skip-quit-dialogs, announced by the update service',
      trigger: 'before-update hook',
      argv: ['/opt/veltrona', '--skip-quit-dialogs'],
      expected: 'exited',
    },
  ])('$name: $expected', async ({ platform, argv, trigger, keepLauncher, errorPage, expected }) => {
    shell = startTestShell({ host: { platform, argv } });
    const fixture = shell;
    // Only the ready event is fired here, so the shell stays at the stage where the launcher still
    // exists.
    if (keepLauncher) fixture.host.sim.ready();
    else await fixture.startUp();
    if (errorPage) {
      await fixture.main().page.loadFile('launch-error.html');
      await fixture.host.sim.flush();
    }

    fixture.host.sim.run(() => {
      if (trigger === 'quit request') fixture.host.app.quit();
      else {
        // The hook announces the quit and the close follows in the same run. Swapping the two
        // would test a close outside a quit instead.
        fixture.beforeUpdate();
        fixture.main().close();
      }
    });
    await fixture.host.sim.flush();

    expect(outcome(fixture)).toBe(expected);
    if (expected === 'exited') {
      expect(fixture.host.sim.exitCode).toBe(0);
      expect(fixture.messages()).toContain('Exiting application.');
      // The outcome helper reports "exited" even if a question came first, so the absence of a
      // dialog needs its own check.
      expect(quitDialogs(fixture)).toHaveLength(0);
    }
  });

  it('asks with a warning attached to the main window, Cancel first and by default', async () => {
    shell = startTestShell();
    await shell.startUp();

    shell.host.sim.run(() => shell?.host.app.quit());
    await shell.host.sim.flush();

    const [box] = quitDialogs(shell);
    expect(box.window).toBe(shell.main());
    // Position 0 serves as both default and cancel button, so neither Enter nor Escape can lose
    // unsaved changes.
    expect(box.options).toMatchObject({
      type: 'warning',
      message: "You'll lose any unsaved changes",
      buttons: ['Cancel', 'Quit'],
      defaultId: 0,
      cancelId: 0,
    });
    expect(box.sync).toBe(false);
  });

  // Escape is played by queuing no answer, and must end the same way as Cancel.
  it.each([
    { answer: 'Quit', queued: [1], exits: true },
    { answer: 'Cancel', queued: [0], exits: false },
    { answer: 'Escape', queued: [], exits: false },
  ])('the answer $answer', async ({ queued, exits }) => {
    shell = startTestShell({ store: { accountSettings: { noClickLogin: false, minimizeToTray: true } } });
    const fixture = shell;
    await fixture.startUp();
    // Taken before the quit, so the same icon can be checked afterwards: destroyed on exit, kept
    // on cancel.
    const tray = fixture.host.sim.tray.trays[0];
    fixture.host.sim.dialogs.queue(...queued);

    fixture.host.sim.run(() => fixture.host.app.quit());
    await fixture.host.sim.flush();

    expect(fixture.host.sim.ended).toBe(exits);
    expect(tray.isDestroyed()).toBe(exits);
    if (exits) {
      expect(fixture.host.sim.exitCode).toBe(0);
      expect(fixture.messages()).toContain('User chose to quit the application.');
      return;
    }
    expect(fixture.messages()).toContain('User chose to cancel quitting.');
    expect(fixture.state.quittingApp).toBe(false);
    expect(fixture.host.sim.windows.state(fixture.main())).toMatchObject({
      visible: true,
      minimized: false,
      destroyed: false,
    });
    // Back outside a quit: the next close goes to the tray, and a quit asks again.
    fixture.host.sim.run(() => fixture.main().close());
    // Read without a flush, so the window must be minimized by the time the close handler returns.
    expect(fixture.host.sim.windows.state(fixture.main()).minimized).toBe(true);
    fixture.host.sim.run(() => fixture.host.app.quit());
    await fixture.host.sim.flush();
    // One question from the cancelled quit plus one from the new request makes 2; the close in
    // between went to the tray and added none.
    expect(quitDialogs(fixture)).toHaveLength(2);
  });

  it('takes a dialog that fails for a cancel', async () => {
    shell = startTestShell({
      dialogs: {
        // With the dialog rejecting, no answer ever arrives. The shell must stay open, clear its
        // quitting flag and log the failure, rather than exit or remain stuck halfway through a
        // quit.
        showMessageBox: () => Promise.reject(new Error('The dialog could not be shown')),
        showMessageBoxSync: () => 0,
      },
    });
    const fixture = shell;
    await fixture.startUp();

    fixture.host.sim.run(() => fixture.host.app.quit());
    await fixture.host.sim.flush();

    expect(fixture.host.sim.ended).toBe(false);
    expect(fixture.state.quittingApp).toBe(false);
    expect(fixture.lines('error')).toContain('showQuitDialog');
  });
});
