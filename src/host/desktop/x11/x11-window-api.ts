// What the shell can do with one top-level client window. Every call is a request on the
// desktop's one connection and is safe after the window has gone: it answers false or undefined.
import type { Event } from '../../common/emitter';
import type { AlwaysOnTopLevel, Rectangle } from '../../port';
import type { MoveDragMode } from './move-drag';
import type { RgbaImage } from '../image/png-reader';
import type { FrameExtents } from './properties';
import type { WindowState } from './window-state';

export type { WindowState } from './window-state';
export type { FrameExtents } from './properties';
export type { MoveDragMode } from './move-drag';

export interface X11Window {
  readonly xid: number;
  readonly isGone: boolean;
  show(): Promise<boolean>;
  hide(): Promise<boolean>;
  isMapped(): Promise<boolean>;
  setSkipTaskbar(flag: boolean): Promise<boolean>;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): Promise<boolean>;
  setFrameless(flag: boolean): Promise<boolean>;
  startMoveDrag(rootX: number, rootY: number, button: number): Promise<MoveDragMode>;
  activate(): Promise<boolean>;
  minimize(): Promise<boolean>;
  maximize(): Promise<boolean>;
  unmaximize(): Promise<boolean>;
  /** Out of minimized where it is, else out of maximized. */
  restore(): Promise<boolean>;
  state(): Promise<WindowState | undefined>;
  getOuterBounds(): Promise<Rectangle | undefined>;
  setOuterBounds(bounds: Rectangle): Promise<boolean>;
  frameExtents(): Promise<FrameExtents | undefined>;
  setClass(instance: string, className: string): Promise<boolean>;
  /** A PNG file's bytes, or an image already decoded. */
  setIcon(icon: Uint8Array | RgbaImage): Promise<boolean>;
  readonly onBoundsChanged: Event<[bounds: Rectangle]>;
  readonly onStateChanged: Event<[state: WindowState]>;
  readonly onFocusChanged: Event<[focused: boolean]>;
  readonly onDestroyed: Event;
}
