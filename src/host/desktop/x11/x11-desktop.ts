// The X11 desktop layer: one connection to the display, the root window's news routed to the
// windows, the displays and the window finder. Where there is no display it says so once and
// answers undefined, so the caller falls back to what it has without X.
import { DisposableStore, Emitter, type Event } from '../../common/emitter';
import type { HostLogger, Point } from '../../port';
import { AboveStack } from './above-stack';
import { internAtoms, type Atoms } from './atoms';
import { DisplayWatcher, type DisplayChange, type DisplayLayout } from './displays';
import { MoveDrag } from './move-drag';
import { cardinals } from './properties';
import { waitUntil } from './wait-until';
import { WindowFinder, type FindWindowOptions } from './window-finder';
import { WindowHold } from './window-hold';
import { ClientWindow, type WindowContext, type X11Window } from './x11-window';
import { EventMask, PropertyMode, XConnection, type XEvent } from './x-connection';

export type { DisplayChange, DisplayLayout } from './displays';
export type { FindWindowOptions } from './window-finder';

export interface X11DesktopOptions {
  /** The X display; DISPLAY when left out. */
  display?: string;
  log: HostLogger;
  /** How long the connection may take to open. */
  connectTimeoutMs?: number;
}

export interface X11Desktop {
  readonly display: string;
  /** The managed (or not yet mapped) client window of the process whose title holds the marker. */
  findWindow(options: FindWindowOptions): Promise<X11Window | undefined>;
  /** Undefined once the connection has gone. */
  queryPointer(): Promise<Point | undefined>;
  displays(): Promise<DisplayLayout | undefined>;
  /** The latest reading of the displays, for callers that must answer at once. */
  readonly currentDisplays: DisplayLayout | undefined;
  readonly onDisplaysChanged: Event<[change: DisplayChange, layout: DisplayLayout]>;
  /** The connection ended (the server went away, or close()). */
  readonly onClosed: Event<[reason: string]>;
  close(): void;
}

/**
 * PropertyChange brings news of the active window and the stacking list, SubstructureNotify the
 * creation and destruction of the root's children, StructureNotify changes to the root itself.
 * Handlers below depend on these, so dropping a flag silences them without an error.
 */
const ROOT_MASK = EventMask.PropertyChange | EventMask.SubstructureNotify | EventMask.StructureNotify;
const TIME_WAIT_MS = 500;

export async function openX11Desktop(options: X11DesktopOptions): Promise<X11Desktop | undefined> {
  const { log } = options;
  // Only undefined falls back to the environment. An empty string passed in stays empty and ends
  // in the branch below as no display.
  const display = options.display ?? process.env.DISPLAY;
  if (!display) {
    log.info('X11: no DISPLAY; desktop integration through X is off');
    return undefined;
  }
  let connection: XConnection | undefined;
  try {
    // The atoms come right after the connection because the hold, the display watcher and the
    // Desktop all take them. A failure at any of these steps lands in the one catch, so the caller
    // gets a fully set up desktop or undefined.
    connection = await XConnection.open(display, options.connectTimeoutMs ?? 5000);
    const atoms = await internAtoms(connection);
    await connection.selectInput(connection.root, ROOT_MASK);
    const helper = await connection.createHelperWindow(EventMask.PropertyChange);
    const hold = await WindowHold.open(connection, atoms, log);
    const displays = await DisplayWatcher.open(connection, atoms, log);
    return new Desktop(display, connection, atoms, helper, hold, displays, log);
  } catch (error) {
    // Still undefined when the open itself failed; after a later failure this ends the half set up
    // connection.
    connection?.close();
    log.warn(`X11: the display ${display} could not be used; desktop integration through X is off`, String(error));
    return undefined;
  }
}

