// Windows with their whole state and the events its changes raise. A destroyed window keeps
// answering isDestroyed(); every other call on it throws, as on the real platform, so shell code that
// forgets to check shows up in tests. Once the process has ended every call is a no-op.
import type { TitleBarOverlay } from '../../shared/constants/records';
import type {
  AlwaysOnTopLevel,
  BridgeId,
  Disposer,
  Display,
  Point,
  Rectangle,
  WindowEvents,
  WindowFactory,
  WindowOptions,
} from '../port';
import { initialBounds } from '../common/window-bounds';
import { EventMap } from '../common/emitter';
import { preventableEvent } from './context';
import type { HostContext } from './context';
import type { MemoryPage, PageOwner } from './pages';

/**
 * A snapshot built by state() for tests to compare. Its nested values are copies, so changing them
 * does not touch the window.
 */
export interface WindowState {
  id: number;
  /** The options the window was created with, as given. */
  options: WindowOptions;
  /**
   * Stays true while the window is minimised; the two flags are independent.
   */
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  /**
   * Worked out from the factory, which holds the focus for its windows.
   */
  focused: boolean;
  destroyed: boolean;
  alwaysOnTop: { flag: boolean; level: AlwaysOnTopLevel; relativeLevel: number };
  bounds: Rectangle;
  titleBarOverlay: TitleBarOverlay | undefined;
  devToolsOpened: boolean;
  bridgeArguments: string[];
}

/**
 * What the windows and their factory need from the rest of the host, handed in so that they need
 * not know who provides it.
 */
export interface WindowServices {
  context: HostContext;
  primaryDisplay(): Display;
  displayNearest(point: Point): Display;
  createPage(owner: PageOwner): MemoryPage;
  /** The last live window has gone. */
  allClosed(): void;
}

/**
 * One window's state and events. Calls that change it pass through usable() and public reads
 * through readable(), which together decide between working, throwing and doing nothing. Focus is
 * not kept here: the factory owns it, so that at most one window has it, and calls back
 * emitFocus() when this window gains it.
 */
