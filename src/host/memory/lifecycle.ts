// The application: its ready notice, the lifecycle events a test raises, quitting, the end of the
// process, engine switches and the per-process metrics. exit() ends the host for good and throws
// HostExit, so code after the call does not run, as in a process that is gone.
import type {
  Disposer,
  EngineGoneDetails,
  HostApp,
  HostPage,
  PlatformName,
  ProcessGoneDetails,
  ProcessMetric,
  SecondInstanceEvent,
} from '../port';
import { Emitter } from '../common/emitter';
import { HostExit } from './context';
import type { HostContext } from './context';
import type { MemoryPage } from './pages';
import type { MemoryWindowFactory } from './windows';

/**
 * Fixed at construction. `MemoryApp` republishes most of these as its own properties, while `pid`
 * shows up in the shell's metrics row and `lockHeldByAnotherInstance` is seen through
 * `requestSingleInstanceLock`.
 */
export interface AppFacts {
  platform: PlatformName;
  version: string;
  shellVersion: string;
  kernelRelease: string;
  executablePath: string;
  appDirectory: string;
  appDirectoryUrl: string;
  userDataDirectory: string;
  argv: readonly string[];
  lockHeldByAnotherInstance: boolean;
  pid: number;
}

/**
 * The test's side of the application: what was recorded, and the events a test can raise.
 * `MemoryApp` implements it together with `HostApp` on the same state, so an event raised here
 * reaches the listeners added there.
 */
export interface AppSimulator {
  /** The code the process ended with, once it has. */
  readonly exitCode: number | undefined;
  readonly relaunches: number;
  readonly switches: ReadonlyMap<string, string>;
  readonly protocolClients: ReadonlySet<string>;
  readonly appUserModelId: string | undefined;
  /** The application becomes ready: onReady listeners run, once. */
  ready(): void;
  /** Another start of the application handed over its command line. */
  secondInstance(argv: string[], workingDirectory?: string): void;
  /** The engine ends by itself: the shell is told, then every window goes as its target would. */
  engineGone(details: EngineGoneDetails): void;
  openUrl(url: string): void;
  activate(): void;
  /** Replaces the default metrics; undefined goes back to them. */
  setAppMetrics(metrics: ProcessMetric[] | undefined): void;
}

/**
 * Keeps one emitter for each kind of application event. `quit`, `relaunch`, `ready` and
 * `engineGone` look at `context.dead` and do nothing once the host has ended. `windows` and
 * `pages` are functions called at the moment of use, not in the constructor, so the window factory
 * and the pages may come into being after the application.
 */
export class MemoryApp implements HostApp, AppSimulator {
  readonly platform: PlatformName;
  readonly version: string;
  readonly shellVersion: string;
  readonly kernelRelease: string;
  readonly executablePath: string;
  readonly appDirectory: string;
  readonly appDirectoryUrl: string;
  readonly userDataDirectory: string;
  readonly argv: readonly string[];
  readonly pageProcessGone: Emitter<[HostPage, ProcessGoneDetails]>;
  private readonly readyListeners: Emitter<[]>;
  private readonly allClosedListeners: Emitter<[]>;
  private readonly activateListeners: Emitter<[]>;
  private readonly beforeQuitListeners: Emitter<[]>;
  private readonly secondInstanceListeners: Emitter<[SecondInstanceEvent]>;
  private readonly openUrlListeners: Emitter<[string]>;
  private readonly engineGoneListeners: Emitter<[EngineGoneDetails]>;
  private readonly switchValues = new Map<string, string>();
  private readonly clients = new Set<string>();
  private isReadyFlag = false;
  /**
   * A depth, not a flag, because a close listener may call `quit` during a quit. The outer call
   * holds it at 1, the nested one raises it to 2 and returns it to 1, so only the outermost call
   * can find 0 and end the process.
   */
  private quitting = 0;
  private ended: number | undefined;
  private relaunchCount = 0;
  private modelId: string | undefined;
  private metrics: ProcessMetric[] | undefined;