class Desktop implements X11Desktop {
  /**
   * Keyed by client window id. One id maps to one ClientWindow, so repeated finds share the same
   * object and its listeners.
   */
  private readonly _windows = new Map<number, ClientWindow>();
  /**
   * Keyed by the id of the frame around a client, so news heard on the frame reaches the client's
   * object. _trackFrame keeps at most one entry per window.
   */
  private readonly _frames = new Map<number, ClientWindow>();
  private readonly _rootNotices = new Emitter({ name: 'x11 root changes' });
  private readonly _helperNotices = new Emitter<[XEvent]>({ name: 'x11 helper window' });
  private readonly _store = new DisposableStore();
  private readonly _context: WindowContext;
  private readonly _finder: WindowFinder;
  private readonly _aboveStack: AboveStack;

  readonly onClosed: Event<[string]>;
  readonly onDisplaysChanged: Event<[DisplayChange, DisplayLayout]>;

  constructor(
    readonly display: string,
    private readonly _connection: XConnection,
    private readonly _atoms: Atoms,
    private readonly _helper: number,
    private readonly _hold: WindowHold,
    private readonly _displays: DisplayWatcher,
    private readonly _log: HostLogger,
  ) {
    this.onClosed = _connection.onClosed;
    this.onDisplaysChanged = _displays.onChanged;
    this._aboveStack = new AboveStack(() => this._stacking(), _log);
    this._finder = new WindowFinder(_connection, _atoms, this._rootNotices.event, () => _hold.windows());
    this._context = {
      connection: _connection,
      atoms: _atoms,
      log: _log,
      aboveStack: this._aboveStack,
      hold: _hold,
      moveDrag: new MoveDrag(_connection, _atoms),
      serverTime: () => this._serverTime(),
      trackFrame: (window, frame) => this._trackFrame(window, frame),
      forget: (window) => this._forget(window),
    };
    // Both subscriptions go into the store, which close() disposes before it closes the
    // connection. An ending the caller asked for therefore logs no warning, while a server that
    // goes away does.
    this._store.add(_connection.onEvent((event) => this._route(event)));
    this._store.add(_connection.onClosed((reason) => _log.warn(`X11: the connection to ${display} ended`, reason)));
  }

  get currentDisplays(): DisplayLayout | undefined {
    return this._displays.current;
  }

  async findWindow(options: FindWindowOptions): Promise<X11Window | undefined> {
    if (this._connection.isClosed) return undefined;
    // From now on the process's new windows are held, so none reaches the screen before it is shown.
    const waited = this._hold.expect(options.pid);
    const xid = await this._finder.find(options).catch((error) => {
      this._log.debug('X11: looking for a window failed', String(error));
      return undefined;
    });
    // The window is claimed before waited() ends the expectation for this process, so there is no
    // gap in which it is neither expected nor claimed.
    if (xid !== undefined) this._hold.claim(xid, options.pid);
    waited();
    if (xid === undefined) {
      this._log.info(`X11: no window of process ${options.pid} with its marker in ${options.timeoutMs} ms`);
      return undefined;
    }
    const known = this._windows.get(xid);
    if (known) return known;
    const window = new ClientWindow(xid, this._context);
    // Registered before attach() is awaited, because _route looks windows up here and events may
    // arrive while attach() is still talking to the server.
    this._windows.set(xid, window);
    return (await window.attach()) ? window : undefined;
  }

  async queryPointer(): Promise<Point | undefined> {
    try {
      const pointer = await this._connection.queryPointer();
      return { x: pointer.rootX, y: pointer.rootY };
    } catch (error) {
      this._log.debug('X11: the pointer could not be read', String(error));
      return undefined;
    }
  }

  displays(): Promise<DisplayLayout | undefined> {
    return this._displays.read();
  }

  close(): void {
    // The hold is closed first, while the connection is still open and the event listeners are
    // still in place.
    this._hold.close();
    this._store.dispose();
    this._connection.close();
  }

