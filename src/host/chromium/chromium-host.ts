// The real host: the shell's windows and pages on a Chromium driven over its private debugging pipe.
import { existsSync, readFileSync } from 'node:fs';
import { release } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_VERSION, APPLICATION_NAME } from '../../shared/constants/build';
import { failureMessage } from '../../shared/unknown-values';
import { openX11Desktop, type X11Desktop } from '../desktop/x11';
import { FileLogWriter } from '../common/local-log';
import { JsonFileStore, WRITE_DELAY_MS } from '../common/json-store';
import { SenderGate } from '../common/sender-gate';
import { HttpsUpdateClient } from '../common/update-client';
import { openBuses, type DesktopBuses } from '../desktop/dbus/bus-connector';
import type {
  BridgeId,
  Host,
  HostLogger,
  HostPage,
  HostWindow,
  KeyValueStore,
  LogLevel,
  MessageBoxOptions,
} from '../port';
import { BridgeScriptFiles } from './bridge/scripts';
import { createCapturer } from './capture';
import { Dialogs } from './dialogs';
import { ChromiumScreen, SCREEN_PROBE } from './displays';
import { AppMetrics } from './engine/app-metrics';
import { listenerSink } from './engine/host-log';
import { baseLaunchSettings, type EarlyBrowser, takeOver } from './engine/early-launch';
import { type LaunchedBrowser, launchBrowser } from './engine/launcher';
import { AppWindowRequests } from './engine/app-window-requests';
import { captureScreenshot, consoleText, emulateOffline, type PageConsoleEntry } from './engine/page-tools';
import { RequestHooks } from './engine/request-hooks';
import { EngineSwitches } from './engine/switches';
import { ChromiumApp, RELAUNCH_VARIABLE } from './lifecycle';
import { ChromiumMenus } from './menu';
import { hasHelper } from './os/desktop-helpers';
import { SchemeHandlers } from './os/scheme-handlers';
import { SingleInstanceLock } from './os/single-instance';
import { HostShellMessages } from './page-messages';
import type { ChromiumPage, PageHost } from './pages';
import { ChromiumPower } from './power';
import { createProcesses, createRegistry } from './registry';
import { createShell, ExternalOpener } from './shell';
import { createSystemInfo } from './system-information';
import { createTrayFactory } from './tray';
import { ChromiumProfile } from './web-profile';
import type { NativeIdentity } from './native-window';
import { WindowManager } from './windows';
import type { DesktopWindows } from './window-marker';
import { createWorkers } from './workers';

export interface ChromiumHostOptions {
  /** The browser executable; else ORVEX_CHROMIUM, else chromium, chromium-browser or google-chrome on PATH. */
  chromiumPath?: string;
  /** 'auto': headless when there is no display. */
  headless?: boolean | 'auto';
  userDataDirectory?: string;
  /** The folder of the shell's scripts and local pages; default: the running main script's. */
  appDirectory?: string;
  argv?: readonly string[];
  /** Added to the browser's command line (tests: host resolver rules, certificate errors). */
  extraArguments?: readonly string[];
  bridgeScripts?: Partial<Record<BridgeId, string>>;
  store?: KeyValueStore;
  log?: HostLogger;
  /** Ends the process on exit(); tests pass their own. */
  exitProcess?: (code: number) => never;
  // In place of what a test cannot let happen or answer itself:
  /** Receives every address that openExternal lets out, instead of the system's default application. */
  openExternal?: (url: string) => void | Promise<void>;
  /** Answers every message box, both kinds, with the index of the button chosen. */
  dialogs?: (options: MessageBoxOptions, window: HostWindow | undefined) => number;
  /** Starts the application again, instead of a new process once this one has ended. */
  relaunch?: () => void;
  /** Receives every console call of every page; without it the pages' consoles are not followed. */
  pageConsole?: (entry: PageConsoleEntry) => void;
  /** The desktop's message buses (tray, power and lock events); by default those of the environment. */
  buses?: { sessionAddress?: string; systemAddress?: string };
  /** A browser started before the shell's modules loaded, taken over when it fits the launch. */
  earlyBrowser?: EarlyBrowser;
}

