// The application: its identity and folders, the engine switches, ready (which launches the browser,
// so switches set at load reach its command line), quit and exit, relaunch, the single-instance lock
// and URL-scheme registration.
import { spawn } from 'node:child_process';
import { release } from 'node:os';
import type {
  Disposer,
  EngineGoneDetails,
  HostApp,
  HostPage,
  HostWindow,
  PlatformName,
  ProcessGoneDetails,
  ProcessMetric,
  SecondInstanceEvent,
} from '../port';
import { failureMessage } from '../../shared/unknown-values';
import { Emitter, type EmitterSink } from '../common/emitter';
import type { ErrorSink } from './engine/host-log';
import type { SchemeHandlers } from './os/scheme-handlers';
import type { SingleInstanceLock } from './os/single-instance';
import type { EngineSwitches } from './engine/switches';

/** Set in a relaunched process: the process id it waits for before taking the lock. */
export const RELAUNCH_VARIABLE = 'ORVEX_RELAUNCHED_FROM';

export interface AppContext {
  readonly version: string;
  readonly appDirectory: string;
  readonly appDirectoryUrl: string;
  readonly userDataDirectory: string;
  readonly argv: readonly string[];
  readonly switches: EngineSwitches;
  readonly lock: SingleInstanceLock;
  readonly schemes: SchemeHandlers;
  /** Launches the browser once; resolves its version text, or rejects when it cannot start. */
  launch(): Promise<string>;
  windows(): HostWindow[];
  metrics(): ProcessMetric[];
  /** The start cannot go on: says why where the user sees it and ends the process with a failure status. */
  startFailed(reason: string): void;
  /** Ends the browser at once, synchronously. */
  killBrowser(): void;
  /** Ends this process; tests pass their own. */
  exitProcess?: (code: number) => never;
  /** Writes the settings still waiting to be written. */
  flushStore?: () => void;
  /** Starts the application again in place of a new process once this one ends; tests pass their own. */
  relaunch?: () => void;
  onError: ErrorSink;
  /** Hears of the application's listeners that throw. */
  listeners: EmitterSink;
  log(level: 'info' | 'warn' | 'error', message: string, details?: unknown): void;
}

export class ChromiumApp implements HostApp {
  readonly platform: PlatformName = process.platform;
  readonly kernelRelease = release();
  readonly executablePath = process.execPath;
  private _shellVersion = '0.0.0';
  private _ready = false;
  private _launching: Promise<void> | undefined;
  private _relaunchArmed = false;
  private readonly _registeredSchemes = new Set<string>();
  private readonly _readyListeners: Emitter<[]>;
  private readonly _allClosed: Emitter<[]>;
  private readonly _activate: Emitter<[]>;
  private readonly _beforeQuit: Emitter<[]>;
  private readonly _secondInstance: Emitter<[SecondInstanceEvent]>;
  private readonly _openUrl: Emitter<[string]>;
  private readonly _processGone: Emitter<[HostPage, ProcessGoneDetails]>;
  private readonly _engineGone: Emitter<[EngineGoneDetails]>;

  constructor(private readonly _context: AppContext) {
    const list = <A extends unknown[]>(name: string) =>
      new Emitter<A>({ name: `app ${name}`, sink: _context.listeners });
    this._readyListeners = list('ready');
    this._allClosed = list('window-all-closed');
    this._activate = list('activate');
    this._beforeQuit = list('before-quit');
    this._secondInstance = list('second-instance');
    this._openUrl = list('open-url');
    this._processGone = list('render-process-gone');
    this._engineGone = list('engine-gone');
  }

  get version(): string {
    return this._context.version;
  }

  get shellVersion(): string {
    return this._shellVersion;
  }

  get appDirectory(): string {
    return this._context.appDirectory;
  }

  get appDirectoryUrl(): string {
    return this._context.appDirectoryUrl;
  }

  get userDataDirectory(): string {
    return this._context.userDataDirectory;
  }

  get argv(): readonly string[] {
    return this._context.argv;
  }

  /** The schemes registered in this run, which openExternal may hand over too. */
  get registeredSchemes(): string[] {
    return [...this._registeredSchemes];
  }

  isReady(): boolean {
    return this._ready;
  }