  private _route(event: XEvent): void {
    // A new window's news names its parent, not the window it is heard on.
    if (event.name === 'CreateNotify') {
      if (event.parent === this._connection.root) this._hold.rootEvent(event);
      return;
    }
    // Structure events carry both the window they were heard on (event) and the one they are about
    // (wid); a property change has only wid. A child of the root destroyed thus counts as root
    // news, with the child's id left in event.wid.
    const target = typeof event.event === 'number' ? event.event : event.wid;
    if (target === this._hold.window) {
      this._hold.holdEvent(event);
      // A window inside the hold is not a child of the root, so its destruction is heard here and
      // the finder has to be told from this branch as well.
      if (event.name === 'DestroyNotify' && event.wid !== undefined) this._finder.forget(event.wid);
      this._rootNotices.fire();
      return;
    }
    if (target === this._connection.root) {
      this._onRootEvent(event);
      return;
    }
    if (target === this._helper) {
      this._helperNotices.fire(event);
      return;
    }
    // Client ids are tried first, then frames. An event for an unknown window, or one without a
    // target, gives undefined and is dropped.
    const window = (target !== undefined && (this._windows.get(target) ?? this._frames.get(target))) || undefined;
    window?.handle(event);
    // The finder also hears its candidates' title changes.
    if (event.name === 'PropertyNotify') this._rootNotices.fire();
  }

  private _onRootEvent(event: XEvent): void {
    const a = this._atoms;
    this._displays.handle(event);
    if (event.name === 'PropertyNotify') {
      // The event names the property but not its new value, so the value is read in a separate
      // request that runs on while this event's handling continues.
      if (event.atom === a._NET_ACTIVE_WINDOW) void this._activeChanged();
      if (event.atom === a._NET_CLIENT_LIST_STACKING) this._aboveStack.check();
    }
    if (event.name === 'DestroyNotify' && event.wid !== undefined) this._finder.forget(event.wid);
    this._hold.rootEvent(event);
    this._rootNotices.fire();
  }

  private async _activeChanged(): Promise<void> {
    const property = await this._connection
      .getProperty(this._connection.root, this._atoms._NET_ACTIVE_WINDOW, this._atoms.WINDOW, 1)
      .catch(() => undefined);
    // A failed read and an empty property both become 0, X's id for no window, so each known
    // window is then told that it is not the active one.
    const active = property ? (cardinals(property)[0] ?? 0) : 0;
    for (const window of this._windows.values()) window.activeWindowChanged(active);
  }

  private async _stacking(): Promise<number[]> {
    const c = this._connection;
    return cardinals(await c.getProperty(c.root, this._atoms._NET_CLIENT_LIST_STACKING, this._atoms.WINDOW));
  }

  /** A timestamp from the server: the time of a property change on the layer's own window. */
  private async _serverTime(): Promise<number> {
    // Zero stands for not heard yet. If no property change arrives within TIME_WAIT_MS and the
    // wait ends without a throw, zero is also the answer, which X reads as the current time.
    let time = 0;
    // Listening starts before the request goes out, so the notice cannot arrive unheard. The
    // finally block removes the listener even when the request fails.
    const heard = this._helperNotices.event((event) => {
      if (event.name === 'PropertyNotify' && typeof event.time === 'number') time = event.time;
    });
    try {
      const empty = Buffer.alloc(0);
      const a = this._atoms;
      // Appending zero bytes leaves WM_NAME as it is, yet the server still sends a PropertyNotify
      // stamped with its own clock. That needs the PropertyChange mask the helper window was
      // created with.
      await this._connection.changeProperty(this._helper, a.WM_NAME, a.STRING, 8, empty, PropertyMode.Append);
      await waitUntil(this._helperNotices.event, async () => time !== 0, TIME_WAIT_MS);
    } finally {
      heard();
    }
    return time;
  }

  private _trackFrame(window: ClientWindow, frame: number | undefined): void {
    // The window's old entry goes first, so a new frame replaces it and undefined just removes it.
    // A Map allows deletion while it is being iterated.
    for (const [id, owner] of this._frames) if (owner === window) this._frames.delete(id);
    if (frame !== undefined) this._frames.set(frame, window);
  }

  /**
   * Clears the client map, the frame map and the finder together; an id left in one of them would
   * keep leading to a window that is gone, and X may hand the same id out again.
   */
  private _forget(window: ClientWindow): void {
    this._windows.delete(window.xid);
    this._trackFrame(window, undefined);
    this._finder.forget(window.xid);
  }
}
