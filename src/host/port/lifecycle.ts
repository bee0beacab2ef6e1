// The application: its identity and folders, ready, quit, exit and relaunch, the single-instance
// lock, URL-scheme registration, engine switches and the per-process metrics.
import type { Disposer } from './events';
import type { HostPage } from './pages';

export type PlatformName = 'win32' | 'darwin' | 'linux' | (string & {});

export interface SecondInstanceEvent {
  argv: string[];
  workingDirectory: string;
}

export type ProcessGoneReason =
  'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed' | 'integrity-failure';

export interface ProcessGoneDetails {
  reason: ProcessGoneReason;
  exitCode: number;
}

/** How the page engine ended when the shell did not ask it to: its exit code, or the signal that ended it. */
export interface EngineGoneDetails {
  exitCode: number | null;
  signal: string | null;
}

export interface HostApp {
  readonly platform: PlatformName;
  /** The application's own version (the build's). */
  readonly version: string;
  /** The desktop shell framework's version text, major number first (such as 43.1.0). */
  readonly shellVersion: string;
  /** The operating system's kernel release text; on Windows 10.0.{build}. */
  readonly kernelRelease: string;
  readonly executablePath: string;
  /** Directory that holds the shell's scripts and its local pages. */
  readonly appDirectory: string;
  /** appDirectory as a file: URL, percent-encoded, without a trailing slash. */
  readonly appDirectoryUrl: string;
  /** The shell's own folder for settings, logs and downloads (owner-only). */
  readonly userDataDirectory: string;
  /** This process's command line, executable first. */
  readonly argv: readonly string[];

  isReady(): boolean;
  /** Fires once; a listener added after ready is called on the next turn. */
  onReady(listener: () => void): Disposer;
  onWindowAllClosed(listener: () => void): Disposer;
  /** macOS: the application was activated (its Dock icon clicked while it runs). */
  onActivate(listener: () => void): Disposer;
  /** A quit was requested, before any window is asked to close. */
  onBeforeQuit(listener: () => void): Disposer;
  onSecondInstance(listener: (event: SecondInstanceEvent) => void): Disposer;
  /** macOS: an address of a registered scheme was opened. */
  onOpenUrl(listener: (url: string) => void): Disposer;
  /** The page process of any page ended. */
  onPageProcessGone(listener: (page: HostPage, details: ProcessGoneDetails) => void): Disposer;
  /**
   * The page engine ended without the shell asking (a crash, a kill). Told before any window hears
   * that it is gone, so that the windows' ends are not taken for a user's close.
   */
  onEngineGone(listener: (details: EngineGoneDetails) => void): Disposer;

  /** Emits before-quit, then asks every window to close; ends the process when none refused. */
  quit(): void;
  /** Ends the process at once with no events; nothing after the call runs. */
  exit(code: number): never;
  /** Starts the application again once this process has ended and released its lock. */
  relaunch(): void;
  /** True when this process holds the single-instance lock; false hands its argv to the holder. */
  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(scheme: string): boolean;
  removeAsDefaultProtocolClient(scheme: string): boolean;
  /** Windows application user model id. */
  setAppUserModelId(id: string): void;
  /** Engine switch; only before ready. A repeated switch replaces its value. */
  appendSwitch(name: string, value?: string): void;
  /** An engine switch's value, or the process argument --name=value; '' when neither is there. */
  getSwitchValue(name: string): string;
  /** Per-process resource use of the application's processes (the shell's own included). */
  getAppMetrics(): ProcessMetric[];
}

export interface ProcessMetric {
  pid: number;
  /** Browser, GPU, Tab, Utility, ... */
  type: string;
  sandboxed?: boolean;
  cpu: { percentCPUUsage: number; [field: string]: number };
  /** Kilobytes. */
  memory: { workingSetSize: number; [field: string]: number };
}
