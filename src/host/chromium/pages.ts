// One window's contents: a page target driven over its flat session. The target is set up while
// it is paused (bridge, interception, events), then resumed; calls made before that wait for it.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { PageChannel, PageChannels } from '../../shared/constants/channels';
import type {
  BridgeId,
  Disposer,
  FrameInfo,
  HostPage,
  HostWindow,
  LogLevel,
  MessageSender,
  PageEvents,
  Point,
  ProcessGoneDetails,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../port';
import { failureMessage } from '../../shared/unknown-values';
import { EventMap, type EmitterSink } from '../common/emitter';
import { preventableEvent } from '../common/preventable-event';
import type { CdpSession, EventParams } from './cdp/connection';
import { BRIDGE_BINDING, BRIDGE_WORLD, BridgeChannel, newSyncMarker, runtimeConfig } from './bridge/channel';
import type { BridgeSources } from './bridge/scripts';
import { CloseGuard } from './engine/close-guard';
import { FrameProcesses } from './engine/frame-processes';
import { NavigationTracker } from './engine/navigation-tracker';
import { runPlaceholder } from './engine/placeholder';
import { assertPlainData } from './bridge/page-side/plain-data';
import { processGoneFromStatus } from './engine/process-gone';
import { redirectTarget, type RequestHooks } from './engine/request-hooks';
import { type HostShellMessages, PageMessageListeners } from './page-messages';
import { Watchdog } from './engine/watchdog';
import { DesktopInput, type DesktopInputHost } from './engine/desktop-input';

/** What a page needs from its host. */
export interface PageHost {
  readonly messages: HostShellMessages;
  readonly hooks: RequestHooks;
  readonly headless: boolean;
  readonly appDirectory: string;
  readonly platform: string;
  readonly osVersion: string;
  readonly bridgeSources: BridgeSources;
  /** Hears of the page's listeners that throw, its message listeners included. */
  readonly listeners: EmitterSink;
  log(level: LogLevel, message: string, details?: unknown): void;
  processGone(page: HostPage, details: ProcessGoneDetails): void;
  navigated(page: ChromiumPage, url: string): void;
  /** What the page's input world (keys, context menu, outside links) reaches on the host. */
  desktopInput(page: ChromiumPage): DesktopInputHost;
}

export interface PageSetup {
  bridge?: BridgeId;
  bridgeArguments: string[];
  /** Whether the window is hidden right now. */
  isHidden(): boolean;
  /** A new document was first painted. */
  firstPaint(): void;
  /** A press in the page's drag area, at this point of the screen. */
  dragRequested(point: Point): void;
}

let nextPageId = 1;

export class ChromiumPage implements HostPage {
  readonly id = nextPageId++;
  readonly messages: PageMessageListeners;
  private readonly _events: EventMap<PageEvents>;
  private _session: CdpSession | undefined;
  private _tracker: NavigationTracker | undefined;
  private _bridge: BridgeChannel | undefined;
  private _watchdog: Watchdog | undefined;
  private _processes: FrameProcesses | undefined;
  private _closeGuard: CloseGuard | undefined;
  private _openHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | undefined;
  private _loadWaiters: Array<() => void> = [];
  private _ready: Promise<boolean>;
  private _markReady!: (ok: boolean) => void;
  private _destroyed = false;
  private _crashed = false;
  private _window: HostWindow | undefined;
  private _disposers: Disposer[] = [];

  constructor(
    private readonly _host: PageHost,
    private readonly _setup: PageSetup,
  ) {
    this.messages = new PageMessageListeners(_host.listeners, _host.messages.gate);
    this._events = new EventMap<PageEvents>({ name: 'page', sink: _host.listeners });
    this._ready = new Promise((resolve) => (this._markReady = resolve));
  }

  get window(): HostWindow | undefined {
    return this._window;
  }

  /** @internal */
  bindWindow(window: HostWindow): void {
    this._window = window;
  }

  get targetId(): string | undefined {
    return this._session?.targetId;
  }

  /** @internal The page's session once it is set up, for the host's test tools; undefined once it is gone. */
  async devtools(): Promise<CdpSession | undefined> {
    return (await this._ready) && !this._destroyed ? this._session : undefined;
  }

  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Disposer {
    return this._events.on(event, listener);
  }

  /**
   * Sets the paused target up, then lets it run. Resolves false when the target is gone first. A
   * target that must first show its placeholder document (an application window opened at
   * a placeholder address) runs that one before it is set up, so that no bridge runs in it.
   */
  async attach(
    session: CdpSession,
    options: { placeholder?: boolean; beforeReady?: () => Promise<void> } = {},
  ): Promise<boolean> {
    this._session = session;
    if (options.placeholder && !(await runPlaceholder(session))) {
      this._markReady(false);
      return false;
    }
    const targetId = session.targetId ?? '';
    this._processes = new FrameProcesses(session);
    const host = this._host;
    this._tracker = new NavigationTracker(session, targetId, {
      navigated: (url, status) => {
        this._processes?.changed();
        host.navigated(this, url);
        this._events.fire('did-navigate', url, status);
      },
      domReady: () => this._events.fire('dom-ready'),
      loaded: () => {
        this._events.fire('did-finish-load');
        this._settleLoads();
      },
      failed: (code, description, url, isMainFrame) => {
        this._events.fire('did-fail-load', code, description, url, isMainFrame);
        if (isMainFrame) this._settleLoads();
      },
      firstPaint: () => {
        if (!this._destroyed) this._setup.firstPaint();
      },
    });
    const marker = newSyncMarker();
    const bridgeId = this._setup.bridge;
    if (bridgeId) {
      this._bridge = new BridgeChannel(
        session,
        {
          messages: host.messages,
          pageMessages: this.messages,
          sender: (frame) => this._sender(frame),
          mainFrameId: () => targetId,
          mainFrameUrl: () => this.getURL(),
          dragRequested: (point) => this._setup.dragRequested(point),
          warn: (message, details) => host.log('warn', `[chromium] ${message}`, details),
        },
        marker,
      );
    }
    const closeGuard = new CloseGuard(session, targetId);
    this._closeGuard = closeGuard;
    session.on('Page.javascriptDialogOpening', (event) => this._onDialog(session, event));
    const input = new DesktopInput(session, host.desktopInput(this));
    this._disposers.push(() => input.dispose());
    session.on('Inspector.targetReloadedAfterCrash', () => {
      this._crashed = false;
      this._processes?.changed();
    });
    this._disposers.push(host.hooks.attach(session, (paused) => this._checkDocumentResponse(paused)));
    const steps: Array<Promise<unknown>> = input.steps();
    if (bridgeId) {
      steps.push(session.send('Runtime.addBinding', { name: BRIDGE_BINDING, executionContextName: BRIDGE_WORLD }));
      const config = runtimeConfig(marker, this._setup.bridgeArguments, host.platform, host.osVersion);
      const isolated = host.bridgeSources.isolated(bridgeId, config);
      steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: host.bridgeSources.mainWorld() }));
      steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: isolated, worldName: BRIDGE_WORLD }));
    }
    steps.push(
      ...closeGuard.install(),
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
      host.hooks.enable(session),
    );
    try {
      // The session keeps the order of its commands, so the target is let run with them rather than
      // after their answers: its renderer starts while they are on their way, not before.
      await Promise.all([...steps, session.send('Runtime.runIfWaitingForDebugger')]);
    } catch (error) {
      host.log('error', '[chromium] A page could not be set up', failureMessage(error));
      this._markReady(false);
      return false;
    }
    await options.beforeReady?.();
    this._watchdog = new Watchdog(session, {
      unresponsive: () => this._events.fire('unresponsive'),
      responsive: () => this._events.fire('responsive'),
    });
    this._markReady(true);
    return true;
  }

  async loadURL(url: string): Promise<void> {
    if (!(await this._ready) || this._destroyed) return;
    const session = this._session!;
    const settled = new Promise<void>((resolve) => this._loadWaiters.push(resolve));
    try {
      const result = await this._closeGuard!.around(() => session.send('Page.navigate', { url }));
      if (result.errorText) this._tracker?.fail(result.errorText, url, session.targetId ?? '', result.loaderId);
      if (!result.loaderId && !result.errorText) this._settleLoads();
    } catch (error) {
      this._tracker?.fail(
        /invalid url/i.test(failureMessage(error)) ? 'net::ERR_INVALID_URL' : 'net::ERR_FAILED',
        url,
        session.targetId ?? '',
        undefined,
      );
      this._settleLoads();
    }
    await settled;
  }

  loadFile(relativePath: string): Promise<void> {
    return this.loadURL(pathToFileURL(join(this._host.appDirectory, relativePath)).href);
  }

  getURL(): string {
    return this._tracker?.url ?? 'about:blank';
  }

  reload(): void {
    void this._ready.then((ok) => {
      if (ok && !this._destroyed) void this._closeGuard?.around(async () => this._session?.trySend('Page.reload', {}));
    });
  }

  executeJavaScript(code: string): Promise<unknown> {
    return this.evaluateInPage(code);
  }

  /** @internal Evaluates in the main world, waiting up to the time given for a promise to settle. */
  async evaluateInPage(expression: string, timeoutMs?: number): Promise<unknown> {
    if (!(await this._ready) || this._destroyed || this._crashed) return undefined;
    const result = await this._session!.trySend(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      timeoutMs ? { timeoutMs } : undefined,
    );
    if (!result || result.exceptionDetails) return undefined;
    return result.result.value;
  }

  /**
   * @internal Evaluates in a fresh world of the top frame that the page's scripts cannot reach, for
   * readings the page must not be able to fake.
   */
  async evaluateApart(expression: string): Promise<unknown> {
    if (!(await this._ready) || this._destroyed || this._crashed) return undefined;
    const session = this._session!;
    const world = await session.trySend('Page.createIsolatedWorld', {
      frameId: session.targetId ?? '',
      worldName: 'orvex-probe',
    });
    if (!world) return undefined;
    const result = await session.trySend('Runtime.evaluate', {
      expression,
      contextId: world.executionContextId,
      awaitPromise: true,
      returnByValue: true,
    });
    return result && !result.exceptionDetails ? result.result.value : undefined;
  }

  send<K extends PageChannel>(channel: K, ...args: PageChannels[K]): void {
    assertPlainData(args, 'arguments');
    if (this._destroyed || this._crashed) return;
    this._bridge?.notify(channel, args);
  }

  isDestroyed(): boolean {
    return this._destroyed;
  }

  getOSProcessId(): number {
    const targetId = this._session?.targetId;
    return targetId && !this._crashed && !this._destroyed ? (this._processes?.pidOf(targetId) ?? 0) : 0;
  }

  /** @internal Learns the frames' processes afresh. */
  refreshProcesses(): Promise<void> {
    return this._processes?.refresh() ?? Promise.resolve();
  }

  getFrames(): FrameInfo[] {
    if (!this._tracker || this._destroyed || this._crashed) return [];
    const visibilityState = this._setup.isHidden() ? 'hidden' : 'visible';
    const top = this._session?.targetId ?? '';
    const frames = [...this._tracker.frames.values()].sort((a, b) => Number(b.id === top) - Number(a.id === top));
    return frames.map((frame) => ({
      url: frame.id === top ? this.getURL() : frame.url,
      osProcessId: this._processes?.pidOf(frame.id) || this.getOSProcessId(),
      visibilityState,
    }));
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this._openHandler = handler;
  }

  /** @internal The decision on a pop-up this page opens; allow when no handler is set. */
  decideWindowOpen(request: WindowOpenRequest): WindowOpenDecision {
    if (!this._openHandler) return { action: 'allow' };
    try {
      return this._openHandler(request) ?? { action: 'deny' };
    } catch (error) {
      this._host.log(
        'error',
        '[chromium] The window-open handler failed; the pop-up is refused',
        failureMessage(error),
      );
      return { action: 'deny' };
    }
  }

  /**
   * @internal A link to an address of another scheme: decided as a new tab of it would be, so it
   * takes the shell's open-external path; the engine never gets to ask about it.
   */
  openOutside(url: string): void {
    const decision = this.decideWindowOpen({ url, disposition: 'foreground-tab', features: '' });
    if (decision.action === 'allow') {
      const scheme = /^[^:]*:/.exec(url)?.[0] ?? 'an unknown scheme';
      this._host.log('warn', `[chromium] A link to ${scheme} was let open a window; no window opens for it`);
    }
  }

  /** @internal */
  emitCreatedWindow(window: HostWindow): void {
    this._events.fire('did-create-window', window);
  }

  /** @internal The engine reported the end of this page's process. */
  handleCrash(status: string, errorCode: number): void {
    if (this._crashed || this._destroyed) return;
    this._crashed = true;
    this._bridge?.reset();
    this._tracker?.reset();
    this._processes?.forget();
    this._closeGuard?.forget();
    const details = processGoneFromStatus(status, errorCode);
    this._settleLoads();
    this._events.fire('render-process-gone', details);
    this._host.processGone(this, details);
  }

  /** @internal The target is gone. */
  handleDestroyed(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._markReady(false);
    this._watchdog?.stop();
    this._settleLoads();
    for (const dispose of this._disposers.splice(0)) dispose();
    this._events.fire('destroyed');
    this._events.clear();
    this.messages.registry.clear();
  }

  private _sender(frame: MessageSender['frame']): MessageSender {
    return { page: this, window: this._window, frame };
  }

  private _settleLoads(): void {
    for (const resolve of this._loadWaiters.splice(0)) resolve();
  }

  private _checkDocumentResponse(paused: EventParams<'Fetch.requestPaused'>): boolean {
    const target = redirectTarget(paused);
    if (target === undefined) return true;
    const event = preventableEvent();
    const isMainFrame = paused.frameId === this._session?.targetId;
    this._events.fire('will-redirect', event, target, isMainFrame);
    return !event.defaultPrevented;
  }

  private _onDialog(session: CdpSession, event: EventParams<'Page.javascriptDialogOpening'>): void {
    if (this._bridge?.answerDialog(event)) return;
    if (event.type === 'beforeunload' && this._closeGuard?.classify() === 'window-close') {
      // Answered at once, so that the engine's own question never stays on screen. The window's close
      // runs once the engine has the answer, so that what the engine does on ending its question (it
      // may give its window the focus back) comes before the close's own steps (minimised to the tray).
      void session.trySend('Page.handleJavaScriptDialog', { accept: false }).then(() => this._window?.close());
      return;
    }
    if (event.type === 'beforeunload') {
      const prevent = preventableEvent();
      this._events.fire('will-prevent-unload', prevent);
      void session.trySend('Page.handleJavaScriptDialog', { accept: prevent.defaultPrevented });
      return;
    }
    // Without a display nobody could answer the page's own dialog; it would hold the page forever.
    if (!this._host.headless) return;
    this._host.log('info', `[chromium] A page ${event.type} dialog was answered for want of a display`);
    void session.trySend('Page.handleJavaScriptDialog', { accept: event.type === 'alert' });
  }
}
