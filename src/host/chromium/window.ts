// A shell window on a browser window that holds one page target.
//
// How windows look and behave on a real display: each is an application window of the browser (a
// title bar over the page, no tabs or address bar), asked for by handing the running browser an
// --app start through its own single-instance channel, then sized and placed through the browser's
// window bounds; where that fails, a plain browser window with tabs stands in. Hidden windows cannot
// be unmapped through the protocol, so hiding moves the window far off-screen (it keeps painting, so
// ready-to-show and the hidden windows' timers work) and showing puts it back. Always-on-top,
// frameless windows, drag regions and the title-bar overlay have no protocol counterpart:
// always-on-top is kept as state, and each is logged once. Without a display all of this is
// modelled state on a headless browser.
import type { TitleBarOverlay } from '../../shared/constants/records';
import type { AlwaysOnTopLevel, Disposer, HostWindow, LogLevel, Rectangle, WindowEvents, WindowOptions } from '../port';
import { preventableEvent } from '../common/preventable-event';
import { limitSide } from '../common/window-bounds';
import type { CdpSession } from './cdp/connection';
import { EventMap, type EmitterSink } from '../common/emitter';
import type { ChromiumPage } from './pages';

/** Where a hidden window waits: the protocol cannot unmap a window, so it is moved out of sight. */
export const OFF_SCREEN = -32000;

export interface WindowHost {
  readonly browser: CdpSession;
  readonly headless: boolean;
  /** Hears of the window listeners that throw. */
  readonly listeners: EmitterSink;
  log(level: LogLevel, message: string, details?: unknown): void;
  /** One log line per missing facility per process. */
  logOnce(facility: string, message: string): void;
  focused(window: ChromiumWindow): void;
  closed(window: ChromiumWindow): void;
}

type WindowState = 'normal' | 'minimized' | 'maximized';

let nextWindowId = 1;

export class ChromiumWindow implements HostWindow {
  readonly id = nextWindowId++;
  private readonly _events: EventMap<WindowEvents>;
  private _bounds: Rectangle;
  private _visible: boolean;
  private _state: WindowState = 'normal';
  private _alwaysOnTop: boolean;
  private _destroyed = false;
  private _windowId: number | undefined;
  private _targetId: string | undefined;

  constructor(
    private readonly _host: WindowHost,
    readonly page: ChromiumPage,
    readonly options: WindowOptions,
    bounds: Rectangle,
  ) {
    this._events = new EventMap<WindowEvents>({ name: 'window', sink: _host.listeners });
    this._bounds = bounds;
    this._visible = options.show !== false;
    this._alwaysOnTop = options.alwaysOnTop === true;
    page.bindWindow(this);
    if (options.frame === false || options.titleBarStyle === 'hidden') {
      _host.logOnce(
        'frameless',
        '[chromium] Frameless windows and drag regions are not available; windows keep the browser frame',
      );
    }
    if (this._alwaysOnTop) this._logAlwaysOnTop();
  }

