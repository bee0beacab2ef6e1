// A shell around one main window on an in-memory host: the real main-window bridge in each page, the
// real request facade, scheme handling, network holder and page-start check, all bound to this host;
// recording fakes for the logger, the monitoring, the update service and the hidden windows.
import { afterEach, expect, vi } from 'vitest';
import type { UpdateService } from '../../auto-update';
import { run as runMainWindowBridge } from '../../../page/bridge/main.window/index';
import { run as runNetworkBridge } from '../../../page/bridge/network/index';
import { Configuration } from '../../configuration/configuration';
import type { UpdateInfo } from '../../../shared/constants/records';
import type { TriggerDesktopActivityUpdate } from '../../desktop-activity/desktop-activity-window';
import { initializeFloatingWindow } from '../../floating-window';
import { createMemoryHost, type MemoryHostOptions, type PageWindow } from '../../../host/memory';
import type { HostWindow, KeyValueStore } from '../../../host/port';
import { subscribeToIPCNavigationValidators } from '../../navigation/ipc-validator';
import { getStartupUrl } from '../../navigation/orvex';
import type { LoggerLike } from '../../observability/logger';
import type { MetricPayload, MonitoringLike } from '../../observability/monitoring';
import { ProtocolEventEmitter } from '../../protocol/event-emitter';
import { ProtocolHandlers } from '../../protocol/protocol-handlers';
import { createRenderer } from '../../renderer';
import { trustedMainFrame, trustMainWindow } from '../../renderer/sender-policy';
import { addRetryBehavior } from '../decorators/add-retry-behavior';
import { createMainWindow, type MainWindowDependencies } from '../main-window';
import { Network } from '../network';

export const WEB_APP_URL = 'https://acme.us1.orvex.example/orvex';
export const LOGIN_URL = 'https://acme.us1.orvex.example/orvex/login';
export const EMBEDDED_LOGIN_URL = 'https://www.us1.orvex.example/orvex/embedded-login';
export const IDENTITY_URL = 'https://auth.us1.veltrona-id.example/authorize?client=desktop';
export const PAGE_HTML = '<!DOCTYPE html><html><head></head><body><main>page</main></body></html>';

/** A desktop configuration as the web application hands it over after sign-in. */
export const DESKTOP_CONFIGURATIONS = {
  features: { ORVEX_desktop_log_level: 'DEBUG' },
  desktopPerfTrackingInterval: 30000,
  userAgent: 'agent/1.0',
  sessionTid: 'tid-9',
  runtimeVersion: '24.1.0',
  tenantName: 'acme',
  tenantId: 'tenant-1',
  userId: 'user-7',
  veltronaRegion: 'vl-eu-1',
  providerRegion: 'eu-west-1',
  accountAffinity: 'blue',
};

export type Line = [level: string, message: unknown, details: unknown];

/** Every call in one timeline, so tests can check what came before what. */
export class Timeline {
  readonly entries: string[] = [];
  add(entry: string): void {
    this.entries.push(entry);
  }
}

export class RecordingLogger implements LoggerLike {
  readonly lines: Line[] = [];
  constructor(private readonly timeline: Timeline) {}
  private record(level: string, message: unknown, details: unknown): void {
    this.lines.push([level, message, details]);
    this.timeline.add(`log ${level} ${String(message)}`);
  }
  debug(message: unknown, details?: unknown): void {
    this.record('debug', message, details);
  }
  info(message: unknown, details?: unknown): void {
    this.record('info', message, details);
  }
  warn(message: unknown, details?: unknown): void {
    this.record('warn', message, details);
  }
  error(message: unknown, details?: unknown): void {
    this.record('error', message, details);
  }
  flush(): void {}
  reconfigure(): void {
    this.timeline.add('logger.reconfigure');
  }
  setWindow(): void {}
  ready(): void {}
  messages(level?: string): unknown[] {
    return this.lines.filter(([l]) => level === undefined || l === level).map(([, message]) => message);
  }
}

