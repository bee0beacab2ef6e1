// The in-memory host: the whole port in one process, with a control surface (`sim`) through which a
// test plays the user, the operating system, the network and the pages.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Host, HostPage, HostWindow, ProcessGoneReason, WindowOpenDisposition, WindowOptions } from '../port';
import { FileLogWriter } from '../common/local-log';
import { JsonFileStore } from '../common/json-store';
import { SenderGate } from '../common/sender-gate';
import { MemoryApp } from './lifecycle';
import type { AppSimulator } from './lifecycle';
import { HostContext, HostExit } from './context';
import { MemoryDialogs } from './dialogs';
import type { DialogsSimulator } from './dialogs';
import type { PageWindow } from './engine/document';
import { MemoryMenus } from './menu';
import type { MenuActions, MenuSimulator } from './menu';
import { MemoryShellMessages } from './page-messages';
import { MemoryNetwork } from './engine/network';
import type { NetworkSimulator } from './engine/network';
import { resolveOptions } from './options';
import type { MemoryHostOptions } from './options';
import { MemoryPage } from './pages';
import { MemoryProfile } from './web-profile';
import type { ProfileSimulator } from './web-profile';
import { MemoryProcesses, MemoryRegistry } from './registry';
import type { ProcessesSimulator, RegistrySimulator } from './registry';
import { MemoryCapturer } from './capture';
import type { CapturerSimulator } from './capture';
import { MemoryScreen } from './displays';
import type { ScreenSimulator } from './displays';
import { MemoryPower } from './power';
import type { PowerSimulator } from './power';
import { MemoryShell } from './shell';
import type { ShellSimulator } from './shell';
import { MemorySystemInfo } from './system-information';
import type { SystemSimulator } from './system-information';
import { MemoryWorkers, nodeWorker } from './workers';
import type { WorkersSimulator } from './workers';
import { MemoryTrayFactory } from './tray';
import type { TraySimulator } from './tray';
import { ScriptedUpdateClient } from './updates';
import type { UpdaterSimulator } from './updates';
import { MemoryWindowFactory } from './windows';
import type { WindowState } from './windows';

export { HostExit } from './context';
export type { MemoryHostOptions } from './options';
export type { PageWindow } from './engine/document';
export type { BridgeRunner } from './pages';
export type { RouteRequest, RouteResponse, RecordedRequest } from './engine/network';
export type { WindowState } from './windows';
export type { ShownDialog } from './dialogs';
export { registryKey, registryPath } from './registry';

export interface PopupRecord {
  opener: HostPage;
  url: string;
  disposition: WindowOpenDisposition;
  features: string;
  window: HostWindow;
  options: WindowOptions;
}

export interface MemorySimulator
  extends AppSimulator, ProfileSimulator, ShellSimulator, RegistrySimulator, ProcessesSimulator {
  /** Failures of listeners, handlers and bridges the host called, in order. */
  readonly errors: unknown[];
  /** True once the process has ended (exit, a completed quit, or dispose). */
  readonly ended: boolean;
  /** Runs the action as the process would: an exit inside it ends the action, not the test. */
  run(action: () => void): void;
  /** Settles once the host has no work under way; a response held by a hook counts as under way. */
  flush(): Promise<void>;
  /** Ends the host without events and removes the user-data folder it made. */
  dispose(): void;
  crashPage(page: HostPage, reason?: ProcessGoneReason, exitCode?: number): void;
  unresponsive(page: HostPage): void;
  responsive(page: HostPage): void;
  /** The page asks to open a window; the window made when its handler allowed it. */
  openFromPage(
    page: HostPage,
    url: string,
    disposition?: WindowOpenDisposition,
    features?: string,
  ): HostWindow | undefined;
  /** The page asks for a leave-page prompt; true when the unload went ahead without one. */
  preventUnload(page: HostPage): boolean;
  /** The document on show in the page, to act as the page does. */
  pageWindow(page: HostPage): PageWindow | undefined;
  readonly windows: {
    readonly created: HostWindow[];
    readonly popups: PopupRecord[];
    state(win: HostWindow): WindowState;
  };
  readonly network: NetworkSimulator;
  readonly screen: ScreenSimulator;
  readonly power: PowerSimulator;
  readonly capturer: CapturerSimulator;
  readonly dialogs: DialogsSimulator;
  readonly menu: MenuSimulator;
  readonly tray: TraySimulator;
  readonly updater: UpdaterSimulator;
  readonly system: SystemSimulator;
  readonly workers: WorkersSimulator;
}

