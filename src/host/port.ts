// The host port: everything the shell needs from the operating system and the page engine.
// Shell code reaches the platform only through these interfaces; host/chromium implements them on
// a real Chromium, host/memory in-process for tests. Events are functions that return a disposer.
import type {
  PageChannel,
  PageChannels,
  ReceivedInvokeChannels,
  ReceivedOneWayChannels,
  ReceivedSyncChannels,
  ShellInvokeChannel,
  ShellInvokeChannels,
  ShellOneWayChannel,
  ShellOneWayChannels,
  ShellSyncChannel,
  ShellSyncChannels,
} from '../shared/constants/channels';
import type {
  CaptureSource,
  CaptureSourceOptions,
  DisplayRecord,
  PointRecord,
  RectangleRecord,
  TitleBarOverlay,
} from '../shared/constants/records';

export type Disposer = () => void;
export type PlatformName = 'win32' | 'darwin' | 'linux' | (string & {});

/** An event whose default the listener can refuse, synchronously, inside its handler. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type Rectangle = RectangleRecord;
export type Point = PointRecord;
export type Display = DisplayRecord;

// ---------------------------------------------------------------------------------------------
// Application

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

// ---------------------------------------------------------------------------------------------
// Windows

/** The bridge scripts the shell ships, one per kind of window. */
export type BridgeId =
  'main.window' | 'launcher' | 'network' | 'floating' | 'observability' | 'desktop-activity' | 'controls';

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  center?: boolean;
  /** Sizes are the page area, not the outer frame. */
  useContentSize?: boolean;
  show?: boolean;
  frame?: boolean;
  resizable?: boolean;
  movable?: boolean;
  closable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  title?: string;
  titleBarStyle?: 'default' | 'hidden';
  /** Windows: the system's controls drawn as an overlay in these colours. */
  titleBarOverlay?: TitleBarOverlay;
  /** macOS: where the window buttons sit. */
  trafficLightPosition?: Point;
  alwaysOnTop?: boolean;
  /** The bridge script run ahead of every page of the window, in an isolated world. None: no bridge. */
  bridge?: BridgeId;
  /** Per-window start-up arguments the bridge reads (added to the host's default bridge arguments). */
  bridgeArguments?: string[];
  /** Always true in this shell: the page has no access to the shell's runtime. */
  sandbox?: boolean;
  spellcheck?: boolean;
}

export type AlwaysOnTopLevel =
  'normal' | 'floating' | 'torn-off-menu' | 'modal-panel' | 'main-menu' | 'status' | 'pop-up-menu' | 'screen-saver';

export interface WindowEvents {
  'ready-to-show': () => void;
  show: () => void;
  hide: () => void;
  /** Refusable: preventDefault inside the handler keeps the window. */
  close: (event: PreventableEvent) => void;
  closed: () => void;
  minimize: () => void;
  maximize: () => void;
  unmaximize: () => void;
  restore: () => void;
  move: () => void;
  moved: () => void;
  focus: () => void;
}

export interface HostWindow {
  readonly id: number;
  readonly page: HostPage;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Disposer;