/** The host with what its owner needs beyond the port. */
export interface ChromiumHost extends Host {
  readonly name: 'chromium';
  readonly headless: boolean;
  /** Resolves once the browser is up (starting it if nothing has). */
  whenReady(): Promise<void>;
  /** Ends the browser and releases the lock, without ending this process. */
  shutdown(): Promise<void>;
  // For tests and tools, not for the shell:
  /** A PNG of the page as it is painted now; rejects for a page that is gone or of another host. */
  screenshot(page: HostPage): Promise<Buffer>;
  /** The page's network goes down or comes back, as the page sees it (its requests, its online state and events). */
  emulateOffline(page: HostPage, offline: boolean): Promise<void>;
}

const SHUTDOWN_WAIT_MS = 5000;
/** How long the windows wait, once the browser's pipe has closed, for its process to end. */
const BROWSER_END_WAIT_MS = 2000;
/** The class every window of the application carries (WM_CLASS: instance, then class). */
const WINDOW_INSTANCE = 'orvex-desktop';

function readIcon(appDirectory: string, warn: (message: string, details?: unknown) => void): Uint8Array | undefined {
  const file = join(appDirectory, 'assets', 'icon.png');
  try {
    return readFileSync(file);
  } catch (error) {
    warn(`[chromium] The window icon ${file} could not be read; windows keep the browser's`, failureText(error));
    return undefined;
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function defaultAppDirectory(): string {
  const script = process.argv[1];
  return script ? dirname(script) : process.cwd();
}

export async function createChromiumHost(options: ChromiumHostOptions = {}): Promise<ChromiumHost> {
  const { executable, userDataDirectory, profileDirectory, headless, extraArguments } = baseLaunchSettings(options);
  const appDirectory = options.appDirectory ?? defaultAppDirectory();
  const appDirectoryUrl = pathToFileURL(appDirectory).href.replace(/\/$/, '');
  const argv = options.argv ?? process.argv;

  const log: HostLogger = options.log ?? new FileLogWriter(join(userDataDirectory, 'logs', 'main.log'));
  const write = (level: LogLevel, message: string, details?: unknown) => {
    try {
      log[level](message, details);
    } catch {
      // The log itself failed; there is nowhere left to say so.
    }
  };
  const onceLogged = new Set<string>();
  const logOnce = (facility: string, message: string) => {
    if (onceLogged.has(facility)) return;
    onceLogged.add(facility);
    write('info', message);
  };
  const onError = (where: string, error: unknown) =>
    write('error', `[chromium] ${where} failed`, error instanceof Error ? error.message : error);
  const listeners = listenerSink(write);
  if (headless && options.headless !== true) write('info', '[chromium] No display found: Chromium runs headless');

  // Not awaited: the tray and the power events wait for the buses, the start does not.
  const buses: Promise<DesktopBuses | undefined> = openBuses({ ...options.buses, log: write }).catch(
    (error: unknown) => {
      onError('Opening the desktop buses', error);
      return undefined;
    },
  );
  const desktopBuses = buses.then((opened) => opened ?? { session: undefined, system: undefined });
  const power = new ChromiumPower({ buses: desktopBuses, listeners, log: write });

  const fileStore = options.store
    ? undefined
    : new JsonFileStore(join(userDataDirectory, 'config.json'), {
        onProblem: (message, details) => write('warn', message, details),
        writeDelayMs: WRITE_DELAY_MS,
      });
  const store: KeyValueStore = options.store ?? fileStore!;
  const switches = new EngineSwitches(argv);
  const messages = new HostShellMessages(
    onError,
    listeners,
    new SenderGate((message, details) => write('warn', `[chromium] ${message}`, details)),
  );
  const hooks = new RequestHooks(onError);
  const hostLog: HostLogger = {
    debug: (message, details) => write('debug', String(message), details),
    info: (message, details) => write('info', String(message), details),
    warn: (message, details) => write('warn', String(message), details),
    error: (message, details) => write('error', String(message), details),
  };
  // One connection to the X server for the host's life; none headless, where windows are modelled.
  const desktop: X11Desktop | undefined = headless ? undefined : await openX11Desktop({ log: hostLog });
  const screen = new ChromiumScreen({ desktop, listeners });
  let browser: LaunchedBrowser | undefined;
  let shuttingDown = false;
  /** Settles once an ended browser's end is told. */
  let browserEnd: Promise<void> = Promise.resolve();

  const runningBrowser = async () => {
    await app.whenReady();
    return browser?.connection.isClosed ? undefined : browser?.connection.browser;
  };
  const profile = new ChromiumProfile({ hooks, profileDirectory, browser: runningBrowser, logOnce, log: write });

  const bridgeSources = new BridgeScriptFiles(appDirectory, options.bridgeScripts);
  const menus = new ChromiumMenus({ logOnce, log: write, quit: () => app.quit(), listeners });
  const inputSource = (): string | undefined => {
    try {
      return bridgeSources.desktopInput();
    } catch (error) {
      logOnce(
        'input-world',
        `[chromium] The input script could not be read (${failureMessage(error)}): the engine's own keys and menus act`,
      );
      return undefined;
    }
  };
  const pageHost: PageHost = {
    messages,
    hooks,
    headless,
    appDirectory,
    platform: process.platform,
    osVersion: release(),
    bridgeSources,
    listeners,
    log: write,
    processGone: (page, details) => app.emitProcessGone(page, details),
    navigated: (page, url) => {
      void profile.decidePermissions(page, url);
      void (page as ChromiumPage).evaluateApart(SCREEN_PROBE).then((probe) => screen.update(probe));
    },
    desktopInput: (page) => ({
      source: inputSource,
      keys: () => menus.keys,
      onKeysChanged: menus.onChanged,
      runChord: (chord) => menus.runChord(chord, page.window),
      contextMenu: (state) => menus.contextMenu(state),
      open: (url) => page.openOutside(url),
      warn: (message, details) => write('warn', message, details),
    }),
  };
  const pageConsole = options.pageConsole;
  const identity: NativeIdentity = {
    instance: WINDOW_INSTANCE,
    className: APPLICATION_NAME,
    icon: desktop && readIcon(appDirectory, (message, details) => write('warn', message, details)),
  };
  const desktopWindows: DesktopWindows | undefined = desktop && {
    identity,
    find: async (marker, timeoutMs) => {
      const pid = browser?.process.pid;
      return pid === undefined ? undefined : desktop.findWindow({ pid, titleMarker: marker, timeoutMs });
    },
  };
  const appWindowRequests = headless
    ? undefined
    : new AppWindowRequests({
        executable,
        profileDirectory,
        runningAsRoot: process.getuid?.() === 0,
        warn: (message) => write('warn', message),
      });
  const windows = new WindowManager({
    headless,
    pageHost,
    log: write,
    logOnce,
    workArea: () => {
      const display = screen.getPrimaryDisplay();
      return display.workArea ?? display.bounds;
    },
    allClosed: () => app.emitAllClosed(),
    requestStart: () => void app.whenReady(),
    browserEnded: () =>
      shuttingDown
        ? Promise.resolve()
        : Promise.race([browserEnd, new Promise<void>((resolve) => setTimeout(resolve, BROWSER_END_WAIT_MS).unref())]),
    openAppWindow: appWindowRequests && ((url) => appWindowRequests.open(url)),
    desktop: desktopWindows,
    pageConsole:
      pageConsole && ((page, event) => pageConsole({ page, level: event.type, text: consoleText(event.args) })),
  });
  const lock = new SingleInstanceLock({
    userDataDirectory,
    argv,
    relaunchedFrom: Number(process.env[RELAUNCH_VARIABLE]) || undefined,
    onSecondInstance: (event) => app.emitSecondInstance(event),
    warn: (message, details) => write('warn', `[chromium] ${message}`, details),
  });
  const metrics = new AppMetrics({
    sandboxedRenderers: process.getuid?.() !== 0,
    readProcesses: async () => {
      const session = browser?.connection.browser;
      if (!session || browser?.connection.isClosed) return [];
      for (const page of windows.pages()) void page.refreshProcesses();
      return (await session.send('SystemInfo.getProcessInfo')).processInfo;
    },
  });

  const app: ChromiumApp = new ChromiumApp({
    version: APP_VERSION,
    appDirectory,
    appDirectoryUrl,
    userDataDirectory,
    argv,
    switches,
    lock,
    schemes: new SchemeHandlers({
      command: [process.execPath, ...(process.argv[1] ? [process.argv[1]] : [])],
      log: (level, message) => write(level, message),
    }),
    launch: async () => {
      const settings = {
        executable,
        profileDirectory,
        headless,
        switches: switches.freeze(),
        extraArguments,
        runningAsRoot: process.getuid?.() === 0,
      };
      browser =
        (await takeOver(options.earlyBrowser, settings, onError)) ??
        (await launchBrowser(settings, { onListenerError: onError }));
      const launched = browser;
      browserEnd = launched.exited.then((code) => {
        if (!shuttingDown) {
          const details = { exitCode: code, signal: launched.process.signalCode ?? null };
          write('error', '[chromium] The browser ended without being asked to', details);
          app.emitEngineGone(details);
        }
        if (!launched.connection.isClosed) launched.connection.close();
        appWindowRequests?.end();
      });
      const version = await launched.connection.browser.send('Browser.getVersion');
      await windows.start(launched.connection);
      return version.product.replace(/^[^/]*\//, '');
    },
    windows: () => windows.all(),
    metrics: () => metrics.snapshot(),
    killBrowser: () => {
      shuttingDown = true;
      browser?.kill();
    },
    startFailed: (reason) => {
      shuttingDown = true;
      browser?.kill();
      lock.release();
      process.stderr.write(`Orvex Desktop could not start: ${reason}\n`);
      try {
        (options.exitProcess ?? process.exit)(1);
      } catch {
        // A test's stand-in for the exit throws where the process would have ended.
      }
    },
    exitProcess: options.exitProcess,
    flushStore: () => fileStore?.flush(),
    relaunch: options.relaunch,
    onError,
    listeners,
    log: write,
  });

  const opener = new ExternalOpener({
    appSchemes: () => app.registeredSchemes,
    handOver: options.openExternal,
    warn: (message) => write('warn', message),
  });

  const host: ChromiumHost = {
    name: 'chromium',
    headless,
    app,
    windows,
    messages,
    profile,
    screen,
    power,
    capturer: createCapturer(screen, logOnce),
    dialogs: new Dialogs({
      headless,
      windows,
      hasHelper,
      log: (level, message) => write(level, message),
      answer: options.dialogs,
    }),
    menus,
    tray: createTrayFactory({
      buses: desktopBuses,
      tooltip: APPLICATION_NAME,
      listeners,
      log: write,
      focusedWindow: () => windows.focused(),
    }),
    shell: createShell(opener),
    registry: createRegistry(),
    processes: createProcesses(),
    updater: new HttpsUpdateClient({ currentVersion: APP_VERSION, userDataDirectory, quit: () => app.quit() }),
    system: createSystemInfo(),
    workers: createWorkers(appDirectory),
    store,
    log,
    whenReady: () => app.whenReady(),
    screenshot: captureScreenshot,
    emulateOffline,
    async shutdown() {
      shuttingDown = true;
      fileStore?.flush();
      lock.release();
      power.dispose();
      void buses.then((opened) => opened?.dispose());
      // An early browser nobody took over ends with the host.
      void options.earlyBrowser?.browser.then((early) => early !== browser && early?.kill());
      desktop?.close();
      const running = browser;
      if (!running) return;
      // A clean close ends the browser's helper processes and leaves its profile complete.
      if (!running.connection.isClosed)
        await running.connection.browser.trySend('Browser.close', { timeoutMs: SHUTDOWN_WAIT_MS });
      const timer = setTimeout(() => running.kill(), SHUTDOWN_WAIT_MS);
      await running.exited;
      clearTimeout(timer);
      running.kill();
    },
  };
  if (!existsSync(join(appDirectory, 'inject'))) {
    write('warn', `[chromium] No injected scripts under ${appDirectory}: windows with a bridge will not get one`);
  }
  return host;
}