export class RecordingMonitoring implements MonitoringLike {
  readonly measured: Array<[string, MetricPayload]> = [];
  constructor(private readonly timeline: Timeline) {}
  report(): void {}
  dispatch(): void {}
  measure(type: string, payload: MetricPayload): void {
    this.measured.push([type, payload]);
  }
  flush(): void {}
  reconfigure(): void {
    this.timeline.add('monitoring.reconfigure');
  }
  setWindow(): void {}
  ready(): void {}
  async startPerformanceMonitoring(): Promise<void> {
    this.timeline.add('monitoring.startPerformanceMonitoring');
  }
  stopPerformanceMonitoring(): void {
    this.timeline.add('monitoring.stopPerformanceMonitoring');
  }
  async restartPerformanceMonitoring(): Promise<void> {
    this.timeline.add('monitoring.restartPerformanceMonitoring');
  }
}

export class FakeUpdateService implements UpdateService {
  updateInfo: UpdateInfo | undefined;
  downloaded: ((updateInfo: UpdateInfo) => void) | undefined;
  checkerStarts = 0;
  checks = 0;
  constructor(private readonly timeline: Timeline) {}
  reconfigure(): void {
    this.timeline.add('autoUpdate.reconfigure');
  }
  startUpdateChecker(): void {
    this.checkerStarts += 1;
  }
  set onUpdateDownloaded(callback: (updateInfo: UpdateInfo) => void) {
    this.downloaded = callback;
  }
  quitAndInstall(): void {}
  onBeforeUpdate(): void {}
  checkForUpdates(): void {
    this.checks += 1;
  }
}

/** A store that notes each write in the timeline. */
export class RecordingStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  constructor(private readonly timeline: Timeline) {}
  get(key: string, defaultValue?: unknown): unknown {
    return this.data.has(key) ? structuredClone(this.data.get(key)) : defaultValue;
  }
  set(key: string, value: unknown): void {
    this.timeline.add(`store.set ${key}`);
    this.data.set(key, structuredClone(value));
  }
  has(key: string): boolean {
    return this.data.has(key);
  }
  delete(key: string): void {
    this.timeline.add(`store.delete ${key}`);
    this.data.delete(key);
  }
}

export interface ShellOptions {
  host?: MemoryHostOptions;
  /** Routes answered before the window starts; the web application and its login page by default. */
  routes?: boolean;
  deps?: Partial<MainWindowDependencies>;
}

