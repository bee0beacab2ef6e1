// A whole lifecycle on the services of an in-memory host: the real launcher, network-issues window and
// tray manager, a stand-in main window (a hidden window that loads the web application and reports the
// network status as the real one's bridge does), and a journal that records the logger's and the
// monitoring's calls in the order they were made.
import { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { FailureReports } from '../../common/failure-reports';
import type { Configuration } from '../../configuration/configuration';
import { run as runNetworkBridge } from '../../../page/bridge/network/index';
import { showMainWindow } from '../../helpers/show-main-window';
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../../../host/memory';
import type { HostDialogs, HostWindow } from '../../../host/port';
import type { LoggerLike } from '../../observability/logger';
import type { MetricPayload, MonitoringLike } from '../../observability/monitoring';
import { createServices } from '../../services';
import type { LifecycleDependencies } from '../dependencies';
import { startShell, type ShellState } from '../index';
import { createLauncherWindow } from '../../window/launcher-window';
import { Network } from '../../window/network';
import { createNetworkIssuesWindow } from '../../window/network-issues-window';
import { TrayManager } from '../../window/tray/tray-manager';

export const STARTUP_URL = 'https://acme.us1.orvex.example/orvex';
/** The local pages as the source tree holds them (the tray icon among them). */
export const APP_DIRECTORY = fileURLToPath(new URL('../../../page/pages', import.meta.url));

export type JournalEntry =
  | { source: 'log'; level: 'debug' | 'info' | 'warn' | 'error'; message: unknown; details: unknown }
  | { source: 'logger'; operation: 'flush' }
  | { source: 'monitoring'; operation: 'report'; error: unknown; attributes: unknown }
  | { source: 'monitoring'; operation: 'measure'; type: string; payload: MetricPayload }
  | { source: 'monitoring'; operation: 'flush' };

function recordingLogger(journal: JournalEntry[]): LoggerLike {
  const level =
    (name: 'debug' | 'info' | 'warn' | 'error') =>
    (message: unknown, details?: unknown): void => {
      journal.push({ source: 'log', level: name, message, details });
    };
  return {
    debug: level('debug'),
    info: level('info'),
    warn: level('warn'),
    error: level('error'),
    flush: () => journal.push({ source: 'logger', operation: 'flush' }),
    reconfigure: () => undefined,
    setWindow: () => undefined,
    ready: () => undefined,
  };
}

function recordingMonitoring(journal: JournalEntry[]): MonitoringLike {
  return {
    report: (error, attributes) => journal.push({ source: 'monitoring', operation: 'report', error, attributes }),
    dispatch: () => undefined,
    measure: (type, payload) => journal.push({ source: 'monitoring', operation: 'measure', type, payload }),
    flush: () => journal.push({ source: 'monitoring', operation: 'flush' }),
    reconfigure: () => undefined,
    setWindow: () => undefined,
    ready: () => undefined,
    startPerformanceMonitoring: async () => undefined,
    stopPerformanceMonitoring: () => undefined,
    restartPerformanceMonitoring: async () => undefined,
  };
}

export interface ShellFixtureOptions {
  host?: MemoryHostOptions;
  store?: Record<string, unknown>;
  /** The lifecycle's dialogs in place of the host's. */
  dialogs?: HostDialogs;
  deps?: Partial<LifecycleDependencies>;
}

export interface ShellFixture {
  host: MemoryHost;
  state: ShellState;
  journal: JournalEntry[];
  configuration: Configuration;
  processEvents: EventEmitter;
  /** The services' hand-over of caught failures, which the lifecycle's failure hooks receive. */
  failures: FailureReports;
  /** What the page hands over as its account settings. */
  handOverAccountSettings(detail: unknown): void;
  /** The update service's before-update hook as the lifecycle installed it. */
  beforeUpdate(): void;
  /** The messages logged, in order. */
  messages(): unknown[];
  lines(level: 'debug' | 'info' | 'warn' | 'error'): unknown[];
  measures(name: string): MetricPayload[];
  main(): HostWindow;
  launcher(): HostWindow;
  networkIssues(): HostWindow;
  /** Ready, the web application in the main window (which ends the launcher), and its first show. */
  startUp(): Promise<void>;
  dispose(): void;
}

export function startTestShell(options: ShellFixtureOptions = {}): ShellFixture {
  const host = createMemoryHost({
    appDirectory: APP_DIRECTORY,
    bridges: { network: runNetworkBridge },
    ...options.host,
  });
  for (const [key, value] of Object.entries(options.store ?? {})) host.store.set(key, value);
  host.sim.network.route(STARTUP_URL, {
    html: '<!doctype html><html><head><title>Orvex</title></head><body></body></html>',
  });
  const journal: JournalEntry[] = [];
  const logger = recordingLogger(journal);
  const monitoring = recordingMonitoring(journal);
  const services = createServices(host, { extension: () => 'linux-x64' });
  const { configuration } = services;
  const network = new Network(host.messages, 'online', logger);
  const accountSettingsListeners: Array<(detail: unknown) => void> = [];
  let beforeUpdate: () => void = () => {
    throw new Error('No before-update hook was installed');
  };

  const deps: Partial<LifecycleDependencies> = {
    host: options.dialogs ? { ...host, dialogs: options.dialogs } : host,
    configuration,
    logger,
    supplier: { get: () => monitoring },
    renderer: {
      system: {
        onAccountSettingsLoaded: (callback) => {
          accountSettingsListeners.push(callback);
          return () => {
            const index = accountSettingsListeners.indexOf(callback);
            if (index >= 0) accountSettingsListeners.splice(index, 1);
          };
        },
      },
    },
    trayManager: new TrayManager(host.app, host.tray, logger, (window) => showMainWindow(window, { host, logger })),
    autoUpdate: {
      onBeforeUpdate: (callback) => {
        beforeUpdate = callback;
      },
    },
    createLauncherWindow: () => createLauncherWindow({ windows: host.windows, network, logger }),
    // Most cases look at the windows as soon as the application is ready; the wait has cases of its own.
    afterLauncherLoads: (_launcher, next) => next(),
    createNetworkIssuesWindow: (settings) => createNetworkIssuesWindow(settings, { host, network, logger }),
    createMainWindow: () => {
      // Its pages report the network status, as every page of the real main window does.
      const window = host.windows.create({ show: false, bridge: 'network' });
      void window.page.loadURL(STARTUP_URL);
      return window;
    },
    createObservabilityWindow: () => host.windows.create({ show: false, title: 'Observability Window' }),
    configureOSVersion: async () => undefined,
    getExtensionInfo: () => 'linux-x64',
    ...options.deps,
  };
  const processEvents = new EventEmitter();
  let state: ShellState | undefined;
  host.sim.run(() => {
    state = startShell(services, { processEvents, ...deps });
  });

  const required = (window: HostWindow | undefined, name: string): HostWindow => {
    if (!window) throw new Error(`The ${name} does not exist`);
    return window;
  };
  const shellState = (): ShellState => {
    if (!state) throw new Error('The shell did not start: the process ended while it loaded');
    return state;
  };

  const fixture: ShellFixture = {
    host,
    get state() {
      return shellState();
    },
    journal,
    configuration,
    processEvents,
    failures: services.failures,
    handOverAccountSettings: (detail) => accountSettingsListeners.forEach((listener) => listener(detail)),
    beforeUpdate: () => beforeUpdate(),
    messages: () => journal.flatMap((entry) => (entry.source === 'log' ? [entry.message] : [])),
    lines: (level) =>
      journal.flatMap((entry) => (entry.source === 'log' && entry.level === level ? [entry.message] : [])),
    measures: (name) =>
      journal.flatMap((entry) =>
        entry.source === 'monitoring' && entry.operation === 'measure' && entry.payload.name === name
          ? [entry.payload]
          : [],
      ),
    main: () => required(shellState().mainWindow, 'main window'),
    launcher: () => required(shellState().launcherWindow, 'launcher'),
    networkIssues: () => required(shellState().networkIssuesWindow, 'network-issues window'),
    async startUp() {
      host.sim.ready();
      await host.sim.flush();
      host.sim.run(() => fixture.main().show());
      await host.sim.flush();
    },
    dispose: () => host.sim.dispose(),
  };
  return fixture;
}
