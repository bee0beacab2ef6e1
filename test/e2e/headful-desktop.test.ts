// The shell on a real X desktop (Xvfb and openbox) with the desktop's services on private buses: the
// tray item on the stand-in watcher with its menu, the window manager's close of the main window run
// through the close policy (to the tray while the watcher holds the item, else the quit question),
// and sleep and lock from the stand-in login manager and screen saver reaching the web application.
import { join } from 'node:path';
import { sessionBus, type MessageBus, type Variant } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopActivityUpdate } from '../../src/shared/constants/records';
import {
  startLoginStandIn,
  startScreenSaverStandIn,
  startWatcherStandIn,
  type LoginStandIn,
  type ScreenSaverStandIn,
  type WatcherStandIn,
} from '../support/dbus-stand-ins';
import { startPrivateBuses, type PrivateBuses } from '../support/private-buses';
import { startXDesktop, type XDesktop } from '../support/x-desktop';
import { SCREENSHOTS, startE2eShell, type E2eShell } from './support/shell';
import { DESKTOP_ACTIVITY_UPDATE } from './support/web-app';

/**
 * One node of the menu reply: a numeric id, the node's properties, then its children. Each child
 * is wrapped in a variant, so its own tuple sits under value and its label under
 * value[1].label.value.
 */
type Layout = [number, Record<string, Variant>, Variant<Layout>[]];