export function createShell(options: ShellOptions = {}) {
  const timeline = new Timeline();
  const store = new RecordingStore(timeline);
  // A tenant that has signed in before: the start-up address is its web application.
  store.data.set('tenantName', 'acme');
  store.data.set('veltronaRegion', 'vl-us-1');
  const host = createMemoryHost({
    bridges: { 'main.window': runMainWindowBridge, network: runNetworkBridge },
    store,
    ...options.host,
  });
  const logger = new RecordingLogger(timeline);
  const configuration = new Configuration(host.store, {
    argv: () => host.app.argv,
    primaryDisplayId: () => host.screen.getPrimaryDisplay().id,
    extension: () => 'test',
  });
  const monitoring = new RecordingMonitoring(timeline);
  const autoUpdate = new FakeUpdateService(timeline);
  const renderer = createRenderer({ messages: () => host.messages, logger, senders: trustedMainFrame });
  const network = new Network(host.messages, 'online', logger);
  const schemeBus = new ProtocolEventEmitter(logger);
  const protocols = new ProtocolHandlers(schemeBus, logger, () => {});
  const popups: Array<[HostWindow, UpdateInfo]> = [];
  const desktopActivity: { trigger: TriggerDesktopActivityUpdate | undefined; destroyed: number } = {
    trigger: undefined,
    destroyed: 0,
  };
  const hooked: string[] = [];

  if (options.routes !== false) {
    host.sim.network.route(WEB_APP_URL, { html: PAGE_HTML });
    host.sim.network.route(LOGIN_URL, { html: PAGE_HTML });
    host.sim.network.route(EMBEDDED_LOGIN_URL, { html: PAGE_HTML });
  }
  // The entry module's page-start check, which every main-window page waits for.
  subscribeToIPCNavigationValidators({ host, logger, getStartupUrl: () => getStartupUrl(configuration) });

  const deps: MainWindowDependencies = {
    host,
    logger,
    supplier: { get: () => monitoring },
    renderer,
    networkMonitor: network,
    protocols,
    autoUpdate,
    vdi: {
      setup: () => {
        hooked.push('vdi');
        return () => {};
      },
    },
    requestHIDPermission: () => {
      hooked.push('hid');
    },
    createDesktopActivityWindow: (trigger) => {
      desktopActivity.trigger = trigger;
      return () => {
        desktopActivity.destroyed += 1;
      };
    },
    initializeFloatingWindow: (managerOptions) =>
      initializeFloatingWindow(managerOptions, host.windows, {
        screen: host.screen,
        log: logger,
        relay: renderer.bridge.setup,
      }),
    addRetryBehavior,
    showUpdateConfirmationPopup: (window, updateInfo) => void popups.push([window, updateInfo]),
    ...options.deps,
  };

  let mainWindow: HostWindow | undefined;
  const navigations: string[] = [];
  const shell = {
    host,
    store,
    navigations,
    sim: host.sim,
    timeline,
    logger,
    configuration,
    monitoring,
    autoUpdate,
    renderer,
    network,
    protocols,
    popups,
    desktopActivity,
    hooked,
    deps,
    /**
     * Creates the main window, runs `afterCreate` as the entry module's own set-up would (before any
     * page has loaded), and lets the host settle unless told not to (fake timers hold slow routes).
     */
    async start({ afterCreate, settle = true }: { afterCreate?: (window: HostWindow) => void; settle?: boolean } = {}) {
      const created = createMainWindow(configuration, deps);
      mainWindow = created;
      created.page.on('did-navigate', (url) => navigations.push(url));
      afterCreate?.(created);
      if (settle) await host.sim.flush();
      return created;
    },
    get window(): HostWindow {
      expect(mainWindow, 'the main window is created').toBeDefined();
      return mainWindow as HostWindow;
    },
    /** The document on show in the main window. */
    get page(): PageWindow {
      const page = host.sim.pageWindow(shell.window.page);
      expect(page, 'a document is on show').toBeDefined();
      return page as PageWindow;
    },
    /** The page dispatches one of its events, as the web application does. */
    async dispatch(event: string, detail?: unknown): Promise<void> {
      const page = shell.page;
      page.dispatchEvent(new page.CustomEvent(event, { detail }));
      await host.sim.flush();
    },
    async load(url: string): Promise<void> {
      void shell.window.page.loadURL(url);
      await host.sim.flush();
    },
    state() {
      return host.sim.windows.state(shell.window);
    },
    /** The address of one of the application's local pages. */
    localPage(path: string): string {
      return `${host.app.appDirectoryUrl}/${path}`;
    },
    dispose(): void {
      host.sim.dispose();
    },
  };
  return shell;
}

export type Shell = ReturnType<typeof createShell>;

/**
 * The shell of the running test, made by `open`. After each test it ends, the main window's trust is
 * withdrawn, and the test fails when a listener, handler or bridge the host called has failed.
 */
export function shellPerTest(): (options?: ShellOptions) => Shell {
  let current: Shell | undefined;
  afterEach(() => {
    const errors = [...(current?.sim.errors ?? [])];
    vi.useRealTimers();
    current?.dispose();
    current = undefined;
    trustMainWindow(undefined);
    expect(errors).toEqual([]);
  });
  return (options) => (current = createShell(options));
}