  /** @internal The browser window is there: learn its id and apply the state asked for. */
  async attachTarget(targetId: string): Promise<void> {
    this._targetId = targetId;
    const found = await this._host.browser.trySend('Browser.getWindowForTarget', { targetId });
    if (!found) return;
    this._windowId = found.windowId;
    if (!this._host.headless)
      await this._applyBounds(this._visible ? this._bounds : { ...this._bounds, x: OFF_SCREEN, y: OFF_SCREEN });
    if (this._visible && !this._destroyed) this._focus();
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Disposer {
    return this._events.on(event, listener);
  }

  /** @internal */
  emitReadyToShow(): void {
    if (!this._visible && !this._destroyed) this._events.fire('ready-to-show');
  }

  show(): void {
    if (this._destroyed) return;
    const wasVisible = this._visible;
    this._visible = true;
    if (!this._host.headless) void this._applyBounds(this._bounds);
    if (this._state === 'minimized') this.restore();
    this._activate();
    if (!wasVisible) this._events.fire('show');
    this._focus();
  }

  hide(): void {
    if (this._destroyed || !this._visible) return;
    this._visible = false;
    if (!this._host.headless) void this._applyBounds({ ...this._bounds, x: OFF_SCREEN, y: OFF_SCREEN });
    this._events.fire('hide');
  }

  minimize(): void {
    if (this._destroyed || this._state === 'minimized') return;
    this._setState('minimized');
    this._events.fire('minimize');
  }

  maximize(): void {
    if (this._destroyed || this._state === 'maximized') return;
    if (!this._visible) this.show();
    this._setState('maximized');
    this._events.fire('maximize');
  }

  unmaximize(): void {
    if (this._destroyed || this._state !== 'maximized') return;
    this._setState('normal');
    this._events.fire('unmaximize');
  }

  restore(): void {
    if (this._destroyed) return;
    const previous = this._state;
    if (previous === 'normal') return;
    this._setState('normal');
    if (previous === 'maximized') this._events.fire('unmaximize');
    this._events.fire('restore');
  }

  focus(): void {
    if (this._destroyed) return;
    this._activate();
    this._focus();
  }

  close(): void {
    if (this._destroyed) return;
    const event = preventableEvent();
    this._events.fire('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this._destroyed) return;
    this._finish();
    if (this._targetId) void this._host.browser.trySend('Target.closeTarget', { targetId: this._targetId });
  }

  /** @internal The browser window went away by itself (the user closed it, or the browser ended). */
  handleTargetGone(): void {
    if (this._destroyed) return;
    const event = preventableEvent();
    this._events.fire('close', event);
    if (event.defaultPrevented) this._host.log('warn', '[chromium] A window closed in the browser cannot be kept open');
    this._finish();
  }

  isVisible(): boolean {
    return this._visible && !this._destroyed;
  }

  isMinimized(): boolean {
    return this._state === 'minimized';
  }

  isMaximized(): boolean {
    return this._state === 'maximized';
  }

  isFocused(): boolean {
    return this._focusedFlag && !this._destroyed;
  }

  isDestroyed(): boolean {
    return this._destroyed;
  }

  isAlwaysOnTop(): boolean {
    return this._alwaysOnTop;
  }

  setAlwaysOnTop(flag: boolean, _level?: AlwaysOnTopLevel, _relativeLevel?: number): void {
    this._alwaysOnTop = Boolean(flag);
    if (this._alwaysOnTop) this._logAlwaysOnTop();
  }

  getBounds(): Rectangle {
    return { ...this._bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this._destroyed) return;
    const next = { ...this._bounds };
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      const value = bounds[key];
      if (typeof value === 'number' && Number.isFinite(value)) next[key] = Math.round(value);
    }
    next.width = limitSide(Math.max(next.width, this.options.minWidth ?? 0, 1));
    next.height = limitSide(Math.max(next.height, this.options.minHeight ?? 0, 1));
    const moved = next.x !== this._bounds.x || next.y !== this._bounds.y;
    this._bounds = next;
    if (this._visible || this._host.headless) void this._applyBounds(next);
    if (moved) {
      this._events.fire('move');
      this._events.fire('moved');
    }
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  setTitleBarOverlay(_overlay: TitleBarOverlay): void {
    this._host.logOnce('title-bar-overlay', '[chromium] The native title-bar overlay is not available on this desktop');
  }

  getNativeWindowHandle(): Uint8Array {
    // No native handle crosses the protocol; the browser's window id stands in for it.
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setBigUint64(0, BigInt(this._windowId ?? 0), true);
    return bytes;
  }

  openDevTools(): void {
    this._host.logOnce('devtools', '[chromium] Developer tools cannot be opened from the shell on this host');
  }

  private _focusedFlag = false;

  /** @internal Another window took the focus. */
  blur(): void {
    this._focusedFlag = false;
  }

  private _focus(): void {
    const was = this._focusedFlag;
    this._focusedFlag = true;
    this._host.focused(this);
    if (!was) this._events.fire('focus');
  }

  private _activate(): void {
    if (this._targetId && !this._host.headless)
      void this._host.browser.trySend('Target.activateTarget', { targetId: this._targetId });
  }

  private _setState(state: WindowState): void {
    this._state = state;
    if (this._windowId === undefined) return;
    void this._host.browser.trySend('Browser.setWindowBounds', {
      windowId: this._windowId,
      bounds: { windowState: state },
    });
  }

  private async _applyBounds(bounds: Rectangle): Promise<void> {
    if (this._windowId === undefined) return;
    const windowId = this._windowId;
    if (this._state !== 'normal') return;
    await this._host.browser.trySend('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  }

  private _logAlwaysOnTop(): void {
    this._host.logOnce(
      'always-on-top',
      '[chromium] Always-on-top is not available on this desktop; it is kept as window state',
    );
  }

  private _finish(): void {
    this._destroyed = true;
    this._focusedFlag = false;
    this._events.fire('closed');
    this._events.clear();
    this.page.handleDestroyed();
    this._host.closed(this);
  }
}
