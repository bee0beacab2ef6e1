// One top-level client window, each call a request on the desktop's one connection. A call on a
// window that has gone answers false or undefined and is logged at debug level; nothing throws.
// What the shell asked for (bounds, always-on-top, skip-taskbar, maximized) is kept here, since
// the window manager forgets a window's state when it is withdrawn and a later show() restores it.
import { Emitter } from '../../common/emitter';
import type { AlwaysOnTopLevel, HostLogger, Point, Rectangle } from '../../port';
import { aboveRank, type AboveStack } from './above-stack';
import type { Atoms } from './atoms';
import { IconKeeper } from './icon-keeper';
import { LatestReader } from './latest-reader';
import type { DragTarget, MoveDrag, MoveDragMode } from './move-drag';
import type { RgbaImage } from '../image/png-reader';
import { netWmIconBytes } from './png-icon';
import * as props from './properties';
import { WmState, type FrameExtents } from './properties';
import type { X11Window } from './x11-window-api';
import { waitUntil } from './wait-until';
import { WindowGeometry } from './window-geometry';
import type { WindowHold } from './window-hold';
import {
  applyWantedStates,
  changeNetState,
  isManaged,
  readRawState,
  sameState,
  setInitialState,
  stateOf,
  type RawState,
  type WantedStates,
  type WindowState,
} from './window-state';
import { EventMask, MapState, type XConnection, type XEvent } from './x-connection';

export type { X11Window } from './x11-window-api';

/** What a window needs of the desktop that owns the connection. */
export interface WindowContext {
  readonly connection: XConnection;
  readonly atoms: Atoms;
  readonly log: HostLogger;
  readonly aboveStack: AboveStack;
  readonly moveDrag: MoveDrag;
  readonly hold: Pick<WindowHold, 'window' | 'isHeld' | 'release'>;
  /** A current server timestamp, for requests that ask for one. */
  serverTime(): Promise<number>;
  /** The frame the window manager put the window in (events of that window come here too). */
  trackFrame(window: ClientWindow, frame: number | undefined): void;
  forget(window: ClientWindow): void;
}

const MANAGE_WAIT_MS = 1500;

interface Wanted extends WantedStates {
  bounds?: Rectangle;
}

export class ClientWindow implements X11Window, DragTarget {
  private readonly _changes = new Emitter({ name: 'x11 window changes' });
  private readonly _boundsChanged = new Emitter<[Rectangle]>({ name: 'x11 window bounds' });
  private readonly _stateChanged = new Emitter<[WindowState]>({ name: 'x11 window state' });
  private readonly _focusChanged = new Emitter<[boolean]>({ name: 'x11 window focus' });
  private readonly _destroyed = new Emitter({ name: 'x11 window destroyed' });
  private readonly _bounds: LatestReader<Rectangle>;
  private readonly _state: LatestReader<WindowState>;
  private readonly _wanted: Wanted = {};
  private readonly _c: XConnection;
  private readonly _a: Atoms;
  private _gone = false;
  private _withdrawn = false;
  private readonly _geometry: WindowGeometry;
  private _focused = false;
  private _rank: number | undefined;
  private _shownBounds: Rectangle | undefined;
  private _icon: IconKeeper | undefined;

  readonly onBoundsChanged = this._boundsChanged.event;
  readonly onStateChanged = this._stateChanged.event;
  readonly onFocusChanged = this._focusChanged.event;
  readonly onDestroyed = this._destroyed.event;

  constructor(
    readonly xid: number,
    private readonly _context: WindowContext,
  ) {
    this._c = _context.connection;
    this._a = _context.atoms;
    this._bounds = new LatestReader(
      () => this.getOuterBounds(),
      props.sameRectangle,
      (b) => this._boundsChanged.fire(b),
    );
    this._geometry = new WindowGeometry(this._c, this._a, xid, this._changes.event);
    this._state = new LatestReader(
      () => this.state(),
      sameState,
      (s) => this._stateChanged.fire(s),
    );
  }

  get isGone(): boolean {
    return this._gone;
  }

