// Creates the shell's windows on browser targets and follows every page target the browser makes:
// ours (created at about:blank, set up while paused, then resumed), pop-ups of our pages (decided by
// the opener's window-open handler before their first request), and crashes and closes.
import { randomUUID } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type { HostWindow, LogLevel, Rectangle, WindowFactory, WindowOpenRequest, WindowOptions } from '../port';
import { initialBounds } from '../common/window-bounds';
import { failureMessage } from '../../shared/unknown-values';
import type { CdpConnection, CdpSession, EventParams } from './cdp/connection';
import { ChromiumPage, type PageHost } from './pages';
import { ChromiumWindow, OFF_SCREEN, type WindowHost } from './window';
import { PopupWindows } from './popup-windows';
import { attachFoundWindow, type DesktopWindows, MARKER_PREFIX, markerOf, markerPage } from './window-marker';

/** Chromium's feature list for a window.open without features (and for links with a target). */
const DEFAULT_FEATURES = ['menubar', 'toolbar', 'status', 'scrollbars', 'resizable'];
const WINDOW_OPEN_WAIT_MS = 2000;
const APP_WINDOW_WAIT_MS = 10_000;
const UNCLAIMED_TARGET_MS = 10_000;

export interface WindowManagerContext {
  readonly headless: boolean;
  readonly pageHost: PageHost;
  log(level: LogLevel, message: string, details?: unknown): void;
  logOnce(facility: string, message: string): void;
  workArea(): Rectangle;
  allClosed(): void;
  /** A window asked for before ready starts the browser rather than waiting for a start nobody asks for. */
  requestStart(): void;
  /** Settles once the ended browser's end has been told; at once when the shell ended it. */
  browserEnded(): Promise<void>;
  /**
   * On a display: asks the browser for an application window (no tabs, no address bar) at this
   * placeholder address (a data: text, which the application start accepts); false when it cannot. Without it every window is a plain browser window.
   */
  openAppWindow?: (url: string) => boolean;
  /** On an X display with the desktop layer up. */
  desktop?: DesktopWindows;
  /** Told of every console call of every page (tests and tools); the pages' consoles are not followed without it. */
  pageConsole?: (page: ChromiumPage, event: EventParams<'Runtime.consoleAPICalled'>) => void;
}

type WindowOpenEvent = EventParams<'Page.windowOpen'>;

export function windowOpenRequest(event: WindowOpenEvent | undefined, fallbackUrl: string): WindowOpenRequest {
  if (!event) return { url: fallbackUrl, disposition: 'foreground-tab', features: '' };
  const features = event.windowFeatures ?? [];
  const plain =
    features.length === DEFAULT_FEATURES.length && DEFAULT_FEATURES.every((name) => features.includes(name));
  return plain
    ? { url: event.url, disposition: 'foreground-tab', features: '' }
    : { url: event.url, disposition: 'new-window', features: features.join(',') };
}

export class WindowManager implements WindowFactory {
  private readonly _windows: ChromiumWindow[] = [];
  private readonly _byTarget = new Map<string, ChromiumWindow>();
  private readonly _claims = new Map<string, (session: CdpSession) => void>();
  private readonly _urlClaims = new Map<string, (session: CdpSession | undefined) => void>();
  private readonly _abandonedUrls = new Set<string>();
  private _appWindowsFailed = false;
  private readonly _unclaimed = new Map<string, CdpSession>();
  private _creating = 0;
  private readonly _windowOpens = new Map<string, WindowOpenEvent[]>();
  private readonly _windowOpenWaiters = new Map<string, Array<(event: WindowOpenEvent) => void>>();
  private _defaultBridgeArguments: string[] = [];
  private _focused: ChromiumWindow | undefined;
  private readonly _windowHost: WindowHost;
  private _connection: CdpConnection | undefined;
  private _popups: PopupWindows | undefined;
  private readonly _started: Promise<CdpConnection>;
  private _markStarted!: (connection: CdpConnection) => void;

