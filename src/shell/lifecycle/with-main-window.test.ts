// The lifecycle around the real main window, on an in-memory host: the orders the two rely on, and the
// exits that the main window's page can cause.
import { afterEach, describe, expect, it } from 'vitest';
import { startShell, type ShellState } from './index';
import { showMainWindow } from '../helpers/show-main-window';
import { createServices } from '../services';
import { createLauncherWindow } from '../window/launcher-window';
import { createMainWindow } from '../window/main-window';
import { createNetworkIssuesWindow } from '../window/network-issues-window';
import { createShell, type Shell } from '../window/test-fixtures/main-window-shell';
import { TrayManager } from '../window/tray/tray-manager';
import { EventEmitter } from 'node:events';

let shell: Shell | undefined;
afterEach(() => {
  shell?.dispose();
  shell = undefined;
});

function startWithMainWindow(fixture: Shell): ShellState {
  const { host, logger, configuration, network } = fixture;
  let state: ShellState | undefined;
  host.sim.run(() => {
    state = startShell(createServices(host), {
      host,
      configuration,
      logger,
      supplier: fixture.deps.supplier,
      renderer: fixture.renderer,
      trayManager: new TrayManager(host.app, host.tray, logger, (window) => showMainWindow(window, { host, logger })),
      autoUpdate: fixture.autoUpdate,
      createLauncherWindow: () => createLauncherWindow({ windows: host.windows, network, logger }),
      createNetworkIssuesWindow: (settings) => createNetworkIssuesWindow(settings, { host, network, logger }),
      createMainWindow: (settings) => createMainWindow(settings, fixture.deps),
      // The fixture answers the page-start check itself.
      subscribeToIPCNavigationValidators: () => () => undefined,
      configureOSVersion: async () => undefined,
      processEvents: new EventEmitter(),
    });
  });
  if (!state) throw new Error('The shell did not start');
  return state;
}

const info = (fixture: Shell) => fixture.logger.messages('info');

/** The main window's page dispatches one of its events, as the web application does. */
async function dispatch(fixture: Shell, state: ShellState, event: string, detail?: unknown): Promise<void> {
  const page = state.mainWindow && fixture.host.sim.pageWindow(state.mainWindow.page);
  if (!page) throw new Error('No document is on show in the main window');
  page.dispatchEvent(new page.CustomEvent(event, { detail }));
  await fixture.host.sim.flush();
}

describe('the lifecycle with the real main window', () => {
  it('lets the main window show itself before the launcher goes', async () => {
    shell = createShell();
    const state = startWithMainWindow(shell);

    shell.host.sim.ready();
    await shell.host.sim.flush();

    expect(state.mainWindow?.isVisible()).toBe(true);
    expect(state.launcherWindow?.isDestroyed()).toBe(true);
    expect(state.networkIssuesWindow?.isDestroyed()).toBe(true);
    const order = [
      'Main window is ready to show',
      'Main window is shown. Destroying network issues window.',
      'Main window is ready to show. Destroying launcher window.',
    ];
    expect(info(shell).filter((line) => order.includes(line as string))).toEqual(order);
    expect(shell.monitoring.measured).toContainEqual([
      'count',
      { name: 'desktop_availability', value: 1, attributes: { success: true } },
    ]);
  });

  it("ends the process with status 0 on the web application's relaunch request", async () => {
    shell = createShell();
    const state = startWithMainWindow(shell);
    shell.host.sim.ready();
    await shell.host.sim.flush();

    await dispatch(shell, state, 'orvex-shell.system.relaunch');

    expect(shell.host.sim.relaunches).toBe(1);
    expect(shell.host.sim.exitCode).toBe(0);
    expect(shell.host.sim.dialogs.shown).toEqual([]);
  });

  it('stores the account settings after the main window has, and switches the tray', async () => {
    shell = createShell();
    const state = startWithMainWindow(shell);
    shell.host.sim.ready();
    await shell.host.sim.flush();

    await dispatch(shell, state, 'orvex-shell.system.account-settings-loaded', {
      accountSettings: { noClickLogin: true, minimizeToTray: true },
    });

    expect(shell.timeline.entries.filter((entry) => entry === 'store.set accountSettings')).toHaveLength(2);
    expect(shell.timeline.entries.at(-1)).toBe('log info Creating system tray');
    expect(shell.configuration.accountSettings).toEqual({ noClickLogin: true, minimizeToTray: true });
  });

  it('starts offline behind the network-issues window, then shows the web application once the network is back', async () => {
    shell = createShell();
    const state = startWithMainWindow(shell);
    shell.host.sim.network.offline = true;
    shell.host.sim.ready();
    await shell.host.sim.flush();
    // The offline page in the hidden main window is its first ready-to-show: the launcher goes.
    expect(state.mainWindow?.page.getURL()).toMatch(/\/network\/index\.html$/);
    expect(state.mainWindow?.isVisible()).toBe(false);
    expect(state.launcherWindow?.isDestroyed()).toBe(true);
    expect(state.networkIssuesWindow?.isVisible()).toBe(true);

    shell.host.sim.network.offline = false;
    await shell.host.sim.flush();

    expect(state.mainWindow?.isVisible()).toBe(true);
    expect(state.mainWindow?.page.getURL()).toBe('https://acme.us1.orvex.example/orvex');
    expect(state.launcherWindow?.isDestroyed()).toBe(true);
    expect(state.networkIssuesWindow?.isDestroyed()).toBe(true);
  });
});