  /** Starts hearing the window's events; false when it is gone already. */
  async attach(): Promise<boolean> {
    // The same selection the finder makes, so neither undoes the other's.
    const mask = EventMask.StructureNotify | EventMask.PropertyChange;
    if (!(await this._done('watch', () => this._c.selectInput(this.xid, mask)))) return false;
    await this._findFrame();
    const [bounds, state] = await Promise.all([this.getOuterBounds(), this.state()]);
    if (bounds) this._bounds.seed(bounds);
    if (state) {
      this._state.seed(state);
      this._focused = state.focused;
    }
    return !this._gone;
  }

  /** An event on the client window or its frame. */
  handle(event: XEvent): void {
    const own = event.wid === this.xid || event.wid1 === this.xid;
    switch (event.name) {
      case 'DestroyNotify':
        if (event.wid === this.xid) this._goneNow();
        return;
      case 'ConfigureNotify':
        this._bounds.request();
        break;
      case 'ReparentNotify':
        if (own) void this._findFrame();
        this._bounds.request();
        break;
      case 'MapNotify':
      case 'UnmapNotify':
        if (!own) break;
        this._state.request();
        this._bounds.request();
        if (event.name === 'MapNotify' && this._rank !== undefined) this._context.aboveStack.check();
        break;
      case 'PropertyNotify':
        if (event.atom === this._a._NET_WM_STATE || event.atom === this._a.WM_STATE) this._state.request();
        if (event.atom === this._a._NET_FRAME_EXTENTS) this._bounds.request();
        if (event.atom === this._a._NET_WM_ICON && this._icon) void this._try('icon', () => this._icon!.check());
        break;
    }
    this._changes.fire();
  }

  /** The desktop saw _NET_ACTIVE_WINDOW change. */
  activeWindowChanged(active: number): void {
    const focused = active === this.xid;
    this._state.request();
    if (focused === this._focused) return;
    this._focused = focused;
    this._focusChanged.fire(focused);
  }

  async show(): Promise<boolean> {
    const hold = this._context.hold;
    if (hold.isHeld(this.xid) && !(await this._done('show', () => hold.release(this.xid)))) return false;
    const raw = await this._raw('show');
    if (!raw) return false;
    if (!this._withdrawn && raw.wmState === WmState.Iconic) return this.restore();
    if (!this._withdrawn && raw.mapState !== MapState.Unmapped) return true;
    if (this._withdrawn) {
      // The window manager must be done forgetting the window before it is given back.
      await this._waitFor((now) => now.wmState !== WmState.Normal);
    }
    await this._applyWanted((await this._raw('show')) ?? raw);
    const bounds = this._wanted.bounds;
    if (bounds) await this._try('show', () => this._geometry.configureUnmanaged(bounds));
    await this._try('show', () => setInitialState(this._c, this.xid, WmState.Normal));
    if (!(await this._done('show', () => this._c.mapWindow(this.xid)))) return false;
    this._withdrawn = false;
    if (!(await this._waitFor(isManaged))) {
      this._context.log.debug('X11: the window manager did not take the window in time', this.xid);
      return true;
    }
    const now = await this._raw('show');
    if (now) await this._applyWanted(now);
    if (bounds && !props.sameRectangle(bounds, await this.getOuterBounds())) await this.setOuterBounds(bounds);
    if (this._rank !== undefined) this._context.aboveStack.check();
    return true;
  }

  async hide(): Promise<boolean> {
    // Held, it is out of sight and unknown to the window manager already.
    if (this._context.hold.isHeld(this.xid)) return true;
    const raw = await this._raw('hide');
    if (!raw) return false;
    if (raw.mapState === MapState.Unmapped && raw.wmState !== WmState.Iconic) {
      // Should its owner map it all the same (a browser maps its new windows itself): iconic, off the screen.
      await this._try('hide', () => setInitialState(this._c, this.xid, WmState.Iconic));
      this._withdrawn = true;
      return true;
    }
    const bounds = await this.getOuterBounds();
    if (bounds) this._wanted.bounds = bounds;
    // ICCCM withdrawal: the unmap, then the synthetic notice, so the window manager lets go of
    // the window whatever state it was in, and it leaves the screen and the window list both.
    const done = await this._done('hide', async () => {
      await this._c.unmapWindow(this.xid);
      await this._c.sendWithdrawNotice(this.xid);
    });
    if (done) this._withdrawn = true;
    return done;
  }

