/*
 * Exercises TrayManager against the in-memory host, first for when an icon exists and what gets
 * logged, then for what its double click and menu entries set off. setUp builds a new host,
 * recording log, showMainWindow spy, manager and hidden main window for a test, which then plays
 * the user's part through host.sim. The window reaches the manager through initialize, so that
 * call has to come before any click that should hand the window on. Whatever must be undone goes
 * into cleanUps and runs after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../../../../test/support/recording-log';
import { createMemoryHost, type MemoryHostOptions } from '../../../host/memory';
import type { HostWindow } from '../../../host/port';
import { EmptyLogger } from '../../observability/logger';
import { TrayManager } from './tray-manager';

const cleanUps: Array<() => void> = [];
// splice(0) empties the shared list as it hands back the entries, so no clean-up is carried into
// the next test. Entries run in the order they were pushed.
afterEach(() => cleanUps.splice(0).forEach((cleanUp) => cleanUp()));

function setUp(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  cleanUps.push(() => host.sim.dispose());
  const log = new RecordingLog();
  const showMainWindow = vi.fn<(window: HostWindow | undefined) => void>();
  const trayManager = new TrayManager(host.app, host.tray, new EmptyLogger({ loggerInstance: log }), showMainWindow);
  const mainWindow = host.windows.create({ show: false });
  // A function rather than a list, because trays come and go during a test and the count has to be
  // taken at the moment of the check.
  const liveTrays = () => host.sim.tray.trays.filter((tray) => !tray.isDestroyed());
  return { host, log, showMainWindow, trayManager, mainWindow, liveTrays };
}

describe('tray icon', () => {
  it('is created with its tooltip and menu when the setting is on', () => {
    const { host, log, trayManager, mainWindow, liveTrays } = setUp();
    trayManager.initialize(mainWindow, true);
    expect(trayManager.isEnabled()).toBe(true);
    const [tray] = liveTrays();
    expect(tray.tooltip).toBe('Veltrona');
    expect(tray.image.path).toBe(join(host.app.appDirectory, 'network', 'favicon-16x16.png'));
    expect(tray.menu?.map((item) => item.label)).toEqual(['Show Window', 'Quit']);
    expect(log.messages()).toEqual(['Creating system tray']);
  });

  it.each([
    // The text "false" counts as on.
    [true, 1],
    ['false', 1],
    [1, 1],
    [false, 0],
    [0, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('initialize with %j leaves %i icons', (enabled, count) => {
    const { trayManager, mainWindow, liveTrays } = setUp();
    trayManager.initialize(mainWindow, enabled);
    expect(liveTrays()).toHaveLength(count);
  });

  it.each([
    [false, true, ['Updating minimize to tray setting', 'Creating system tray'], 1],
    [true, true, ['Updating minimize to tray setting'], 1],
    [true, false, ['Updating minimize to tray setting', 'Destroying system tray'], 0],
    [false, false, ['Updating minimize to tray setting'], 0],
  ])('with an icon %s, updateMinimizeToTray(%s) logs %j', (before, enabled, lines, count) => {
    const { log, trayManager, mainWindow, liveTrays } = setUp();
    trayManager.initialize(mainWindow, before);
    // Drops what initialize logged, such as "Creating system tray" in the rows that start with an
    // icon, so that lines[0] below is the update's own first line.
    log.lines.length = 0;
    trayManager.updateMinimizeToTray(enabled);
    // With the icon already in the wanted state one line remains: createTray returns early for a
    // live icon, and destroyTray returns before logging when there is none.
    expect(log.messages()).toEqual(lines);
    expect(log.lines[0].details).toEqual({ enabled });
    expect([liveTrays().length, trayManager.isEnabled()]).toEqual([count, count === 1]);
  });

  it('stays away when its image is missing, and each later try loads it again', () => {
    // A real, empty folder, so the icon path built from it leads to no file.
    const appDirectory = mkdtempSync(join(tmpdir(), 'orvex-tray-'));
    cleanUps.push(() => rmSync(appDirectory, { recursive: true, force: true }));
    const { log, trayManager, mainWindow, liveTrays } = setUp({ appDirectory });
    trayManager.initialize(mainWindow, true);
    // The failed load left _tray unset, so this call does not return early as it would for a live
    // icon. It loads again, which gives the second, equal error.
    trayManager.createTray();
    expect(liveTrays()).toEqual([]);
    expect(trayManager.isEnabled()).toBe(false);
    expect(log.lines.filter((line) => line.level === 'error')).toEqual([
      {
        level: 'error',
        message: 'Failed to load tray icon',
        details: { iconPath: join(appDirectory, 'network', 'favicon-16x16.png') },
      },
      {
        level: 'error',
        message: 'Failed to load tray icon',
        details: { iconPath: join(appDirectory, 'network', 'favicon-16x16.png') },
      },
    ]);
  });

  it('destroys nothing and logs nothing when there is no icon', () => {
    const { log, trayManager } = setUp();
    trayManager.destroyTray();
    expect(log.lines).toEqual([]);
  });
});

describe('tray actions', () => {
  it.each([
    ['win32', 1],
    ['darwin', 0],
    ['linux', 1],
  ])('on %s a double click brings the main window forward %i times', (platform, calls) => {
    const { host, showMainWindow, trayManager, mainWindow } = setUp({ platform });
    trayManager.initialize(mainWindow, true);
    host.sim.tray.doubleClick();
    // On darwin no double-click handler is registered, hence 0 calls there and no argument to
    // compare.
    expect(showMainWindow).toHaveBeenCalledTimes(calls);
    if (calls) expect(showMainWindow).toHaveBeenCalledWith(mainWindow);
  });

  it('"Show Window" brings the main window forward and "Quit" asks the application to quit', () => {
    const { host, showMainWindow, trayManager, mainWindow } = setUp();
    // The no-op keeps the host from really quitting in the middle of the test. The menu entry
    // looks up quit when clicked, so it meets the spy.
    const quit = vi.spyOn(host.app, 'quit').mockImplementation(() => {});
    trayManager.initialize(mainWindow, true);
    host.sim.tray.clickMenu('Show Window');
    host.sim.tray.clickMenu('Quit');
    expect(showMainWindow).toHaveBeenCalledWith(mainWindow);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('hands on no window once the main window is gone', () => {
    // The platform is fixed to one where the double click is wired, since both routes to the
    // window are tried here.
    const { host, showMainWindow, trayManager, mainWindow } = setUp({ platform: 'win32' });
    trayManager.initialize(mainWindow, true);
    mainWindow.destroy();
    host.sim.tray.clickMenu('Show Window');
    host.sim.tray.doubleClick();
    expect(showMainWindow.mock.calls).toEqual([[undefined], [undefined]]);
    expect(host.sim.errors).toEqual([]);
  });
});