describe('the shell on a headful Linux desktop', { timeout: 90_000 }, () => {
  let desktop: XDesktop;
  let buses: PrivateBuses;
  let watcher: WatcherStandIn;
  let login: LoginStandIn;
  let saver: ScreenSaverStandIn;
  let client: MessageBus;
  let shell: E2eShell;
  let mainXid: string;
  // Read while the suite is being collected, before beforeAll points DISPLAY at the private
  // desktop.
  const display = process.env.DISPLAY;

  // The same state gives the same path, so a polled picture overwrites the one before and the last
  // attempt is what stays on disk.
  const shot = (state: string): string => {
    const file = join(SCREENSHOTS, `headful-desktop-${state}.png`);
    desktop.screenshot(file);
    return file;
  };
  /** A wait on the desktop whose failure also tells what the shell logged. */
  const onDesktop = (check: () => boolean | Promise<boolean>, what: string, timeoutMs?: number) =>
    desktop.waitFor(check, what, timeoutMs).catch((error: Error) => {
      // Read at the moment of failure, so the tail holds the newest 25 lines, or the whole log
      // when it is shorter.
      const tail = shell.log.lines.slice(-25).map((line) => `${line.level} ${line.message}`);
      throw new Error(`${error.message}\nthe shell's log ends with:\n${tail.join('\n')}`);
    });
  // The key press goes to whichever window has the focus. Without --sync it could be sent before
  // the main window is active and close something else, or nothing. It needs mainXid, which
  // beforeAll sets last.
  const closeThroughFrame = () => desktop.run('xdotool', ['windowactivate', '--sync', mainXid, 'key', 'alt+F4']);
  // Rebuilt from the full report history on each call, in the order reported, so a wait for one
  // event still succeeds if later ones have already come in.
  const updates = () =>
    shell.services.reports
      .filter((report) => report.event === DESKTOP_ACTIVITY_UPDATE)
      .map((report) => (report.detail as DesktopActivityUpdate).event);

  beforeAll(async () => {
    desktop = await startXDesktop({ width: 1600, height: 1000 });
    buses = await startPrivateBuses();
    watcher = await startWatcherStandIn(buses.sessionAddress);
    // The login manager stands on the system bus, the watcher and the screen saver on the session
    // bus. The shell is handed both addresses below.
    login = await startLoginStandIn(buses.systemAddress, { pids: [process.pid] });
    saver = await startScreenSaverStandIn(buses.sessionAddress, 'org.freedesktop.ScreenSaver');
    client = sessionBus({ busAddress: buses.sessionAddress.replace('unix:path=', 'unix:socket=') });
    // An emitter's error event with no listener is thrown, so a dropped bus connection would
    // otherwise break the run.
    client.on('error', () => undefined);
    // Must come before the shell starts: child processes inherit this environment, and would
    // otherwise look for the outer display.
    process.env.DISPLAY = desktop.display;
    shell = await startE2eShell({
      journey: 'headful-desktop',
      headful: true,
      buses: { sessionAddress: buses.sessionAddress, systemAddress: buses.systemAddress },
      store: { tenantName: 'acme', veltronaRegion: 'vl-us-1' },
      accountSettings: { minimizeToTray: true },
    });
    await shell.webApplicationLoaded();
    await shell.mainWindowShown();
    // The launcher and the network-issues window bear the same title until they are gone.
    await shell.until(
      () =>
        shell.state.launcherWindow?.isDestroyed() !== false &&
        shell.state.networkIssuesWindow?.isDestroyed() !== false &&
        searchMain().trim().split('\n').length === 1 &&
        searchMain() !== '',
      'the main window alone on the display under its title',
    );
    // Safe to read as a single id only after the wait above. That wait tests for the empty string
    // separately because splitting '' also gives one element. The id serves all the tests, since
    // the window is minimised and restored, never recreated.
    mainXid = searchMain().trim();
  }, 180_000);

  /**
   * Takes the picture until it shows the middle of the main window in the page's own light
   * background: the window manager animates a restore, and a picture taken during it shows no page.
   */
  function shotOfMainWindow(state: string): boolean {
    const info = desktop.run('xwininfo', ['-id', mainXid]);
    // A minimised window is not viewable, so the attempt ends before any picture is taken and the
    // caller's wait tries again.
    if (!/Map State: IsViewable/.test(info)) return false;
    const value = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1] ?? NaN);
    // With the corner at 200,100 and a size of 1201 × 801, the point is 200 + 600 = 800 and 100 +
    // 400 = 500, and the crop below becomes 1x1+800+500.
    const x = value('Absolute upper-left X') + Math.floor(value('Width') / 2);
    const y = value('Absolute upper-left Y') + Math.floor(value('Height') / 2);
    const file = shot(state);
    const pixel = desktop.run('convert', [file, '-crop', `1x1+${x}+${y}`, 'txt:-']);
    // When the output does not match, the three channels are undefined, turn into NaN and fail the
    // comparison, so an unreadable pixel counts as not painted yet.
    const [, red, green, blue] = /srgba?\((\d+),(\d+),(\d+)/.exec(pixel) ?? [];
    return [red, green, blue].every((channel) => Number(channel) > 200);
  }

  // Gives one id per line for visible windows with exactly this title. A throw from the search
  // becomes '', which the tests read as no such window on the display, as after a minimise.
  function searchMain(): string {
    try {
      return desktop.run('xdotool', ['search', '--onlyvisible', '--name', '^Veltrona$']);
    } catch {
      return '';
    }
  }

  // The shell goes first because it uses the buses and the display, which are stopped last. The
  // optional calls cover a beforeAll that failed part-way and left some of these unset.
  afterAll(async () => {
    // Each step runs whatever the one before threw: no display, bus or browser is left behind.
    const steps = [
      () => shell?.close(),
      () => client?.disconnect(),
      ...[watcher, login, saver].map((standIn) => () => standIn?.stop()),
      () => buses?.stop(),
      () => desktop?.stop(),
    ];
    // Starting from a resolved promise turns a synchronous throw into a rejection, so the catch
    // covers both kinds and the loop moves on.
    for (const step of steps)
      await Promise.resolve()
        .then(step)
        .catch(() => undefined);
    process.env.DISPLAY = display;
  });

  it('puts its tray item on the watcher, with the tray menu', async () => {
    await onDesktop(() => watcher.items.length === 1, 'the tray item registered', 20_000);
    const item = await client.getProxyObject(watcher.items[0], '/StatusNotifierItem');
    const properties = item.getInterface('org.freedesktop.DBus.Properties');
    const menuPath = ((await properties.Get('org.kde.StatusNotifierItem', 'Menu')) as Variant<string>).value;
    // The menu's path is taken from the item's own Menu property, so the test follows the item
    // instead of assuming a path.
    const menu = (await client.getProxyObject(watcher.items[0], menuPath)).getInterface('com.canonical.dbusmenu');
    // Asks for the root node 0, at unlimited depth (-1), with no filter on the properties. The
    // reply leads with a revision number, which is skipped.
    const [, layout] = (await menu.GetLayout(0, -1, [])) as [number, Layout];

    expect(layout[2].map((child) => child.value[1].label?.value)).toEqual(['Show Window', 'Quit']);
    await onDesktop(() => shotOfMainWindow('main-window-with-tray'), 'the main window painted', 20_000);
  });

  it('minimises to the tray on Alt+F4, and activating the item shows the main window again', async () => {
    const main = shell.state.mainWindow!;
    const since = shell.log.lines.length;

    closeThroughFrame();
    await shell.logged('Minimizing to tray instead of closing (Windows/Linux behavior).', since);
    // The log line records the decision; the window manager takes the window off the display in
    // its own time, so that is waited for separately.
    await onDesktop(() => searchMain() === '', 'the main window minimised');
    shot('minimised-to-tray');
    expect(main.isDestroyed()).toBe(false);
    expect(main.isMinimized()).toBe(true);

    const item = await client.getProxyObject(watcher.items[0], '/StatusNotifierItem');
    await item.getInterface('org.kde.StatusNotifierItem').Activate(0, 0);
    await onDesktop(() => searchMain() !== '', 'the main window back on the display');
    await onDesktop(() => shotOfMainWindow('shown-from-tray'), 'the main window painted', 20_000);
    expect(main.isMinimized()).toBe(false);
    expect(main.isVisible()).toBe(true);
  });

  it('tells the web application of sleep, resume, lock and unlock', async () => {
    // The first update carries a null event. Waiting for it ensures that the subscription stands
    // before the first signal is sent.
    await shell.state.mainWindow!.page.executeJavaScript('orvexTest.subscribeDesktopActivity()');
    await shell.until(() => updates().length > 0, 'the first desktop-activity update');

    login.prepareForSleep(true);
    await shell.until(() => updates().includes('suspend'), 'the suspend update');
    login.prepareForSleep(false);
    await shell.until(() => updates().includes('resume'), 'the resume update');
    // The lock comes from the screen saver and the unlock from the login manager, so one pass
    // covers both sources.
    saver.activeChanged(true);
    await shell.until(() => updates().includes('lock-screen'), 'the lock update');
    login.unlock();
    await shell.until(() => updates().includes('unlock-screen'), 'the unlock update');

    // The exact list also catches an event reported twice or out of order, which the waits above
    // would let through.
    expect(updates()).toEqual([null, 'suspend', 'resume', 'lock-screen', 'unlock-screen']);
  });

  // Has to stay last: it takes the watcher away and ends with the shell's exit.
  it('without a watcher asks on Alt+F4: Cancel keeps every window, Quit ends the process', async () => {
    const since = shell.log.lines.length;
    watcher.stop();
    await shell.logged('[dbus] The tray watcher went away: the tray icon is not shown', since);
    const windows = shell.host.windows.all().filter((window) => !window.isDestroyed());

    // The answer is the button's index, 0 for Cancel and 1 for Quit, and is set before the close
    // that raises the question.
    shell.answerDialogs(0);
    closeThroughFrame();
    await shell.logged('User chose to cancel quitting.', since);
    await onDesktop(() => shotOfMainWindow('after-cancel'), 'the main window painted', 20_000);
    expect(shell.exits).toEqual([]);
    expect(shell.host.windows.all().filter((window) => !window.isDestroyed())).toEqual(windows);
    expect(searchMain()).not.toBe('');

    shell.answerDialogs(1);
    closeThroughFrame();
    await shell.until(() => shell.exits.length > 0, 'the exit');
    expect(shell.exits).toEqual([0]);
    // Two questions in the whole run: the earlier close to the tray raised none.
    expect(shell.dialogs.map((box) => box.title)).toEqual(['Quit Veltrona app?', 'Quit Veltrona app?']);
  });
});