  async isMapped(): Promise<boolean> {
    if (this._context.hold.isHeld(this.xid)) return false;
    const state = await this._try('isMapped', () => this._c.mapState(this.xid));
    return state !== undefined && state !== MapState.Unmapped;
  }

  setSkipTaskbar(flag: boolean): Promise<boolean> {
    this._wanted.skipTaskbar = flag;
    return this._netState('setSkipTaskbar', flag, [
      this._a._NET_WM_STATE_SKIP_TASKBAR,
      this._a._NET_WM_STATE_SKIP_PAGER,
    ]);
  }

  async setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): Promise<boolean> {
    this._wanted.above = flag;
    this._rank = flag ? aboveRank(level, relativeLevel) : undefined;
    const done = await this._netState('setAlwaysOnTop', flag, [this._a._NET_WM_STATE_ABOVE]);
    this._context.aboveStack.set(this, this._rank);
    return done;
  }

  async setFrameless(flag: boolean): Promise<boolean> {
    const hints = props.motifDecorations(!flag);
    return this._done('setFrameless', () =>
      this._c.changeProperty(this.xid, this._a._MOTIF_WM_HINTS, this._a._MOTIF_WM_HINTS, 32, hints),
    );
  }

  async startMoveDrag(rootX: number, rootY: number, button: number): Promise<MoveDragMode> {
    const mode = await this._try('startMoveDrag', () => this._context.moveDrag.start(this, rootX, rootY, button));
    return mode ?? 'refused';
  }

  /** One step of a drag that follows the pointer. */
  moveTo(point: Point, size: Rectangle): Promise<boolean> {
    return this.setOuterBounds({ ...size, ...point });
  }

  activate(): Promise<boolean> {
    return this._done('activate', async () => {
      const [time, active] = await Promise.all([
        this._context.serverTime(),
        this._c.getProperty(this._c.root, this._a._NET_ACTIVE_WINDOW, this._a.WINDOW, 1),
      ]);
      const SOURCE_APPLICATION = 1;
      const current = props.cardinals(active)[0] ?? 0;
      await this._c.clientMessage(this.xid, this._a._NET_ACTIVE_WINDOW, [SOURCE_APPLICATION, time, current, 0, 0]);
    });
  }

  async minimize(): Promise<boolean> {
    await this.getOuterBounds();
    return this._done('minimize', () =>
      this._c.clientMessage(this.xid, this._a.WM_CHANGE_STATE, [WmState.Iconic, 0, 0, 0, 0]),
    );
  }

  maximize(): Promise<boolean> {
    this._wanted.maximized = true;
    return this._netState('maximize', true, [
      this._a._NET_WM_STATE_MAXIMIZED_VERT,
      this._a._NET_WM_STATE_MAXIMIZED_HORZ,
    ]);
  }

  unmaximize(): Promise<boolean> {
    this._wanted.maximized = false;
    return this._netState('unmaximize', false, [
      this._a._NET_WM_STATE_MAXIMIZED_VERT,
      this._a._NET_WM_STATE_MAXIMIZED_HORZ,
    ]);
  }

  async restore(): Promise<boolean> {
    const state = await this.state();
    if (!state) return false;
    if (state.minimized) {
      // ICCCM: a client takes an iconic window back to normal by mapping it.
      return (await this._done('restore', () => this._c.mapWindow(this.xid))) && this.activate();
    }
    return state.maximized ? this.unmaximize() : true;
  }

  async state(): Promise<WindowState | undefined> {
    const raw = await this._raw('state');
    return raw && stateOf(raw, this._a, this.xid);
  }

  getOuterBounds(): Promise<Rectangle | undefined> {
    return this._try('getOuterBounds', async () => {
      const raw = await readRawState(this._c, this._a, this.xid);
      // A minimized window is where it was shown last: window managers animate or park the frame.
      if (raw.wmState === WmState.Iconic && this._shownBounds) return { ...this._shownBounds };
      const managed = isManaged(raw);
      const bounds = await this._geometry.outer(managed ? undefined : this._wanted.bounds, managed);
      if (managed && raw.wmState === WmState.Normal) this._shownBounds = bounds;
      return bounds;
    });
  }

  async setOuterBounds(bounds: Rectangle): Promise<boolean> {
    const raw = await this._raw('setOuterBounds');
    if (!raw) return false;
    // A minimized window answers with the bounds it will come back at.
    if (raw.wmState === WmState.Iconic) this._shownBounds = { ...bounds };
    if (isManaged(raw)) return this._done('setOuterBounds', () => this._geometry.moveResize(bounds));
    this._wanted.bounds = { ...bounds };
    return this._done('setOuterBounds', () => this._geometry.configureUnmanaged(bounds));
  }

  frameExtents(): Promise<FrameExtents | undefined> {
    return this._try('frameExtents', () => this._geometry.extents());
  }

  setClass(instance: string, className: string): Promise<boolean> {
    const value = props.wmClass(instance, className);
    return this._done('setClass', () => this._c.changeProperty(this.xid, this._a.WM_CLASS, this._a.STRING, 8, value));
  }

  async setIcon(icon: Uint8Array | RgbaImage): Promise<boolean> {
    let bytes: Buffer;
    try {
      bytes = netWmIconBytes(icon);
    } catch (error) {
      this._context.log.warn('X11: the window icon could not be read', String(error));
      return false;
    }
    this._icon = new IconKeeper(this._c, this._a, this.xid, bytes);
    return this._done('setIcon', () => this._icon!.apply());
  }

  /** Puts back what the shell asked for and the window manager dropped (on withdrawal). */
  private async _applyWanted(raw: RawState): Promise<void> {
    await this._try('show', () => applyWantedStates(this._c, this._a, this.xid, raw, this._wanted));
  }

  private async _netState(what: string, flag: boolean, states: number[]): Promise<boolean> {
    const raw = await this._raw(what);
    if (!raw) return false;
    return this._done(what, () => changeNetState(this._c, this._a, this.xid, raw, flag, states));
  }

  private async _findFrame(): Promise<void> {
    let window = this.xid;
    for (let depth = 0; depth < 8; depth++) {
      const tree = await this._try('frame', () => this._c.queryTree(window));
      if (!tree) return;
      if (tree.parent === this._c.root || tree.parent === 0 || tree.parent === this._context.hold.window) break;
      window = tree.parent;
    }
    const frame = window === this.xid ? undefined : window;
    if (frame !== undefined) await this._try('frame', () => this._c.selectInput(frame, EventMask.StructureNotify));
    this._context.trackFrame(this, frame);
  }

  /** Waits for the window manager to bring the window to a state; true too once the window is gone. */
  private _waitFor(reached: (raw: RawState) => boolean): Promise<boolean> {
    return waitUntil(
      this._changes.event,
      async () => {
        const raw = await this._raw('wait');
        return !raw || reached(raw);
      },
      MANAGE_WAIT_MS,
    );
  }

  /** A held window reads as never mapped, whatever its owner did inside the hold. */
  private _raw(what: string) {
    return this._try(what, async () => {
      const raw = await readRawState(this._c, this._a, this.xid);
      return this._context.hold.isHeld(this.xid) ? { ...raw, mapState: MapState.Unmapped } : raw;
    });
  }

  private async _done(what: string, action: () => Promise<unknown>): Promise<boolean> {
    return (await this._try(what, async () => (await action(), true))) ?? false;
  }

  /** Runs one request sequence; a refusal is logged at debug level and answers undefined. */
  private async _try<T>(what: string, action: () => Promise<T>): Promise<T | undefined> {
    if (this._gone) return undefined;
    try {
      return await action();
    } catch (error) {
      this._context.log.debug(`X11: ${what} on window 0x${this.xid.toString(16)} failed`, String(error));
      return undefined;
    }
  }

  private _goneNow(): void {
    if (this._gone) return;
    this._gone = true;
    this._context.aboveStack.set(this, undefined);
    this._context.forget(this);
    this._destroyed.fire();
    this._changes.fire();
    const emitters = [this._changes, this._boundsChanged, this._stateChanged, this._focusChanged, this._destroyed];
    for (const emitter of emitters) emitter.clear();
  }

  /** Raises the window within its layer (for the always-on-top order). */
  async raise(): Promise<void> {
    await this._try('raise', () => this._c.configureWindow(this.xid, { stackMode: 0 }));
  }
}
