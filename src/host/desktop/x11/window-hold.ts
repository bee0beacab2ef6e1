// Keeps the new windows of a process the shell is waiting for out of the window manager's reach
// from the moment they are created. A browser maps its new windows itself, a few tens of
// milliseconds after making them, long before the shell knows which is which; so each goes into an
// unmapped window of the layer's own, where its owner's map is not redirected to the window
// manager: never framed, listed or drawn, while its page still loads and paints. Shown, it is put
// back on the root first. A window nobody claims by the time nobody waits goes back as its owner left it.
import type { HostLogger } from '../../port';
import type { Atoms } from './atoms';
import { ClientOwners } from './client-owners';
import { EventMask, type XConnection, type XEvent } from './x-connection';

interface Held {
  /** Its owner mapped it, inside the hold. */
  mapped: boolean;
}

export class WindowHold {
  /** The pids waited for, each with how many waits are open. */
  private readonly _waiting = new Map<number, number>();
  private readonly _held = new Map<number, Held>();
  /** Found by a look for it, perhaps before it was taken: kept until shown. */
  private readonly _claimed = new Set<number>();
  /** Clients known to be of a waited-for process (by the client part of their ids), asked no more. */
  private readonly _clients = new Map<number, number>();
  /** Created, its owner not known yet: the window manager may take it meanwhile. */
  private readonly _deciding = new Set<number>();

  private constructor(
    private readonly _c: XConnection,
    private readonly _owners: ClientOwners,
    /** The window the held windows are in. */
    readonly window: number,
    private readonly _log: HostLogger,
  ) {}

  static async open(connection: XConnection, atoms: Atoms, log: HostLogger): Promise<WindowHold> {
    const owners = await ClientOwners.open(connection, atoms);
    const window = await connection.createHoldWindow(EventMask.SubstructureNotify);
    return new WindowHold(connection, owners, window, log);
  }

  /** Takes the new windows of this process until the answer is called. */
  expect(pid: number): () => void {
    this._waiting.set(pid, (this._waiting.get(pid) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this._waiting.get(pid) ?? 1) - 1;
      if (left > 0) this._waiting.set(pid, left);
      else this._waiting.delete(pid);
      if (this._waiting.size === 0) this._giveBackUnclaimed();
    };
  }

  windows(): number[] {
    return [...this._held.keys()];
  }

  isHeld(window: number): boolean {
    return this._held.has(window);
  }

  /** A window that was looked for: it stays held until it is shown. */
  claim(window: number, pid: number): void {
    this._claimed.add(window);
    this._clients.set(this._client(window), pid);
  }

  /** An event on the root: a new window to take, or one the window manager took first. */
  rootEvent(event: XEvent): void {
    const window = event.wid;
    if (window === undefined) return;
    if (event.name === 'CreateNotify') this._created(event, window);
    else if (event.name === 'ReparentNotify' || event.name === 'DestroyNotify') this._deciding.delete(window);
    if (event.name === 'DestroyNotify') this._claimed.delete(window);
  }

  /** An event on the hold: its windows mapped, unmapped, destroyed or taken out by someone else. */
  holdEvent(event: XEvent): void {
    const window = event.wid;
    const held = window === undefined ? undefined : this._held.get(window);
    if (!held) return;
    if (event.name === 'MapNotify') held.mapped = true;
    else if (event.name === 'UnmapNotify') held.mapped = false;
    else if (event.name === 'DestroyNotify') this._forget(window!);
    else if (event.name === 'ReparentNotify' && event.parent !== this.window) {
      this._forget(window!);
      this._log.debug('X11: a held window was taken out of the hold by another client', window);
    }
  }

  /**
   * Puts the window back on the root, unmapped, where it is now: from there a map is the window
   * manager's. Answers whether its owner had mapped it; false too when it was not held.
   */
  async release(window: number): Promise<boolean> {
    const held = this._held.get(window);
    if (!held) return false;
    this._forget(window);
    if (held.mapped) await this._c.unmapWindow(window);
    const { x, y } = await this._c.getGeometry(window);
    await this._c.reparentWindow(window, this._c.root, x, y);
    return held.mapped;
  }

  /** The connection is closing: every held window goes back, unmapped, before the hold goes with it. */
  close(): void {
    for (const [window, held] of this._held) {
      if (held.mapped) void this._c.unmapWindow(window).catch(() => undefined);
      void this._c.reparentWindow(window, this._c.root, 0, 0).catch(() => undefined);
    }
    this._held.clear();
    this._claimed.clear();
  }

  private _created(event: XEvent, window: number): void {
    if (this._waiting.size === 0 || event.overrideRedirect || event.parent !== this._c.root) return;
    const client = this._client(window);
    if (client === this._client(this._c.resourceBase)) return;
    const at = { x: event.x ?? 0, y: event.y ?? 0 };
    const known = this._clients.get(client);
    if (known !== undefined && this._waiting.has(known)) return this._take(window, at);
    this._deciding.add(window);
    void this._owners.pidOf(window).then((pid) => {
      const undecided = this._deciding.delete(window);
      if (pid === undefined || !this._waiting.has(pid)) return;
      this._clients.set(client, pid);
      if (undecided) this._take(window, at);
      else this._log.debug('X11: a window was managed before it could be held', window);
    });
  }

  private _take(window: number, at: { x: number; y: number }): void {
    this._held.set(window, { mapped: false });
    this._c.reparentWindow(window, this.window, at.x, at.y).catch((error: unknown) => {
      this._held.delete(window);
      this._log.debug('X11: a new window could not be held', String(error));
    });
  }

  private _giveBackUnclaimed(): void {
    for (const window of [...this._held.keys()]) {
      if (this._claimed.has(window)) continue;
      void this.release(window)
        .then((mapped) => (mapped ? this._c.mapWindow(window) : undefined))
        .catch((error: unknown) => this._log.debug('X11: a held window could not be given back', String(error)));
    }
  }

  private _forget(window: number): void {
    this._held.delete(window);
    this._claimed.delete(window);
  }

  private _client(window: number): number {
    return (window & ~this._c.resourceMask) >>> 0;
  }
}
