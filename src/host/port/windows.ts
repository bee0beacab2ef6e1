// The shell's windows: how one is asked for, its events, its state, and the factory that makes them.
import type { TitleBarOverlay } from '../../shared/constants/records';
import type { Point, Rectangle } from './displays';
import type { Disposer, PreventableEvent } from './events';
import type { HostPage } from './pages';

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