  /**
   * The browser starts with the first ready listener, after the module pass that installs it, so
   * that every switch the shell sets at load is on its command line.
   */
  onReady(listener: () => void): Disposer {
    if (this._ready) {
      let removed = false;
      void Promise.resolve().then(() => {
        if (removed) return;
        try {
          listener();
        } catch (error) {
          this._context.onError('app ready', error);
        }
      });
      return () => void (removed = true);
    }
    const dispose = this._readyListeners.event(listener);
    this.whenReady();
    return dispose;
  }

  /** Starts the browser if nobody has yet; resolves once the application is ready. */
  whenReady(): Promise<void> {
    this._launching ??= new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this._context.launch())
      .then(
        (version) => {
          this._shellVersion = version || this._shellVersion;
          this._ready = true;
          this._readyListeners.fire();
          this._readyListeners.clear();
        },
        (error) => {
          const reason = failureMessage(error);
          this._context.log('error', '[chromium] The browser could not be started', reason);
          this._context.startFailed(`The browser could not be started: ${reason}`);
        },
      );
    return this._launching;
  }

  onWindowAllClosed = (listener: () => void): Disposer => this._allClosed.event(listener);
  onActivate = (listener: () => void): Disposer => this._activate.event(listener);
  onBeforeQuit = (listener: () => void): Disposer => this._beforeQuit.event(listener);
  onSecondInstance = (listener: (event: SecondInstanceEvent) => void): Disposer => this._secondInstance.event(listener);
  onOpenUrl = (listener: (url: string) => void): Disposer => this._openUrl.event(listener);
  onPageProcessGone = (listener: (page: HostPage, details: ProcessGoneDetails) => void): Disposer =>
    this._processGone.event(listener);
  onEngineGone = (listener: (details: EngineGoneDetails) => void): Disposer => this._engineGone.event(listener);

  /** @internal */
  emitEngineGone(details: EngineGoneDetails): void {
    this._engineGone.fire(details);
  }

  /** @internal */
  emitAllClosed(): void {
    this._allClosed.fire();
  }

  /** @internal */
  emitSecondInstance(event: SecondInstanceEvent): void {
    this._secondInstance.fire(event);
  }

  /** @internal */
  emitProcessGone(page: HostPage, details: ProcessGoneDetails): void {
    this._processGone.fire(page, details);
  }

  quit(): void {
    this._beforeQuit.fire();
    // Every window hears the request, also after one refused: a hidden window that always refuses
    // (the observability window) must not keep the main window's close policy from running.
    let refused = false;
    for (const window of [...this._context.windows()]) {
      if (window.isDestroyed()) continue;
      window.close();
      if (!window.isDestroyed()) refused = true;
    }
    if (!refused) this.exit(0);
  }

  exit(code: number): never {
    try {
      this._context.flushStore?.();
    } catch (error) {
      this._context.onError('flush the settings', error);
    }
    this._context.killBrowser();
    this._context.lock.release();
    return (this._context.exitProcess ?? process.exit)(code ?? 0);
  }

  relaunch(): void {
    if (this._relaunchArmed) return;
    this._relaunchArmed = true;
    if (this._context.relaunch) {
      try {
        this._context.relaunch();
      } catch (error) {
        this._context.onError('relaunch', error);
      }
      return;
    }
    const [executable, ...args] = [process.execPath, ...process.argv.slice(1)];
    // The new start runs once this process is gone; it waits for our lock rather than handing over.
    process.once('exit', () => {
      try {
        const child = spawn(executable, args, {
          detached: true,
          stdio: 'ignore',
          cwd: process.cwd(),
          env: { ...process.env, [RELAUNCH_VARIABLE]: String(process.pid) },
        });
        child.unref();
      } catch {
        // Nothing can report this any more: the process is ending.
      }
    });
  }

  requestSingleInstanceLock(): boolean {
    return this._context.lock.request();
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    const done = this._context.schemes.set(scheme);
    if (done) this._registeredSchemes.add(scheme);
    return done;
  }

  removeAsDefaultProtocolClient(scheme: string): boolean {
    this._registeredSchemes.delete(scheme);
    return this._context.schemes.remove(scheme);
  }

  setAppUserModelId(_id: string): void {
    // A Windows notion; nothing to do elsewhere.
  }

  appendSwitch(name: string, value?: string): void {
    if (!this._context.switches.append(name, value)) {
      this._context.log(
        'warn',
        `[chromium] The engine switch ${name} was not applied: the browser is already running or the name is not a switch`,
      );
    }
  }

  getSwitchValue(name: string): string {
    return this._context.switches.value(name);
  }

  getAppMetrics(): ProcessMetric[] {
    return this._context.metrics();
  }
}
