/*
 * Checks how the launcher and the network-issues window trade places as the network goes and
 * returns, and how each is created. Pages report their status through their bridges to one Network
 * holder, and both windows follow that holder: offline hides the launcher and shows the other
 * window, online reverses it. Tests switch the simulated network and then flush the host, since
 * reports arrive only once pending work has run. Visibility and log lines are read after that.
 */
import { describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { RecordingLog } from '../../../test/support/recording-log';
import { reportNetworkStatus } from '../../page/bridge/common/port';
import { run as runNetworkBridge } from '../../page/bridge/network/index';
import { Configuration } from '../configuration/configuration';
import type { HostWindow, PlatformName } from '../../host/port';
import { EmptyLogger } from '../observability/logger';
import { createLauncherWindow, createNetworkIssuesWindow } from './index';
import { Network } from './network';

const newHost = hostsPerTest();

function setUp(platform: PlatformName = 'linux') {
  const host = newHost({
    platform,
    // The main window's page reports its status through the same reporter as the network-issues page.
    bridges: { network: runNetworkBridge, 'main.window': (port, win) => void reportNetworkStatus(port, win) },
  });
  const log = new RecordingLog();
  const logger = new EmptyLogger({ loggerInstance: log });
  // Both windows get this one holder, so a report from any page reaches them both. It starts as
  // online, which means the launcher stays up until a page reports otherwise.
  const network = new Network(host.messages, 'online', logger);
  const configuration = new Configuration(host.store, { argv: () => host.app.argv, primaryDisplayId: () => 1 });
  const createLauncher = () => createLauncherWindow({ windows: host.windows, network, logger });
  const createNetworkIssues = () => createNetworkIssuesWindow(configuration, { host, network, logger });
  // A plain hidden window is enough for the main window here, because only the status reports of
  // its bridge matter. The load is not awaited; the test's next flush completes it.
  const createMainPage = () => {
    const window = host.windows.create({ show: false, bridge: 'main.window', sandbox: true });
    void window.page.loadFile('network/index.html');
    return window;
  };
  // Read from the simulated host's own record of the window, so the check does not depend on the
  // code under test.
  const visible = (window: HostWindow) => host.sim.windows.state(window).visible;
  return { host, log, network, configuration, createLauncher, createNetworkIssues, createMainPage, visible };
}

describe('offline start', () => {
  it.each([
    ['the main window', 'main first'],
    ['the network-issues window', 'issues first'],
  ])('with %s reporting first, the launcher steps aside and comes back when the network does', async (_name, order) => {
    const { host, network, createLauncher, createNetworkIssues, createMainPage, visible } = setUp();
    // Set before any page exists, so the first report of each page is already offline.
    host.sim.network.offline = true;
    const launcher = createLauncher();
    let issues: HostWindow;
    if (order === 'main first') {
      createMainPage();
      // Flushing between the two creations lets the first page report before the second exists,
      // which is what fixes the order under test.
      await host.sim.flush();
      issues = createNetworkIssues();
    } else {
      issues = createNetworkIssues();
      await host.sim.flush();
      createMainPage();
    }
    await host.sim.flush();
    expect(network.status).toBe('offline');
    expect([visible(launcher), visible(issues)]).toEqual([false, true]);

    host.sim.network.offline = false;
    await host.sim.flush();
    expect(network.status).toBe('online');
    // The second offline report arrived when the launcher was already hidden. Had it overwritten
    // the memory that the launcher was on screen, the launcher would stay hidden here.
    expect([visible(launcher), visible(issues)]).toEqual([true, false]);
    expect(host.sim.errors).toEqual([]);
  });

  it.each([
    ['one page reports', false],
    // Both pages report "online" when the network returns; the second report must not bring it back.
    ['two pages report', true],
  ])(
    'keeps the launcher hidden on line again when it was not on screen as the network went (%s)',
    async (_name, both) => {
      const { host, createLauncher, createNetworkIssues, createMainPage, visible } = setUp();
      const launcher = createLauncher();
      await host.sim.flush();
      // Hidden while still online, so the later offline report finds the launcher off screen and
      // the return of the network has nothing to restore.
      launcher.hide();
      host.sim.network.offline = true;
      createMainPage();
      if (both) createNetworkIssues();
      await host.sim.flush();
      host.sim.network.offline = false;
      await host.sim.flush();
      expect(visible(launcher)).toBe(false);
    },
  );

  it('logs every online report while the launcher is shown, and the hiding line of the network-issues window each time', async () => {
    const { host, log, createLauncher, createNetworkIssues } = setUp();
    createLauncher();
    createNetworkIssues();
    await host.sim.flush();
    host.sim.network.offline = true;
    await host.sim.flush();
    host.sim.network.offline = false;
    await host.sim.flush();
    const statusLines = log.lines
      .filter((line) => String(line.message).startsWith('Network status changed'))
      .map((line) => line.message);
    // Only the network-issues page has a reporting bridge in this test, so its load and the two
    // switches give three reports, each with one line per window: 3 x 2 = 6. The first pair says
    // online although the holder already started as online, so an unchanged status is logged too.
    expect(statusLines).toEqual([
      'Network status changed to online. Showing launcher window.',
      'Network status changed to online. Hiding network issues window.',
      'Network status changed to offline. Hiding launcher window.',
      'Network status changed to offline. Showing network issues window.',
      'Network status changed to online. Showing launcher window.',
      'Network status changed to online. Hiding network issues window.',
    ]);
  });
});

describe('network-issues window', () => {
  it('hides instead of closing, and the next offline report shows it again', async () => {
    const { host, log, createNetworkIssues, visible } = setUp();
    const issues = createNetworkIssues();
    await host.sim.flush();
    host.sim.network.offline = true;
    await host.sim.flush();
    issues.close();
    expect([issues.isDestroyed(), visible(issues)]).toEqual([false, false]);
    expect(log.messages()).toContain('Network issues window close event triggered. Hiding window instead of closing.');
    host.sim.network.offline = false;
    await host.sim.flush();
    // A fresh offline report needs a switch to online and back. It comes from the page of the
    // hidden window itself, which is why closing must not destroy the window: its page could then
    // report nothing.
    host.sim.network.offline = true;
    await host.sim.flush();
    expect(visible(issues)).toBe(true);
  });

  it.each([
    ['win32', { titleBarStyle: 'hidden', titleBarOverlay: { color: '#FFF', symbolColor: '#475059', height: 40 } }],
    ['darwin', { titleBarStyle: 'hidden', trafficLightPosition: { x: 16, y: 15 } }],
  ])('on %s is created hidden, frameless, sandboxed, with its own bridge', (platform, titleBar) => {
    const { host, createNetworkIssues } = setUp(platform);
    const issues = createNetworkIssues();
    // The whole options object is compared, so an additional option with a value fails the test
    // just as a missing one does.
    expect(host.sim.windows.state(issues).options).toEqual({
      width: 424,
      height: 540,
      frame: false,
      show: false,
      sandbox: true,
      bridge: 'network',
      bridgeArguments: [],
      ...titleBar,
    });
  });

  it('takes the stored main-window bounds', () => {
    const { host, configuration, createNetworkIssues } = setUp();
    // The bounds differ from the default 424 by 540 at (0, 0), so a window that ignored the stored
    // record would be noticed.
    configuration.mainWindow = { x: 100, y: 80, width: 700, height: 600, currentScreen: 1 };
    const issues = createNetworkIssues();
    expect(host.sim.windows.state(issues).bounds).toEqual({ x: 100, y: 80, width: 700, height: 600 });
  });

  it('applies the title bar decorator to itself', () => {
    const { host, network, configuration, log } = setUp();
    const addTitleBar = vi.fn();
    const issues = createNetworkIssuesWindow(configuration, {
      host,
      network,
      logger: new EmptyLogger({ loggerInstance: log }),
      addFramelessConfiguration: addTitleBar,
      // Placement is switched off, leaving the decorator call as the one thing this test looks at.
      restoreMainPosition: () => {},
    });
    expect(addTitleBar).toHaveBeenCalledWith(issues);
  });
});

describe('creation', () => {
  it.each([
    [
      'launcher',
      (env: ReturnType<typeof setUp>) => env.createLauncher(),
      ['Creating launcher window...', 'Launcher window created.', 'Launcher window loaded launcher.'],
    ],
    [
      'network-issues window',
      (env: ReturnType<typeof setUp>) => env.createNetworkIssues(),
      [
        'Creating network issues window...',
        'Network issues window created.',
        'Loading network issues HTML file...',
        'Network issues HTML file loaded.',
      ],
    ],
  ])('of the %s logs its steps in order, without waiting for the page', (_name, create, lines) => {
    const env = setUp();
    create(env);
    // Nothing is flushed or awaited after creation, so the lines about a loaded page are written
    // as soon as the load has been started, not when the page is ready.
    expect(env.log.messages()).toEqual(lines);
  });
});

describe('launcher window', () => {
  it('is a fixed, frameless splash shown at once with its own bridge and page', async () => {
    const { host, createLauncher } = setUp();
    const launcher = createLauncher();
    await host.sim.flush();
    // A partial match: state fields and options not listed here may have any value, unlike in the
    // network-issues check.
    expect(host.sim.windows.state(launcher)).toMatchObject({
      visible: true,
      options: {
        width: 240,
        minWidth: 240,
        height: 320,
        minHeight: 320,
        useContentSize: true,
        center: true,
        closable: false,
        minimizable: false,
        maximizable: false,
        resizable: false,
        movable: false,
        fullscreenable: false,
        show: true,
        frame: false,
        sandbox: true,
        bridge: 'launcher',
        bridgeArguments: [],
      },
    });
    // Only the end of the address is matched, as the directory before it belongs to the host.
    expect(launcher.page.getURL()).toMatch(/\/launcher\.html$/);
  });

  it('stops following the network once its page is gone', async () => {
    const { host, log, createLauncher, createMainPage } = setUp();
    const launcher = createLauncher();
    await host.sim.flush();
    launcher.destroy();
    host.sim.network.offline = true;
    // With the launcher gone and no network-issues window, this page is the one that can still
    // report offline.
    createMainPage();
    await host.sim.flush();
    expect(log.messages()).toContain('Launcher window web contents destroyed.');
    // The offline report did go out, so the absent hiding line shows that the launcher's listener
    // was removed with its page.
    expect(log.messages()).not.toContain('Network status changed to offline. Hiding launcher window.');
    expect(host.sim.errors).toEqual([]);
  });
});