export class MemoryWindow implements PageOwner {
  readonly page: MemoryPage;
  readonly bridgeId: BridgeId | undefined;
  private readonly events: EventMap<WindowEvents>;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private devToolsOpened = false;
  private alwaysOnTop: WindowState['alwaysOnTop'];
  private bounds: Rectangle;
  /**
   * Where unmaximize() returns to; saved again on each change to maximised.
   */
  private normalBounds: Rectangle;
  private titleBarOverlay: TitleBarOverlay | undefined;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    readonly bridgeArguments: readonly string[],
    private readonly factory: MemoryWindowFactory,
    private readonly services: WindowServices,
  ) {
    this.events = new EventMap(services.context.eventOptions(`window ${id}`));
    this.bridgeId = options.bridge;
    // Leaving show out means visible; an explicit false is needed to start hidden.
    this.visible = options.show !== false;
    this.alwaysOnTop = {
      flag: options.alwaysOnTop === true,
      level: options.alwaysOnTop ? 'floating' : 'normal',
      relativeLevel: 0,
    };
    this.titleBarOverlay = options.titleBarOverlay ? { ...options.titleBarOverlay } : undefined;
    const display = services.primaryDisplay();
    this.bounds = initialBounds(options, display.workArea ?? display.bounds);
    this.normalBounds = { ...this.bounds };
    // Comes last because the page receives this window as its owner, and by now the bounds and the
    // visibility are set.
    this.page = services.createPage(this);
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Disposer {
    // A gone window takes no new listeners, and the caller gets a disposer that does nothing.
    if (this.destroyed) return () => undefined;
    return this.events.on(event, listener);
  }

  /**
   * The order of the steps fixes the order of the events: show, restore, focus. Each step is
   * silent when there is nothing to change, so calling this on a visible, focused window raises
   * none.
   */
  show(): void {
    if (!this.usable()) return;
    this.reveal();
    this.unminimize();
    this.factory.focus(this);
  }

  hide(): void {
    if (!this.usable() || !this.visible) return;
    this.visible = false;
    // The focus goes before the event fires, so a hide listener already sees the window unfocused.
    this.factory.blur(this);
    this.events.fire('hide');
  }

  minimize(): void {
    if (!this.usable() || this.minimized) return;
    this.minimized = true;
    this.factory.blur(this);
    this.events.fire('minimize');
  }

  maximize(): void {
    if (!this.usable()) return;
    // Runs before the maximised check, so a window that was maximised and then hidden is shown
    // again by this call.
    this.reveal();
    if (this.maximized) return;
    // Must be saved before place() overwrites the bounds, or the window would have nowhere to go
    // back to.
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.place(this.workAreaOf(this.bounds));
    this.events.fire('maximize');
  }

  unmaximize(): void {
    if (!this.usable() || !this.maximized) return;
    this.maximized = false;
    this.place(this.normalBounds);
    this.events.fire('unmaximize');
  }

  /** From minimised back to what it was; a maximised window that is not minimised goes back to its normal size. */
  restore(): void {
    if (!this.usable()) return;
    this.reveal();
    // Only one step is undone per call. A window that was maximised and then minimised comes back
    // maximised, and a second restore() returns it to its normal size.
    if (this.unminimize()) this.factory.focus(this);
    else if (this.maximized) this.unmaximize();
  }

  focus(): void {
    if (!this.usable()) return;
    this.factory.focus(this);
  }

  close(): void {
    if (!this.usable()) return;
    const event = preventableEvent();
    this.events.fire('close', event);
    // A close listener may itself have destroyed the window or ended the process, so both are
    // checked again after the event.
    if (!event.defaultPrevented && !this.destroyed && !this.services.context.dead) this.destroy();
  }

  destroy(): void {
    if (this.destroyed || this.services.context.dead) return;
    // Set before any event fires, so a listener that calls destroy() again returns at once. The
    // factory drops the window next, so closed listeners no longer find it in all(). The window's
    // own listeners are cleared after the page has gone, and the factory checks for the last
    // window at the very end.
    this.destroyed = true;
    this.visible = false;
    this.factory.removed(this);
    this.events.fire('closed');
    this.page.destroy();
    this.events.clear();
    this.factory.afterRemoval();
  }

  /** The process ends: the window goes without a single event. */
  vanish(): void {
    // Unlike destroy(), this does not tell the factory, which has already emptied its own list in
    // vanishAll().
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.events.clear();
    this.page.destroy(true);
  }

  isVisible(): boolean {
    this.readable();
    return this.visible;
  }

  isMinimized(): boolean {
    this.readable();
    return this.minimized;
  }

  isMaximized(): boolean {
    this.readable();
    return this.maximized;
  }

  isFocused(): boolean {
    this.readable();
    return this.factory.focused() === this;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isAlwaysOnTop(): boolean {
    this.readable();
    return this.alwaysOnTop.flag;
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating', relativeLevel = 0): void {
    if (!this.usable()) return;
    // Switching it off discards the level passed in: (false, 'floating', 2) is stored as normal
    // with 0.
    this.alwaysOnTop = flag ? { flag, level, relativeLevel } : { flag, level: 'normal', relativeLevel: 0 };
  }

  getBounds(): Rectangle {
    this.readable();
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (!this.usable()) return;
    const before = this.bounds;
    // Missing fields keep their value, while an explicit 0 counts as given. The minimum size is
    // applied even when only the position changes.
    const next = {
      x: bounds.x ?? before.x,
      y: bounds.y ?? before.y,
      width: Math.max(bounds.width ?? before.width, this.options.minWidth ?? 0),
      height: Math.max(bounds.height ?? before.height, this.options.minHeight ?? 0),
    };
    this.place(next);
    // place() assigns a new object, so before still holds the old position. A change of size alone
    // raises neither event.
    if (next.x !== before.x || next.y !== before.y) {
      this.events.fire('move');
      this.events.fire('moved');
    }
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    if (!this.usable()) return;
    this.titleBarOverlay = { ...overlay };
  }

  getNativeWindowHandle(): Uint8Array {
    this.readable();
    const handle = new Uint8Array(8);
    // The final true selects little-endian order, so id 2 is written as 2 followed by seven zeros.
    new DataView(handle.buffer).setBigUint64(0, BigInt(this.id), true);
    return handle;
  }

  openDevTools(): void {
    if (this.usable()) this.devToolsOpened = true;
  }

  /**
   * Unlike getBounds(), this makes no check and so still answers for a destroyed window.
   */
  currentBounds(): Rectangle {
    return { ...this.bounds };
  }

  showing(): boolean {
    return !this.destroyed && this.visible && !this.minimized;
  }

  /**
   * The first paint of each new page while the window is hidden raises ready-to-show: once per page
   * load, never for a window that is already visible. Both hosts follow this rule.
   */
  painted(): void {
    // Looks at the visible flag alone, so a window minimised after being shown counts as visible
    // and gets no event.
    if (!this.destroyed && !this.visible) this.events.fire('ready-to-show');
  }

  /**
   * Called by the factory once it has recorded this window as focused, so a listener that asks for
   * the focused window gets this one.
   */
  emitFocus(): void {
    this.events.fire('focus');
  }

  /**
   * Skips the readable() check on purpose of use: a test can still inspect a window after it was
   * destroyed.
   */
  state(): WindowState {
    return {
      id: this.id,
      options: structuredClone(this.options),
      visible: this.visible,
      minimized: this.minimized,
      maximized: this.maximized,
      focused: this.factory.focused() === this,
      destroyed: this.destroyed,
      alwaysOnTop: { ...this.alwaysOnTop },
      bounds: { ...this.bounds },
      titleBarOverlay: this.titleBarOverlay ? { ...this.titleBarOverlay } : undefined,
      devToolsOpened: this.devToolsOpened,
      bridgeArguments: [...this.bridgeArguments],
    };
  }

  /** Mutations: false once the process has ended; a throw on a window that is gone. */
  private usable(): boolean {
    // Tested first, so that after the process has ended even a destroyed window ignores the call
    // instead of throwing.
    if (this.services.context.dead) return false;
    this.readable();
    return true;
  }

  private readable(): void {
    if (this.destroyed && !this.services.context.dead) throw new Error(`Object has been destroyed: window ${this.id}`);
  }

  /** Every call that shows a hidden window tells of it the same way. */
  private reveal(): void {
    if (this.visible) return;
    this.visible = true;
    this.events.fire('show');
  }

  /** Back from minimised; false when the window was not minimised. */
  private unminimize(): boolean {
    if (!this.minimized) return false;
    this.minimized = false;
    this.events.fire('restore');
    return true;
  }

  /**
   * Moves window and page together and raises no event itself; that is why maximising changes the
   * position without a move.
   */
  private place(bounds: Rectangle): void {
    this.bounds = { ...bounds };
    this.page.placeAt(this.bounds);
  }

  private workAreaOf(bounds: Rectangle): Rectangle {
    // The top-left corner picks the display, so a window spread over two displays goes by where
    // that corner lies.
    const display = this.services.displayNearest({ x: bounds.x, y: bounds.y });
    return { ...(display.workArea ?? display.bounds) };
  }
}

/**
 * Creates the windows and holds what they share: the list of live ones, the focus, the id counter
 * and the default bridge arguments.
 */
export class MemoryWindowFactory implements WindowFactory {
  /** Every window ever created, in creation order, the destroyed ones included. */
  readonly created: MemoryWindow[] = [];
  private live: MemoryWindow[] = [];
  private focusedWindow: MemoryWindow | undefined;
  private defaultBridgeArguments: string[] = [];
  /**
   * Grows with each window and is not turned back when one goes, so an id is not used twice within
   * a factory.
   */
  private nextId = 1;

  constructor(private readonly services: WindowServices) {}

  create(options: WindowOptions): MemoryWindow {
    // A copy, so later changes to the caller's object do not alter what the window recorded.
    const recorded = structuredClone(options);
    const args = [...this.defaultBridgeArguments, ...(options.bridgeArguments ?? [])];
    const win = new MemoryWindow(this.nextId++, recorded, args, this, this.services);
    this.created.push(win);
    this.live.push(win);
    // Sets the focus directly instead of through focus(), so creation raises no focus event. A
    // hidden window leaves the focus where it was.
    if (win.showing()) this.focusedWindow = win;
    return win;
  }

  all(): MemoryWindow[] {
    return [...this.live];
  }

  focused(): MemoryWindow | undefined {
    return this.focusedWindow;
  }

  setDefaultBridgeArguments(args: string[]): void {
    // Affects windows created from now on; existing ones keep the arguments they were given.
    this.defaultBridgeArguments = [...args];
  }

  focus(win: MemoryWindow): void {
    // Focusing the focused window again is silent, which keeps a repeated show() free of events.
    if (this.focusedWindow === win) return;
    this.focusedWindow = win;
    win.emitFocus();
  }

  blur(win: MemoryWindow): void {
    // The check matters when a background window is hidden or minimised: the focus of another
    // window must survive that.
    if (this.focusedWindow === win) this.focusedWindow = undefined;
  }

  removed(win: MemoryWindow): void {
    this.blur(win);
    this.live = this.live.filter((item) => item !== win);
  }

  afterRemoval(): void {
    // Runs after the closed listeners, so if one of them opened a new window the list is not empty
    // and allClosed() is not called.
    if (this.live.length === 0) this.services.allClosed();
  }

  /** The process ends: every window goes at once, silently. */
  vanishAll(): void {
    const windows = this.live;
    // The list and the focus are emptied before the windows go, and afterRemoval() is not
    // involved, so ending the process does not call allClosed().
    this.live = [];
    this.focusedWindow = undefined;
    windows.forEach((win) => win.vanish());
  }
}