  constructor(
    private readonly facts: AppFacts,
    private readonly context: HostContext,
    private readonly windows: () => MemoryWindowFactory,
    private readonly pages: () => Iterable<MemoryPage>,
  ) {
    this.platform = facts.platform;
    this.version = facts.version;
    this.shellVersion = facts.shellVersion;
    this.kernelRelease = facts.kernelRelease;
    this.executablePath = facts.executablePath;
    this.appDirectory = facts.appDirectory;
    this.appDirectoryUrl = facts.appDirectoryUrl;
    this.userDataDirectory = facts.userDataDirectory;
    // A frozen copy, so neither the caller's array nor a reader can change what `getSwitchValue`
    // searches.
    this.argv = Object.freeze([...facts.argv]);
    this.pageProcessGone = new Emitter(context.eventOptions('app render-process-gone'));
    this.readyListeners = new Emitter(context.eventOptions('app ready'));
    this.allClosedListeners = new Emitter(context.eventOptions('app window-all-closed'));
    this.activateListeners = new Emitter(context.eventOptions('app activate'));
    this.beforeQuitListeners = new Emitter(context.eventOptions('app before-quit'));
    this.secondInstanceListeners = new Emitter(context.eventOptions('app second-instance'));
    this.openUrlListeners = new Emitter(context.eventOptions('app open-url'));
    this.engineGoneListeners = new Emitter(context.eventOptions('app engine-gone'));
  }

  get exitCode(): number | undefined {
    return this.ended;
  }

  get relaunches(): number {
    return this.relaunchCount;
  }

  get switches(): ReadonlyMap<string, string> {
    return this.switchValues;
  }

  get protocolClients(): ReadonlySet<string> {
    return this.clients;
  }

  get appUserModelId(): string | undefined {
    return this.modelId;
  }

  isReady(): boolean {
    return this.isReadyFlag;
  }

  onReady(listener: () => void): Disposer {
    if (!this.isReadyFlag) return this.readyListeners.event(listener);
    // The scheduled turn is not cancelled; the disposer only sets this flag, which is read when
    // the turn comes. Disposing after the listener has run has no effect.
    let removed = false;
    this.context.later(() => {
      if (!removed) listener();
    });
    return () => {
      removed = true;
    };
  }

  onWindowAllClosed(listener: () => void): Disposer {
    return this.allClosedListeners.event(listener);
  }

  onActivate(listener: () => void): Disposer {
    return this.activateListeners.event(listener);
  }

  onBeforeQuit(listener: () => void): Disposer {
    return this.beforeQuitListeners.event(listener);
  }

  onSecondInstance(listener: (event: SecondInstanceEvent) => void): Disposer {
    return this.secondInstanceListeners.event(listener);
  }

  onOpenUrl(listener: (url: string) => void): Disposer {
    return this.openUrlListeners.event(listener);
  }

  onPageProcessGone(listener: (page: HostPage, details: ProcessGoneDetails) => void): Disposer {
    return this.pageProcessGone.event(listener);
  }

  onEngineGone(listener: (details: EngineGoneDetails) => void): Disposer {
    return this.engineGoneListeners.event(listener);
  }

  /**
   * Every window is asked to close, in creation order, even after one refused: each window's own
   * close policy must hear of the quit. A single refusal keeps the process running; when every
   * window closed, the process ends with code 0.
   */
  quit(): void {
    if (this.context.dead) return;
    this.beforeQuitListeners.fire();
    // A before-quit listener may have ended the host, by `exit` or by a nested `quit` that ran to
    // completion, since the count is not yet raised while those listeners run.
    if (this.context.dead) return;
    let refused = false;
    this.quitting += 1;
    try {
      for (const win of this.windows().all()) {
        if (win.isDestroyed()) continue;
        win.close();
        if (this.context.dead) return;
        // A window still alive after `close` has refused. With no windows at all nothing refuses,
        // and the process ends.
        if (!win.isDestroyed()) refused = true;
      }
    } finally {
      // In `finally` because the loop can return early or throw; a count left above 0 would
      // silence window-all-closed and keep later quits from ending the process.
      this.quitting -= 1;
    }
    if (!refused && this.quitting === 0) this.end(0);
  }