  show(): void;
  hide(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  focus(): void;
  /** Asks the window to close; its close listeners may refuse. */
  close(): void;
  /** Ends the window at once, without a close event. */
  destroy(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  /** Keeps answering after the window is gone. */
  isDestroyed(): boolean;
  isAlwaysOnTop(): boolean;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  /** Outer bounds in screen coordinates. */
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  /** Outer size; the position stays. */
  setSize(width: number, height: number): void;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  /** The native handle's bytes in memory order (HWND on Windows). */
  getNativeWindowHandle(): Uint8Array;
  openDevTools(): void;
}

export interface WindowFactory {
  create(options: WindowOptions): HostWindow;
  all(): HostWindow[];
  focused(): HostWindow | undefined;
  /** Start-up arguments given to every bridge of every window created from now on. */
  setDefaultBridgeArguments(args: string[]): void;
}

// ---------------------------------------------------------------------------------------------
// Pages (the window's contents)

export type WindowOpenDisposition = 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';

export interface WindowOpenRequest {
  url: string;
  disposition: WindowOpenDisposition;
  features: string;
}

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow'; options?: WindowOptions };

export interface FrameInfo {
  url: string;
  osProcessId: number;
  /** The document's visibility ("visible" when shown). */
  visibilityState: string;
}

export interface PageEvents {
  'did-finish-load': () => void;
  'did-fail-load': (errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => void;
  /** The document has been parsed. */
  'dom-ready': () => void;
  /** A main-frame navigation completed. */
  'did-navigate': (url: string, httpResponseCode: number) => void;
  /** Cancellable with preventDefault. */
  'will-redirect': (event: PreventableEvent, url: string, isMainFrame: boolean) => void;
  'render-process-gone': (details: ProcessGoneDetails) => void;
  unresponsive: () => void;
  responsive: () => void;
  destroyed: () => void;
  /** A pop-up this page opened through an allowed window-open request. */
  'did-create-window': (window: HostWindow) => void;
  /** The page asks for a leave-page prompt; preventDefault lets the unload go ahead without one. */
  'will-prevent-unload': (event: PreventableEvent) => void;
}

/** The sender of a page message, as the host saw it. */
export interface MessageSender {
  page: HostPage;
  window: HostWindow | undefined;
  /** The sending frame; null when it is gone. */
  frame: { url: string; isMainFrame: boolean; detached: boolean } | null;
}

/**
 * Which senders a receiver of page messages takes. The host asks it before the receiver runs: a
 * refused message never reaches the receiver, a refused request is answered with a failure, and the
 * host warns once per page, channel and policy, however often that page sends.
 */
export interface SenderPolicy {
  /** Names the rule in the host's warning. */
  readonly name: string;
  /** A throw counts as a refusal. */
  accepts(sender: MessageSender): boolean;
}

/** Messages of one page only; every listener goes with the page. */
export interface PageMessages {
  on<K extends ShellOneWayChannel>(
    channel: K,
    from: SenderPolicy,
    listener: (sender: MessageSender, ...args: ReceivedOneWayChannels[K]) => void,
  ): Disposer;
}

export interface HostPage {
  readonly id: number;
  /** The window that shows this page. */
  readonly window: HostWindow | undefined;
  readonly messages: PageMessages;
  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Disposer;

  /** Settles when the load finishes or fails; never rejects. */
  loadURL(url: string): Promise<void>;
  /** A local page by its path under the app directory, such as "network/index.html". */
  loadFile(relativePath: string): Promise<void>;
  getURL(): string;
  reload(): void;
  /** Runs script in the page's main world. Resolves with the result, undefined on any failure. */
  executeJavaScript(code: string): Promise<unknown>;
  /** Sends a notice to this page's bridge. Throws when the payload is not plain data. */
  send<K extends PageChannel>(channel: K, ...args: PageChannels[K]): void;
  isDestroyed(): boolean;
  getOSProcessId(): number;
  /** Every frame of the page, the top frame first. */
  getFrames(): FrameInfo[];
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
}

// ---------------------------------------------------------------------------------------------
// Page messages, shell side

export interface ShellMessages {
  /** Listeners of one channel run in installation order; one listener's throw never stops the next. */
  on<K extends ShellOneWayChannel>(
    channel: K,
    from: SenderPolicy,
    listener: (sender: MessageSender, ...args: ReceivedOneWayChannels[K]) => void,
  ): Disposer;
  /** One handler per channel; a second handle replaces nothing and throws. */
  handle<K extends ShellInvokeChannel>(
    channel: K,
    from: SenderPolicy,
    handler: (
      sender: MessageSender,
      ...args: ReceivedInvokeChannels[K]['args']
    ) => ReceivedInvokeChannels[K]['result'] | Promise<ReceivedInvokeChannels[K]['result']>,
  ): Disposer;
  /** A refused check is answered as one without a handler. */
  handleSync<K extends ShellSyncChannel>(
    channel: K,
    from: SenderPolicy,
    handler: (sender: MessageSender, ...args: ReceivedSyncChannels[K]['args']) => ReceivedSyncChannels[K]['result'],
  ): Disposer;
  removeHandler(channel: ShellInvokeChannel | ShellSyncChannel): void;
  removeAllListeners(channel: ShellOneWayChannel): void;
}

// ---------------------------------------------------------------------------------------------
// Web profile (the default session)

/** Match patterns: scheme://host/path with "*" wildcards, as in request filters. */
export interface UrlFilter {
  urls: string[];
}

export interface RequestHeadersDetails {
  url: string;
  requestHeaders: Record<string, string>;
}

export interface ResponseHeadersDetails {
  url: string;
  statusCode: number;
  /** Names as the server sent them; each with its list of values. */
  responseHeaders: Record<string, string[]>;
}

export interface CookieDetails {
  url: string;
  name: string;
  value: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
  domain?: string;
  path?: string;
  expirationDate?: number;
}

export interface HidDevice {
  deviceId: string;
  name: string;
  vendorId: number;
  productId: number;
  [field: string]: unknown;
}

export interface DevicePermissionRequest {
  deviceType: 'hid' | 'serial' | 'usb' | (string & {});
  origin: string;
  device?: { vendorId?: number; productId?: number; name?: string; [field: string]: unknown };
}

export interface SelectHidDeviceDetails {
  deviceList: HidDevice[];
  frame: { url: string } | null;
}

export interface PermissionRequest {
  page: HostPage;
  permission: string;
  origin: string;
}

export interface WebProfile {
  /**
   * Several users may hook the same event: their listeners run in installation order on each
   * matching request, each seeing the headers the previous one left.
   */
  onBeforeSendHeaders(
    filter: UrlFilter,
    listener: (details: RequestHeadersDetails) => Record<string, string> | void,
  ): Disposer;
  /** The response is held until every matching listener has called release. */
  onHeadersReceived(
    filter: UrlFilter,
    listener: (details: ResponseHeadersDetails, release: () => void) => void,
  ): Disposer;
  setCookie(cookie: CookieDetails): Promise<void>;
  getCacheSize(): Promise<number>;
  setDevicePermissionHandler(handler: ((request: DevicePermissionRequest) => boolean) | null): void;
  /** The listener takes the choice over when it calls preventDefault, and answers through callback. */
  onSelectHidDevice(
    listener: (event: PreventableEvent, details: SelectHidDeviceDetails, callback: (deviceId?: string) => void) => void,
  ): Disposer;
  setPermissionRequestHandler(handler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null): void;
}

// ---------------------------------------------------------------------------------------------
// Displays, power, capture

export type DisplayEvent = 'display-added' | 'display-removed' | 'display-metrics-changed';
export type PowerEvent = 'lock-screen' | 'suspend' | 'unlock-screen' | 'resume';

export interface HostScreen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
  on(event: DisplayEvent, listener: (display: Display) => void): Disposer;
  removeAllListeners(event: DisplayEvent): void;
}

export interface HostPower {
  on(event: PowerEvent, listener: () => void): Disposer;
  removeAllListeners(event: PowerEvent): void;
}

export interface HostCapturer {
  getSources(options: CaptureSourceOptions): Promise<CaptureSource[]>;
}

// ---------------------------------------------------------------------------------------------
// Dialogs, menus, tray, shell integration

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  /** Path of an icon file. */
  icon?: string;
  /** Buttons stay plain buttons, never command links. */
  noLink?: boolean;
}

export interface HostDialogs {
  /** Answers later; closing the box answers cancelId (0 when none). */
  showMessageBox(window: HostWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
  /** Holds the shell's event thread until answered. */
  showMessageBoxSync(window: HostWindow | undefined, options: MessageBoxOptions): number;
}

export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'window'
  | 'help';

export interface MenuItemTemplate {
  label?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  visible?: boolean;
  click?: (item: MenuItemTemplate, focusedWindow: HostWindow | undefined) => void;
  submenu?: MenuItemTemplate[];
}

export type ContextMenuEntry = 'inspect' | 'searchWithGoogle' | 'copyImageAddress' | 'copyVideoAddress' | 'copyImage';

export interface HostMenus {
  setApplicationMenu(template: MenuItemTemplate[]): void;
  /** Page context menu for every window; the named entries are left out. */
  installContextMenu(options: { disabled: ContextMenuEntry[] }): Disposer;
}

export interface HostImage {
  isEmpty(): boolean;
  readonly path: string;
}

export interface HostTray {
  setToolTip(text: string): void;
  setContextMenu(template: MenuItemTemplate[]): void;
  onDoubleClick(listener: () => void): Disposer;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface HostTrayFactory {
  loadImage(path: string): HostImage;
  create(image: HostImage): HostTray;
}

export interface HostShell {
  /** Hands the address to the system's default application; never rejects. */
  openExternal(url: string): Promise<void>;
  /** macOS microphone permission; elsewhere resolves true. */
  askForMicrophoneAccess(): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Windows registry and process list

export type RegistryHive = 'HKCU';

export interface HostRegistry {
  /** Throws RegistryUnavailableError when the registry cannot be reached at all. */
  writeString(hive: RegistryHive, key: string, valueName: string, data: string): Promise<void>;
  /** Rejects when the key or the value is missing. */
  readValue(hive: RegistryHive, key: string, valueName: string): Promise<string>;
}

export class RegistryUnavailableError extends Error {
  constructor(message = 'The Windows registry is not available on this system') {
    super(message);
    this.name = 'RegistryUnavailableError';
  }
}

export interface TaskEntry {
  imageName: string;
  pid: number;
  sessionNumber: number;
}

export interface HostProcesses {
  /** This process's id. */
  readonly pid: number;
  list(): Promise<TaskEntry[]>;
}

// ---------------------------------------------------------------------------------------------
// Updates

export interface UpdateFeed {
  provider: 'generic';
  url: string;
  channel: string;
}

export interface UpdateCheckResult {
  version: string;
  releaseNotes: unknown;
  isUpdateAvailable: boolean;
}

export interface DownloadProgress {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateClientEvents {
  error: (error: Error) => void;
  'update-available': (info: { version: string; releaseNotes: unknown }) => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': (info: { version: string; releaseNotes: unknown }) => void;
}

export interface UpdateClientLogger {
  info(message: unknown, details?: unknown): void;
  warn(message: unknown, details?: unknown): void;
  error(message: unknown, details?: unknown): void;
  debug(message: unknown, details?: unknown): void;
}

export interface UpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  logger: UpdateClientLogger | null;
  /** Replaces the previous set; sent with every feed and download request. */
  requestHeaders: Record<string, string> | null;
  setFeedURL(feed: UpdateFeed): void;
  /** Resolves null when there is no feed; never becomes an unhandled rejection. */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  /** Downloads the update of the last check; rejects on a failed or unverified download. */
  downloadUpdate(): Promise<string[]>;
  /** Restarts into the downloaded update where the platform can; elsewhere one logged refusal. */
  quitAndInstall(): void;
  on<K extends keyof UpdateClientEvents>(event: K, listener: UpdateClientEvents[K]): Disposer;
}

// ---------------------------------------------------------------------------------------------
// System information and workers

export interface OsInfo {
  platform: string;
  distro: string;
  release: string;
  codename: string;
  [field: string]: unknown;
}

export interface HostSystemInfo {
  osInfo(): Promise<OsInfo>;
  /** Machine load: currentLoad, currentLoadUser, currentLoadSystem, currentLoadIdle. */
  currentLoad(): Promise<Record<string, unknown>>;
  /** Number of logical processors. */
  cpuCount(): number;
}

export interface HostWorker {
  postMessage(message: unknown): void;
  terminate(): Promise<number> | void;
  on(event: 'message', listener: (message: unknown) => void): Disposer;
  on(event: 'error', listener: (error: Error) => void): Disposer;
  on(event: 'exit', listener: (code: number) => void): Disposer;
}

export interface HostWorkers {
  /** A worker thread on the script at this absolute path. */
  start(scriptPath: string): HostWorker;
  /** Absolute path of a script shipped beside the shell's main script. */
  scriptPath(fileName: string): string;
}

// ---------------------------------------------------------------------------------------------
// Persistence and the local log

export interface KeyValueStore {
  get(key: string): unknown;
  get<T>(key: string, defaultValue: T): unknown;
  set(key: string, value: unknown): void;
  has(key: string): boolean;
  delete(key: string): void;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LocalLogWriter {
  /** Written synchronously, so an immediate exit loses nothing. */
  write(level: LogLevel, message: unknown, details?: unknown): void;
  readonly filePath: string | undefined;
}

// ---------------------------------------------------------------------------------------------
// The whole port

export interface Host {
  readonly name: 'chromium' | 'memory';
  readonly app: HostApp;
  readonly windows: WindowFactory;
  readonly messages: ShellMessages;
  readonly profile: WebProfile;
  readonly screen: HostScreen;
  readonly power: HostPower;
  readonly capturer: HostCapturer;
  readonly dialogs: HostDialogs;
  readonly menus: HostMenus;
  readonly tray: HostTrayFactory;
  readonly shell: HostShell;
  readonly registry: HostRegistry;
  readonly processes: HostProcesses;
  readonly updater: UpdateClient;
  readonly system: HostSystemInfo;
  readonly workers: HostWorkers;
  /** The store of the shell's settings (and the HID grants), opened once per process. */
  readonly store: KeyValueStore;
  readonly log: LocalLogWriter;
}

// ---------------------------------------------------------------------------------------------
// Bridge side: what a bridge script sees inside its page

export interface BridgePort {
  readonly platform: PlatformName;
  /** The system's version text (major.minor.build on Windows, such as 10.0.22631). */
  readonly osVersion: string;
  /** The window's start-up arguments. */
  readonly argv: readonly string[];
  /** Throws when the payload is not plain data. */
  send<K extends ShellOneWayChannel>(channel: K, ...args: ShellOneWayChannels[K]): void;
  /** Blocks the page until the shell answers. */
  sendSync<K extends ShellSyncChannel>(
    channel: K,
    ...args: ShellSyncChannels[K]['args']
  ): ShellSyncChannels[K]['result'];
  invoke<K extends ShellInvokeChannel>(
    channel: K,
    ...args: ShellInvokeChannels[K]['args']
  ): Promise<ShellInvokeChannels[K]['result']>;
  on<K extends PageChannel>(channel: K, listener: (...args: PageChannels[K]) => void): Disposer;
  /**
   * Puts a frozen copy of the object into the page's main world under this name. Data crosses as
   * copies; functions at any depth become callable from the page, functions the page passes as
   * arguments become callable from the bridge, and promises the bridge returns settle in the page.
   */
  exposeInMainWorld(name: string, api: Record<string, unknown>): void;
}
