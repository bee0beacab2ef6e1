// A shell window on a browser window that holds one page target: an application window of the
// browser (a title bar over the page, no tabs or address bar). On an X display its X window is
// driven through the desktop layer (native-window): withdrawn as soon as it is found, mapped once
// its first real document has painted (or the shell shows it); hiding withdraws it, and stacking,
// frames, states and outer bounds go through the window manager, whose reports (the user's moves,
// minimizing, focus) come back as the window's events. Without the desktop layer, bounds go through
// the browser and hidden windows wait off-screen. Without a display all of it is modelled state.
import type { TitleBarOverlay } from '../../shared/constants/records';
import type {
  AlwaysOnTopLevel,
  Disposer,
  HostWindow,
  LogLevel,
  Point,
  Rectangle,
  WindowEvents,
  WindowOptions,
} from '../port';
import { preventableEvent } from '../common/preventable-event';
import { limitSide } from '../common/window-bounds';
import type { CdpSession } from './cdp/connection';
import { EventMap, type EmitterSink } from '../common/emitter';
import type { ChromiumPage } from './pages';
import type { WindowState as NativeState } from '../desktop/x11';
import type { NativeWindow } from './native-window';
import { isFrameless, type NativeIdentity } from './native-window';

/** Where a hidden window waits: the protocol cannot unmap a window, so it is moved out of sight. */
export const OFF_SCREEN = -32000;

