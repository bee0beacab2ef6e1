// Finds the client window of a browser window: the browser's pid is on all of its windows, so
// the host gives the window a temporary title of its own and the finder looks for the pair.
// Managed windows come from _NET_CLIENT_LIST, windows not mapped yet from the root's children and the hold;
// each change of either, or of a candidate's title, is a cue to look again.
import type { Event } from '../../common/emitter';
import type { Atoms } from './atoms';
import { cardinals, text } from './properties';
import { waitUntil } from './wait-until';
import { EventMask, type XConnection } from './x-connection';

export interface FindWindowOptions {
  pid: number;
  /** Text the window's title contains. */
  titleMarker: string;
  timeoutMs: number;
}

export class WindowFinder {
  /** Candidates already asked for their title changes. */
  private readonly _watched = new Set<number>();

  constructor(
    private readonly _connection: XConnection,
    private readonly _atoms: Atoms,
    /** Root changes and candidates' property changes. */
    private readonly _notices: Event,
    /** Windows kept out of the window manager's reach, not yet shown. */
    private readonly _held: () => number[],
  ) {}

  async find(options: FindWindowOptions): Promise<number | undefined> {
    let found: number | undefined;
    const seen = await waitUntil(
      this._notices,
      async () => {
        found = await this._scan(options);
        return found !== undefined;
      },
      options.timeoutMs,
    );
    return seen ? found : undefined;
  }

  forget(window: number): void {
    this._watched.delete(window);
  }

  private async _scan({ pid, titleMarker }: FindWindowOptions): Promise<number | undefined> {
    const c = this._connection;
    const a = this._atoms;
    const [clients, tree] = await Promise.all([
      c.getProperty(c.root, a._NET_CLIENT_LIST, a.WINDOW),
      c.queryTree(c.root),
    ]);
    const held = new Set(this._held());
    const candidates = [...new Set([...cardinals(clients), ...tree.children, ...held])];
    const matches = await Promise.all(
      candidates.map(async (window) => {
        const owner = await c.getProperty(window, a._NET_WM_PID, a.CARDINAL, 1).catch(() => undefined);
        const pidOfOwner = owner ? cardinals(owner)[0] : undefined;
        // A held window is of a waited-for process even before its owner writes the pid (it is
        // taken at its creation): its coming pid and title must be heard, or the look would wait on.
        if (pidOfOwner !== pid && !(pidOfOwner === undefined && held.has(window))) return false;
        if (!this._watched.has(window)) {
          this._watched.add(window);
          await c.selectInput(window, EventMask.PropertyChange | EventMask.StructureNotify).catch(() => undefined);
        }
        return pidOfOwner === pid && (await this._title(window)).includes(titleMarker);
      }),
    );
    const index = matches.indexOf(true);
    return index >= 0 ? candidates[index] : undefined;
  }

  private async _title(window: number): Promise<string> {
    const c = this._connection;
    const a = this._atoms;
    const [net, plain] = await Promise.all([
      c.getProperty(window, a._NET_WM_NAME, a.UTF8_STRING).catch(() => undefined),
      c.getProperty(window, a.WM_NAME).catch(() => undefined),
    ]);
    return `${net ? text(net, a.UTF8_STRING) : ''}\n${plain ? text(plain, a.UTF8_STRING) : ''}`;
  }
}
