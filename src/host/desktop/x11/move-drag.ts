// A move started by a press in a page's drag area. The window manager runs it (_NET_WM_MOVERESIZE)
// when it can grab the pointer. It cannot while the browser still holds the implicit grab of that
// press, and only the browser can give that grab up; then the window follows the pointer until the
// button comes up, read over the connection a frame at a time.
import type { Point, Rectangle } from '../../port';
import type { Atoms } from './atoms';
import { EventMask, type XConnection } from './x-connection';

export type MoveDragMode = 'window-manager' | 'follow-pointer' | 'refused';

const MOVE = 8;
const SOURCE_APPLICATION = 1;
const FRAME_MS = 16;
/** A drag whose release never shows (a lost connection to the mouse) ends by itself. */
const LONGEST_DRAG_MS = 120_000;
const ANY_BUTTON = 0x1f00;

export interface DragTarget {
  readonly xid: number;
  readonly isGone: boolean;
  getOuterBounds(): Promise<Rectangle | undefined>;
  moveTo(point: Point, size: Rectangle): Promise<unknown>;
}

export class MoveDrag {
  private _generation = 0;

  constructor(
    private readonly _connection: XConnection,
    private readonly _atoms: Atoms,
  ) {}

  async start(target: DragTarget, rootX: number, rootY: number, button: number): Promise<MoveDragMode> {
    const generation = ++this._generation;
    const grab = await this._connection.grabPointer(this._connection.root, EventMask.ButtonRelease);
    if (grab === 0) {
      await this._connection.ungrabPointer();
      await this._connection.clientMessage(target.xid, this._atoms._NET_WM_MOVERESIZE, [
        rootX,
        rootY,
        MOVE,
        button,
        SOURCE_APPLICATION,
      ]);
      return 'window-manager';
    }
    const start = await target.getOuterBounds();
    const pointer = await this._connection.queryPointer();
    const buttonMask = button >= 1 && button <= 5 ? 0x100 << (button - 1) : ANY_BUTTON;
    if (!start || !(pointer.mask & buttonMask)) return 'refused';
    void this._follow(target, generation, start, { x: rootX, y: rootY }, buttonMask);
    return 'follow-pointer';
  }

  private async _follow(
    target: DragTarget,
    generation: number,
    start: Rectangle,
    origin: Point,
    buttonMask: number,
  ): Promise<void> {
    const deadline = Date.now() + LONGEST_DRAG_MS;
    let last = { x: start.x, y: start.y };
    while (generation === this._generation && !target.isGone && Date.now() < deadline) {
      const pointer = await this._connection.queryPointer().catch(() => undefined);
      if (!pointer) return;
      const next = { x: start.x + pointer.rootX - origin.x, y: start.y + pointer.rootY - origin.y };
      if (next.x !== last.x || next.y !== last.y) {
        last = next;
        await target.moveTo(next, start);
      }
      // The release's own position is the last one the window takes.
      if (!(pointer.mask & buttonMask)) return;
      await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
    }
  }
}
