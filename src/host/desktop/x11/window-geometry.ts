// Where a client window is, in outer (frame-inclusive) bounds, and how to put it somewhere: the
// window manager is asked while it manages the window; before that (or once withdrawn) the
// window is configured so that the frame it will get lands on the bounds.
import type { Event } from '../../common/emitter';
import type { Rectangle } from '../../port';
import type { Atoms } from './atoms';
import * as props from './properties';
import type { FrameExtents } from './properties';
import { waitUntil } from './wait-until';
import type { XConnection } from './x-connection';

const MOVE_RESIZE_FLAGS = props.STATIC_GRAVITY | (0xf << 8) | (1 << 12);
const EXTENTS_WAIT_MS = 300;

/** The requests of one window's geometry; they reject when the server refuses them. */
export class WindowGeometry {
  private _extents: FrameExtents | undefined;

  constructor(
    private readonly _c: XConnection,
    private readonly _a: Atoms,
    private readonly _xid: number,
    /** Any news of the window, to re-check a wait against. */
    private readonly _changes: Event,
  ) {}

  /**
   * The outer bounds. A window the window manager does not have is where it is kept, where it is
   * kept somewhere, and has no frame.
   */
  async outer(kept: Rectangle | undefined, framed: boolean): Promise<Rectangle> {
    if (kept && !framed) return { ...kept };
    const [geometry, origin, extents] = await Promise.all([
      this._c.getGeometry(this._xid),
      this._c.translate(this._xid, this._c.root, 0, 0),
      this.readExtents(),
    ]);
    const client = { x: origin.x, y: origin.y, width: geometry.width, height: geometry.height };
    return props.aroundClient(client, framed ? (extents ?? props.NO_EXTENTS) : props.NO_EXTENTS);
  }

  async readExtents(): Promise<FrameExtents | undefined> {
    const property = await this._c.getProperty(this._xid, this._a._NET_FRAME_EXTENTS, this._a.CARDINAL, 4);
    const extents = props.frameExtentsOf(property);
    if (extents) this._extents = extents;
    return extents;
  }

  /** The frame's extents; before the first map the window manager says what they will be when asked. */
  async extents(): Promise<FrameExtents> {
    const known = await this.readExtents();
    if (known) return known;
    await this._c.clientMessage(this._xid, this._a._NET_REQUEST_FRAME_EXTENTS, []);
    await waitUntil(this._changes, async () => (await this.readExtents()) !== undefined, EXTENTS_WAIT_MS);
    return (await this.readExtents()) ?? props.NO_EXTENTS;
  }

  /** Asks the window manager, which has the window, for new outer bounds. */
  async moveResize(bounds: Rectangle): Promise<void> {
    const inside = props.insideFrame(bounds, (await this.readExtents()) ?? props.NO_EXTENTS);
    await this._c.clientMessage(this._xid, this._a._NET_MOVERESIZE_WINDOW, [
      MOVE_RESIZE_FLAGS,
      inside.x,
      inside.y,
      inside.width,
      inside.height,
    ]);
  }

  /** Places a window no window manager has now, by the frame it will get and its own gravity. */
  async configureUnmanaged(bounds: Rectangle): Promise<void> {
    const extents = this._extents ?? (await this.extents());
    const hints = await this._c.getProperty(this._xid, this._a.WM_NORMAL_HINTS, this._a.WM_SIZE_HINTS);
    const request = props.requestForFrame(bounds, extents, props.winGravity(hints));
    await this._c.configureWindow(this._xid, { ...request, x: Math.round(request.x), y: Math.round(request.y) });
  }
}