export interface WindowHost {
  readonly browser: CdpSession;
  readonly headless: boolean;
  /** The desktop layer is up: each window's X window is looked for, and bounds go through it. */
  readonly desktop: boolean;
  readonly identity: NativeIdentity;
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
  private _level: AlwaysOnTopLevel | undefined;
  private _relativeLevel: number | undefined;
  private _destroyed = false;
  private _windowId: number | undefined;
  private _targetId: string | undefined;
  private _native: NativeWindow | undefined;
  /** A first real document has painted: a window that is to be visible may be mapped. */
  private _painted = false;
  private _mapped = false;
  private _boundsInFlight = 0;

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
    if (isFrameless(options) && !_host.desktop) {
      _host.logOnce(
        'frameless',
        '[chromium] Frameless windows and drag regions are not available; windows keep the browser frame',
      );
    }
    if (this._alwaysOnTop) this._logAlwaysOnTop();
    // A window that is to be seen but whose page fails before it paints is shown on the failure.
    page.on('did-fail-load', (_code, _description, _url, isMainFrame) => {
      if (isMainFrame) this._mapWhenWanted(true);
    });
  }

  /** @internal Its X window was found: from now on the window lives there. Resolves once it is set up. */
  attachNative(native: NativeWindow): Promise<void> {
    if (this._destroyed) {
      // The browser maps its windows itself: one found after the shell let its window go would
      // stay on the desktop, at its placeholder, until its target is gone.
      native.run('hide', (x) => x.hide());
      return native.settled();
    }
    this._native = native;
    native.setUp(this._host.identity, this.options, this._bounds, {
      boundsChanged: (bounds) => this._nativeBounds(bounds),
      stateChanged: (state) => this._nativeState(state),
      focusChanged: (focused) => (focused ? this._focus() : this.blur()),
    });
    if (this._alwaysOnTop) native.run('always-on-top', (x) => x.setAlwaysOnTop(true, this._level, this._relativeLevel));
    this._mapWhenWanted(false);
    return native.settled();
  }

  /** @internal A press in the page's drag area: the window manager, or the pointer, moves it from there. */
  startDrag(point: Point): void {
    if (!this._native || !this._mapped || this._state !== 'normal') return;
    this._native.run('move drag', async (x) => (await x.startMoveDrag(point.x, point.y, 1)) !== 'refused');
  }

  /**
   * @internal The window's target is known: from now on destroying the window closes it, even
   * before the window is set up on it.
   */
  claimTarget(targetId: string): void {
    this._targetId = targetId;
  }

  /** @internal The browser window is there: learn its id and apply the state asked for. */
  async attachTarget(targetId: string): Promise<void> {
    this._targetId = targetId;
    const found = await this._host.browser.trySend('Browser.getWindowForTarget', { targetId });
    if (!found) return;
    this._windowId = found.windowId;
    // Headless, a window may have opened at a size the screen allows, not at its own.
    if (!this._host.desktop)
      await this._applyBounds(
        this._visible || this._host.headless ? this._bounds : { ...this._bounds, x: OFF_SCREEN, y: OFF_SCREEN },
      );
    if (this._visible && !this._destroyed) this._focus();
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Disposer {
    return this._events.on(event, listener);
  }

  /** @internal */
  emitReadyToShow(): void {
    this._painted = true;
    this._mapWhenWanted(false);
    if (!this._visible && !this._destroyed) this._events.fire('ready-to-show');
  }

  show(): void {
    if (this._destroyed) return;
    const wasVisible = this._visible;
    this._visible = true;
    // Mapping brings the window forward itself.
    const mapping = this._native !== undefined && !this._mapped;
    if (this._native) this._mapWhenWanted(true);
    else if (!this._host.headless) void this._applyBounds(this._bounds);
    if (this._state === 'minimized') this.restore();
    if (!mapping) this._activate();
    if (!wasVisible) this._events.fire('show');
    this._focus();
  }

  hide(): void {
    if (this._destroyed || !this._visible) return;
    this._visible = false;
    if (this._native) {
      this._mapped = false;
      this._native.run('hide', (x) => x.hide());
    } else if (!this._host.headless) void this._applyBounds({ ...this._bounds, x: OFF_SCREEN, y: OFF_SCREEN });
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
    // Restore is the way back from minimized; out of maximized the window is only unmaximized.
    this._events.fire(previous === 'maximized' ? 'unmaximize' : 'restore');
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

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void {
    if (this._destroyed) return;
    this._alwaysOnTop = Boolean(flag);
    this._level = level;
    this._relativeLevel = relativeLevel;
    const above = this._alwaysOnTop;
    if (this._native) this._native.run('always-on-top', (x) => x.setAlwaysOnTop(above, level, relativeLevel));
    else if (above) this._logAlwaysOnTop();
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
    if (this._native) {
      this._boundsInFlight++;
      this._native.run('set bounds', (x) => x.setOuterBounds(next).finally(() => this._boundsInFlight--));
    } else if (this._visible || this._host.headless) void this._applyBounds(next);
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
    if (this._native) {
      if (this._mapped) this._native.run('activate', (x) => x.activate());
      return;
    }
    if (this._targetId && !this._host.headless)
      void this._host.browser.trySend('Target.activateTarget', { targetId: this._targetId });
  }

  private _setState(state: WindowState): void {
    this._state = state;
    if (this._native) {
      const request = state === 'minimized' ? 'minimize' : state === 'maximized' ? 'maximize' : 'restore';
      this._native.run(request, (x) => x[request]());
      return;
    }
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

  /** Maps the X window once it is both wanted on screen and ready (or the shell says so now). */
  private _mapWhenWanted(now: boolean): void {
    if (!this._native || this._destroyed || this._mapped || !this._visible) return;
    if (!now && !this._painted) return;
    this._mapped = true;
    const bounds = this._bounds;
    this._native.run('show', async (x) => {
      await x.setOuterBounds(bounds);
      await x.show();
      if (this._state === 'maximized') await x.maximize();
      return x.activate();
    });
  }

  /** The window manager moved or resized the window (the user's drag, or its placement). */
  private _nativeBounds(bounds: Rectangle): void {
    // Readings taken while the shell's own change is on its way are of the way there.
    if (this._destroyed || !this._mapped || this._state !== 'normal' || this._boundsInFlight > 0) return;
    const moved = bounds.x !== this._bounds.x || bounds.y !== this._bounds.y;
    this._bounds = { ...bounds };
    if (moved) {
      this._events.fire('move');
      this._events.fire('moved');
    }
  }

  /** States the user changed through the window manager, told as the shell's own would be. */
  private _nativeState(state: NativeState): void {
    if (this._destroyed || state.hidden) return;
    if (!this._mapped) {
      // The browser maps its new windows itself, and may have after the withdrawal was asked for.
      // It comes back at the shell's bounds, not at those the browser gave it.
      const bounds = this._bounds;
      this._native?.run('hide', async (x) => (await x.hide()) && x.setOuterBounds(bounds));
      return;
    }
    const next: WindowState = state.minimized ? 'minimized' : state.maximized ? 'maximized' : 'normal';
    const previous = this._state;
    if (next === previous) return;
    this._state = next;
    if (next === 'minimized') this._events.fire('minimize');
    else if (next === 'maximized') this._events.fire('maximize');
    else this._events.fire(previous === 'maximized' ? 'unmaximize' : 'restore');
  }

  private _logAlwaysOnTop(): void {
    this._host.logOnce(
      'always-on-top',
      '[chromium] Always-on-top is not available on this desktop; it is kept as window state',
    );
  }

  private _finish(): void {
    this._destroyed = true;
    this._native?.dispose();
    this._focusedFlag = false;
    this._events.fire('closed');
    this._events.clear();
    this.page.handleDestroyed();
    this._host.closed(this);
  }
}