export type MemoryHost = Host & { readonly sim: MemorySimulator };

/**
 * User-data folders the hosts made for themselves. dispose() removes a host's folder at once; the
 * process removes them all again when it ends, in case a late write of a disposed host made one anew.
 */
const madeFolders = new Set<string>();
let cleanupInstalled = false;

function removeFolder(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true });
  } catch {
    // A folder in the temporary area that cannot be removed does no harm.
  }
}

function ownFolder(folder: string): void {
  madeFolders.add(folder);
  if (cleanupInstalled) return;
  cleanupInstalled = true;
  process.once('exit', () => madeFolders.forEach(removeFolder));
}

function memoryPage(page: HostPage): MemoryPage {
  if (!(page instanceof MemoryPage)) throw new TypeError('The page does not belong to an in-memory host');
  return page;
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const resolved = resolveOptions(options);
  if (resolved.ownsUserDataDirectory) ownFolder(resolved.userDataDirectory);
  const context = new HostContext();
  const pages = new Set<MemoryPage>();
  let nextProcessId = 5001;

  const log = options.log ?? new FileLogWriter(join(resolved.userDataDirectory, 'logs', 'main.log'));
  const store =
    options.store ??
    new JsonFileStore(join(resolved.userDataDirectory, 'config.json'), {
      onProblem: (message, details) => log.warn(message, details),
    });

  const shellMessages = new MemoryShellMessages(
    context,
    new SenderGate((message, details) => context.guard(() => log.warn(message, details))),
  );
  const profile = new MemoryProfile(context);
  const network = new MemoryNetwork((offline) => pages.forEach((page) => page.announceNetwork(!offline)));
  const screen = new MemoryScreen(context, resolved.displays, resolved.cursor);

  // The factory and the application refer to each other: the factory tells the application when
  // the last window has gone, and the application's quit and exit act on the factory's windows.
  const windows: MemoryWindowFactory = new MemoryWindowFactory({
    context,
    primaryDisplay: () => screen.getPrimaryDisplay(),
    displayNearest: (point) => screen.getDisplayNearestPoint(point),
    createPage: (owner) =>
      new MemoryPage(owner, {
        context,
        shell: shellMessages,
        profile,
        network,
        platform: resolved.platform,
        osVersion: resolved.osVersion,
        appDirectory: resolved.appDirectory,
        appDirectoryUrl: resolved.appDirectoryUrl,
        bridges: resolved.bridges,
        runScripts: resolved.runPageScripts,
        nextProcessId: () => nextProcessId++,
        processGone: (page, details) => app.pageProcessGone.fire(page, details),
        pages,
      }),
    allClosed: () => app.allWindowsClosed(),
  });
  const app: MemoryApp = new MemoryApp(
    { ...resolved },
    context,
    () => windows,
    () => pages,
  );
  app.setAppMetrics(resolved.appMetrics);

  const actions: MenuActions = { focused: () => windows.focused(), quit: () => app.quit() };
  const menus = new MemoryMenus(context, actions);
  const tray = new MemoryTrayFactory(context, actions);
  const dialogs = new MemoryDialogs(context);
  const shell = new MemoryShell();
  const power = new MemoryPower(context);
  const capturer = new MemoryCapturer(screen, resolved.capturerFails);
  const registry = new MemoryRegistry(resolved.registryAvailable);
  const processes = new MemoryProcesses(resolved.pid, resolved.processList);
  const scripted = new ScriptedUpdateClient(context, resolved.version, () => app.quit());
  const systemState: SystemSimulator = {
    osInfo: resolved.osInfo,
    currentLoad: { currentLoad: 12.5, currentLoadUser: 8, currentLoadSystem: 4.5, currentLoadIdle: 87.5 },
    cpuCount: resolved.cpuCount,
  };
  const workers = new MemoryWorkers(resolved.appDirectory, options.workers ?? ((path) => nodeWorker(path, context)));
  const popups: PopupRecord[] = [];

  const sim: MemorySimulator = {
    get errors() {
      return context.errors;
    },
    get ended() {
      return context.dead;
    },
    get exitCode() {
      return app.exitCode;
    },
    get relaunches() {
      return app.relaunches;
    },
    get switches() {
      return app.switches;
    },
    get protocolClients() {
      return app.protocolClients;
    },
    get appUserModelId() {
      return app.appUserModelId;
    },
    ready: () => app.ready(),
    secondInstance: (argv, workingDirectory) => app.secondInstance(argv, workingDirectory),
    engineGone: (details) => app.engineGone(details),
    openUrl: (url) => app.openUrl(url),
    activate: () => app.activate(),
    setAppMetrics: (metrics) => app.setAppMetrics(metrics),
    run(action) {
      try {
        action();
      } catch (error) {
        if (!(error instanceof HostExit)) throw error;
      }
    },
    flush: () => context.flush(),
    dispose() {
      if (!context.dead) {
        windows.vanishAll();
        context.end();
      }
      if (log instanceof FileLogWriter) log.close();
      if (resolved.ownsUserDataDirectory) removeFolder(resolved.userDataDirectory);
    },
    crashPage: (page, reason = 'crashed', exitCode = 1) => memoryPage(page).crash({ reason, exitCode }),
    unresponsive: (page) => memoryPage(page).events.fire('unresponsive'),
    responsive: (page) => memoryPage(page).events.fire('responsive'),
    openFromPage(page, url, disposition = 'foreground-tab', features = '') {
      const opener = memoryPage(page);
      if (opener.isDestroyed() || context.dead) return undefined;
      const decision = opener.decideWindowOpen({ url, disposition, features });
      if (decision.action !== 'allow') return undefined;
      const popupOptions: WindowOptions = { show: true, ...decision.options };
      const win = windows.create(popupOptions);
      popups.push({ opener: page, url, disposition, features, window: win, options: structuredClone(popupOptions) });
      void win.page.loadURL(url);
      opener.events.fire('did-create-window', win);
      return win;
    },
    preventUnload: (page) => memoryPage(page).preventUnload(),
    pageWindow: (page) => memoryPage(page).pageWindow,
    windows: {
      get created() {
        return [...windows.created];
      },
      popups,
      state(win) {
        const found = windows.created.find((item) => item === win);
        if (!found) throw new TypeError('The window does not belong to this host');
        return found.state();
      },
    },
    network,
    get cookies() {
      return profile.cookies;
    },
    failNextCookie: (error) => profile.failNextCookie(error),
    setCacheSize: (size) => profile.setCacheSize(size),
    checkDevicePermission: (request) => profile.checkDevicePermission(request),
    selectHidDevice: (page, deviceList) => profile.selectHidDevice(page, deviceList),
    requestPermission: (page, permission) => profile.requestPermission(page, permission),
    screen,
    power,
    capturer,
    dialogs,
    menu: menus,
    tray,
    get externalOpens() {
      return shell.externalOpens;
    },
    get micRequests() {
      return shell.micRequests;
    },
    setMicrophoneAnswer: (granted) => shell.setMicrophoneAnswer(granted),
    registry: registry.registry,
    registryWrites: registry.registryWrites,
    registryFailures: registry.registryFailures,
    setProcesses: (list) => processes.setProcesses(list),
    failProcessList: (error) => processes.failProcessList(error),
    get updater(): UpdaterSimulator {
      if (options.updater) throw new Error('This host runs the update client it was given; drive that one instead');
      return scripted;
    },
    system: systemState,
    workers,
  };

  return {
    name: 'memory',
    app,
    windows,
    messages: shellMessages,
    profile,
    screen,
    power,
    capturer,
    dialogs,
    menus,
    tray,
    shell,
    registry,
    processes,
    updater: options.updater ?? scripted,
    system: new MemorySystemInfo(systemState),
    workers,
    store,
    log,
    sim,
  };
}