  constructor(private readonly _context: WindowManagerContext) {
    this._started = new Promise((resolve) => (this._markStarted = resolve));
    const connection = () => this._connection;
    this._windowHost = {
      get browser() {
        const current = connection();
        if (!current) throw new Error('The browser is not running');
        return current.browser;
      },
      headless: _context.headless,
      desktop: _context.desktop !== undefined,
      identity: _context.desktop?.identity ?? { instance: '', className: '', icon: undefined },
      listeners: _context.pageHost.listeners,
      log: (level, message, details) => _context.log(level, message, details),
      logOnce: (facility, message) => _context.logOnce(facility, message),
      focused: (window) => {
        if (this._focused && this._focused !== window) this._focused.blur();
        this._focused = window;
      },
      closed: (window) => this._closed(window),
    };
  }

  /** Follows every page target of the browser, each paused until we have set it up. */
  async start(connection: CdpConnection): Promise<void> {
    this._connection = connection;
    const browser = connection.browser;
    if (this._context.headless) this._popups = new PopupWindows(browser, (create) => this._createAndClaim(create));
    browser.on('Target.attachedToTarget', (event) => this._onAttached(event));
    browser.on('Target.targetCrashed', ({ targetId, status, errorCode }) =>
      this._byTarget.get(targetId)?.page.handleCrash(status, errorCode),
    );
    browser.on('Target.targetDestroyed', ({ targetId }) => this._byTarget.get(targetId)?.handleTargetGone());
    browser.on('Target.detachedFromTarget', ({ targetId }) => {
      if (targetId) this._byTarget.get(targetId)?.handleTargetGone();
    });
    connection.onClose(() => {
      // The shell hears first why the browser went, when it went by itself.
      void this._context.browserEnded().then(() => {
        for (const window of [...this._windows]) window.handleTargetGone();
      });
    });
    const filter: Protocol.Target.TargetFilter = [{ type: 'page', exclude: false }, { exclude: true }];
    await browser.send('Target.setDiscoverTargets', { discover: true, filter });
    await browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter,
    });
    this._markStarted(connection);
  }

  create(options: WindowOptions): HostWindow {
    const window = this._newWindow(options);
    void this._open(window).catch((error) => {
      this._context.log('error', '[chromium] A window could not be opened', failureMessage(error));
      window.handleTargetGone();
    });
    return window;
  }

  all(): HostWindow[] {
    return this._windows.filter((window) => !window.isDestroyed());
  }

  focused(): HostWindow | undefined {
    return this._focused && !this._focused.isDestroyed() && this._focused.isFocused() ? this._focused : undefined;
  }

  setDefaultBridgeArguments(args: string[]): void {
    this._defaultBridgeArguments = [...args];
  }

  /** Every live page, for metrics and displays. */
  pages(): ChromiumPage[] {
    return this.all().map((window) => (window as ChromiumWindow).page);
  }

  private _newWindow(options: WindowOptions): ChromiumWindow {
    const holder: { window?: ChromiumWindow } = {};
    const page = new ChromiumPage(this._context.pageHost, {
      bridge: options.bridge,
      bridgeArguments: [...this._defaultBridgeArguments, ...(options.bridgeArguments ?? [])],
      isHidden: () => !holder.window || !holder.window.isVisible() || holder.window.isMinimized(),
      firstPaint: () => {
        this._popups?.prepare();
        holder.window?.emitReadyToShow();
      },
      dragRequested: (point) => holder.window?.startDrag(point),
    });
    const window = new ChromiumWindow(
      this._windowHost,
      page,
      options,
      initialBounds(options, this._context.workArea()),
    );
    holder.window = window;
    this._windows.push(window);
    return window;
  }

  private async _open(window: ChromiumWindow): Promise<void> {
    if (!this._connection) this._context.requestStart();
    const browser = (await this._started).browser;
    const app = await this._openAppWindow(window);
    const session = app?.session ?? (await this._createAndClaim(() => this._createTarget(window)));
    const targetId = session.targetId ?? '';
    if (window.isDestroyed()) {
      void browser.trySend('Target.closeTarget', { targetId });
      return;
    }
    this._byTarget.set(targetId, window);
    window.claimTarget(targetId);
    await this._setUp(window, session, targetId, { placeholder: app?.native });
  }

  /**
   * Once no target of ours is on its way, a target nobody claims is one the engine opened itself;
   * the look comes after this one's claim, so that it is not taken for one.
   */
  private async _createAndClaim(create: () => Promise<string>): Promise<CdpSession> {
    this._creating += 1;
    let claimed: Promise<CdpSession>;
    try {
      claimed = this._claim(await create());
    } finally {
      this._creating -= 1;
      this._closeUnclaimed();
    }
    return claimed;
  }

  /**
   * A window the engine opened by itself (a new-window or new-tab key in a browser window, say)
   * shows the browser on the application's session: it is closed before it runs.
   */
  private _closeUnclaimed(): void {
    if (this._creating > 0) return;
    for (const targetId of [...this._unclaimed.keys()]) {
      this._unclaimed.delete(targetId);
      this._context.log('info', '[chromium] A window the engine opened by itself was closed');
      void this._windowHost.browser.trySend('Target.closeTarget', { targetId });
    }
  }

  private async _createTarget(window: ChromiumWindow): Promise<string> {
    const bounds = window.getBounds();
    const popup = await this._popups?.open(bounds);
    if (popup) return popup;
    const visible = window.options.show !== false;
    const { targetId } = await this._windowHost.browser.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      background: !visible,
      ...(this._context.headless || visible
        ? { left: bounds.x, top: bounds.y }
        : { left: OFF_SCREEN, top: OFF_SCREEN }),
      width: bounds.width,
      height: bounds.height,
    });
    return targetId;
  }

  /** An application window when the desktop has them; undefined falls back to a browser window. */
  private async _openAppWindow(
    window: ChromiumWindow,
  ): Promise<{ session: CdpSession; native: Promise<void> } | undefined> {
    const open = this._context.openAppWindow;
    if (!open || this._appWindowsFailed) return undefined;
    const marker = `${MARKER_PREFIX}${randomUUID()}`;
    const native = attachFoundWindow(this._context.desktop, window, marker, this._context.log);
    const claimed = new Promise<CdpSession | undefined>((resolve) => {
      const timer = setTimeout(() => {
        this._urlClaims.delete(marker);
        this._abandonedUrls.add(marker);
        resolve(undefined);
      }, APP_WINDOW_WAIT_MS);
      timer.unref?.();
      this._urlClaims.set(marker, (session) => {
        clearTimeout(timer);
        resolve(session);
      });
    });
    if (!open(markerPage(marker))) {
      this._urlClaims.get(marker)?.(undefined);
      this._urlClaims.delete(marker);
    }
    const session = await claimed;
    if (!session) {
      this._appWindowsFailed = true;
      this._context.log(
        'warn',
        "[chromium] Application windows could not be opened; windows show the browser's tabs and address bar",
      );
      return undefined;
    }
    return { session, native };
  }

  private async _setUp(
    window: ChromiumWindow,
    session: CdpSession,
    targetId: string,
    /** An application window: its placeholder runs first, and its X window is set up before its page is ready. */
    options: { placeholder?: Promise<void> } = {},
  ): Promise<void> {
    session.on('Page.windowOpen', (event) => this._queueWindowOpen(targetId, event));
    const pageConsole = this._context.pageConsole;
    if (pageConsole) session.on('Runtime.consoleAPICalled', (event) => pageConsole(window.page, event));
    // An application window takes its own size until its placeholder has shown: it is placed after
    // that, before its page is ready for the shell.
    const native = options.placeholder;
    const [, attached] = native
      ? [
          undefined,
          await window.page.attach(session, {
            placeholder: true,
            beforeReady: async () => {
              await native;
              await window.attachTarget(targetId);
            },
          }),
        ]
      : await Promise.all([window.attachTarget(targetId), window.page.attach(session)]);
    if (!attached) window.handleTargetGone();
  }

  private _claim(targetId: string): Promise<CdpSession> {
    const waiting = this._unclaimed.get(targetId);
    if (waiting) {
      this._unclaimed.delete(targetId);
      return Promise.resolve(waiting);
    }
    return new Promise((resolve) => this._claims.set(targetId, resolve));
  }

  private _onAttached(event: EventParams<'Target.attachedToTarget'>): void {
    const session = this._connection?.session(event.sessionId);
    if (!session) return;
    const { targetInfo } = event;
    if (targetInfo.type !== 'page') {
      void session.trySend('Runtime.runIfWaitingForDebugger');
      return;
    }
    const marker = markerOf(targetInfo.url);
    const urlClaim = marker && this._urlClaims.get(marker);
    if (marker && urlClaim) {
      this._urlClaims.delete(marker);
      urlClaim(session);
      return;
    }
    if (marker && this._abandonedUrls.delete(marker)) {
      void this._windowHost.browser.trySend('Target.closeTarget', { targetId: targetInfo.targetId });
      return;
    }
    const claim = this._claims.get(targetInfo.targetId);
    if (claim) {
      this._claims.delete(targetInfo.targetId);
      claim(session);
      return;
    }
    const opener = targetInfo.openerId ? this._byTarget.get(targetInfo.openerId) : undefined;
    if (opener) {
      void this._openPopup(opener, session, targetInfo).catch((error) => {
        this._context.log('error', '[chromium] A pop-up could not be opened', failureMessage(error));
      });
      return;
    }
    if (!event.waitingForDebugger) {
      // There before we followed targets: the browser's own start tab.
      void this._windowHost.browser.trySend('Target.closeTarget', { targetId: targetInfo.targetId });
      return;
    }
    // Not ours yet: createTarget's answer may still be on its way.
    this._unclaimed.set(targetInfo.targetId, session);
    this._closeUnclaimed();
    const timer = setTimeout(() => {
      if (this._unclaimed.get(targetInfo.targetId) !== session) return;
      this._unclaimed.delete(targetInfo.targetId);
      this._context.log('warn', '[chromium] A window nobody claimed was closed');
      void this._windowHost.browser.trySend('Target.closeTarget', { targetId: targetInfo.targetId });
    }, UNCLAIMED_TARGET_MS);
    timer.unref?.();
  }

  private _queueWindowOpen(openerId: string, event: WindowOpenEvent): void {
    const waiter = this._windowOpenWaiters.get(openerId)?.shift();
    if (waiter) return waiter(event);
    const queue = this._windowOpens.get(openerId) ?? [];
    queue.push(event);
    this._windowOpens.set(openerId, queue);
  }

  private _nextWindowOpen(openerId: string): Promise<WindowOpenEvent | undefined> {
    const queued = this._windowOpens.get(openerId)?.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => {
      const waiters = this._windowOpenWaiters.get(openerId) ?? [];
      const waiter = (event: WindowOpenEvent) => {
        clearTimeout(timer);
        resolve(event);
      };
      const timer = setTimeout(() => {
        const index = waiters.indexOf(waiter);
        if (index >= 0) waiters.splice(index, 1);
        resolve(undefined);
      }, WINDOW_OPEN_WAIT_MS);
      waiters.push(waiter);
      this._windowOpenWaiters.set(openerId, waiters);
    });
  }

  private async _openPopup(
    opener: ChromiumWindow,
    session: CdpSession,
    info: Protocol.Target.TargetInfo,
  ): Promise<void> {
    const request = windowOpenRequest(await this._nextWindowOpen(info.openerId!), info.url);
    const decision = opener.page.decideWindowOpen(request);
    if (decision.action !== 'allow' || opener.isDestroyed()) {
      await this._refusePopup(session, info.targetId);
      return;
    }
    const options: WindowOptions = { show: true, ...decision.options };
    const window = this._newWindow(options);
    this._byTarget.set(info.targetId, window);
    window.claimTarget(info.targetId);
    await this._setUp(window, session, info.targetId);
    if (options.width !== undefined || options.height !== undefined || options.x !== undefined)
      window.setBounds(window.getBounds());
    opener.page.emitCreatedWindow(window);
  }

  /**
   * The close goes out first, so the browser drops the pop-up's pending navigation before its first
   * request; only then is it let run, since a same-site pop-up shares its opener's paused thread.
   */
  private async _refusePopup(session: CdpSession, targetId: string): Promise<void> {
    const closed = this._windowHost.browser.trySend('Target.closeTarget', { targetId });
    await session.trySend('Runtime.runIfWaitingForDebugger');
    await closed;
  }

  private _closed(window: ChromiumWindow): void {
    const index = this._windows.indexOf(window);
    if (index < 0) return;
    this._windows.splice(index, 1);
    for (const [targetId, known] of this._byTarget) if (known === window) this._byTarget.delete(targetId);
    if (this._focused === window) this._focused = undefined;
    if (this._windows.length === 0) this._context.allClosed();
  }
}