  exit(code: number): never {
    // Skipped once the host has ended, so the first code stands. The throw below happens either
    // way, as the `never` return type demands.
    if (!this.context.dead) this.end(code);
    throw new HostExit(code);
  }

  relaunch(): void {
    if (!this.context.dead) this.relaunchCount += 1;
  }

  requestSingleInstanceLock(): boolean {
    return !this.facts.lockHeldByAnotherInstance;
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    this.clients.add(scheme);
    return true;
  }

  removeAsDefaultProtocolClient(scheme: string): boolean {
    return this.clients.delete(scheme);
  }

  setAppUserModelId(id: string): void {
    this.modelId = id;
  }

  appendSwitch(name: string, value = ''): void {
    if (this.isReadyFlag)
      throw new Error(`The engine switch "${name}" can only be set before the application is ready`);
    this.switchValues.set(name, value);
  }

  getSwitchValue(name: string): string {
    const value = this.switchValues.get(name);
    if (value !== undefined) return value;
    // Ending the prefix in `=` keeps a name from matching a longer one. For
    // `--no-redirect-login=true` the slice leaves `true`; if an argument is repeated, the first
    // one wins.
    const prefix = `--${name}=`;
    return this.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length) ?? '';
  }

  getAppMetrics(): ProcessMetric[] {
    if (this.metrics) return structuredClone(this.metrics);
    const shell: ProcessMetric = {
      pid: this.facts.pid,
      type: 'Browser',
      sandboxed: false,
      cpu: { percentCPUUsage: 0, idleWakeupsPerSecond: 0 },
      memory: { workingSetSize: 96000, peakWorkingSetSize: 120000 },
    };
    // Rows are built afresh from the pages at each call, with constant readings, so only the pids
    // and the number of rows vary.
    const tabs = [...this.pages()].map((page): ProcessMetric => ({
      pid: page.getOSProcessId(),
      type: 'Tab',
      sandboxed: true,
      cpu: { percentCPUUsage: 0, idleWakeupsPerSecond: 0 },
      memory: { workingSetSize: 48000, peakWorkingSetSize: 64000 },
    }));
    return [shell, ...tabs];
  }

  // ---- simulation

  ready(): void {
    if (this.isReadyFlag || this.context.dead) return;
    // Set before firing, so `isReady` is already true for the listeners, and an `onReady` call
    // made from one of them is put off to a later turn instead of joining the emitter that is
    // being fired and then cleared.
    this.isReadyFlag = true;
    this.readyListeners.fire();
    this.readyListeners.clear();
  }

  secondInstance(argv: string[], workingDirectory = '/'): void {
    this.secondInstanceListeners.fire({ argv: [...argv], workingDirectory });
  }

  engineGone(details: EngineGoneDetails): void {
    if (this.context.dead) return;
    this.engineGoneListeners.fire({ ...details });
    // Listeners hear of the failure while the windows still exist. If one of them ended the host,
    // `end` has already made the windows vanish.
    if (!this.context.dead) this.windows().vanishAll();
  }

  openUrl(url: string): void {
    this.openUrlListeners.fire(url);
  }

  activate(): void {
    this.activateListeners.fire();
  }

  setAppMetrics(metrics: ProcessMetric[] | undefined): void {
    this.metrics = metrics ? structuredClone(metrics) : undefined;
  }

  /** The last live window has gone; during a quit or after the end nobody is told. */
  allWindowsClosed(): void {
    if (this.quitting === 0) this.allClosedListeners.fire();
  }

  /**
   * Callers check `context.dead` first, and `quit` checks it again after steps that run listeners,
   * so a finished process is not ended twice. Windows go through `vanishAll` instead of `close`,
   * so no `closed` event follows.
   */
  private end(code: number): void {
    this.ended = code;
    this.windows().vanishAll();
    this.context.end();
  }
}
