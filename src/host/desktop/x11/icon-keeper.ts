// The shell's icon on a window whose owner sets an icon of its own (a browser puts its page's icon
// on its windows after each load): each time the property changes to something else, it is put back.
import type { Atoms } from './atoms';
import { cardinals } from './properties';
import type { XConnection } from './x-connection';

export class IconKeeper {
  private _checking = false;

  constructor(
    private readonly _connection: XConnection,
    private readonly _atoms: Atoms,
    private readonly _xid: number,
    /** _NET_WM_ICON's bytes: width, height, then the pixels, image after image. */
    private readonly _bytes: Buffer,
  ) {}

  apply(): Promise<void> {
    const a = this._atoms;
    return this._connection.changeProperty(this._xid, a._NET_WM_ICON, a.CARDINAL, 32, this._bytes);
  }

  /** The property changed: ours stays (its first image's size tells it), another one is replaced. */
  async check(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    try {
      const a = this._atoms;
      const head = cardinals(await this._connection.getProperty(this._xid, a._NET_WM_ICON, a.CARDINAL, 2));
      if (head[0] !== this._bytes.readUInt32LE(0) || head[1] !== this._bytes.readUInt32LE(4)) await this.apply();
    } finally {
      this._checking = false;
    }
  }
}
