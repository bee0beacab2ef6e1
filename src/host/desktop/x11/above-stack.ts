// The window manager keeps one layer of always-on-top windows and raises whichever was clicked.
// The port promises more: a higher level (or the same level with a higher relative level) stays
// above a lower one. So the shell's always-on-top windows are ranked here, and whenever the
// window manager's stacking order puts a lower-ranked one over a higher-ranked one they are
// raised again, lowest rank first.
import type { AlwaysOnTopLevel, HostLogger } from '../../port';

const LEVELS: readonly AlwaysOnTopLevel[] = [
  'normal',
  'floating',
  'torn-off-menu',
  'modal-panel',
  'main-menu',
  'status',
  'pop-up-menu',
  'screen-saver',
];

export function aboveRank(level: AlwaysOnTopLevel = 'floating', relativeLevel = 0): number {
  const index = Math.max(0, LEVELS.indexOf(level));
  const relative = Number.isFinite(relativeLevel) ? Math.max(-999, Math.min(999, Math.trunc(relativeLevel))) : 0;
  return index * 1000 + relative;
}

export interface StackMember {
  readonly xid: number;
  raise(): Promise<void>;
}

export class AboveStack {
  private readonly _ranks = new Map<StackMember, number>();
  private _checking = false;
  private _again = false;

  constructor(
    /** Client windows from bottom to top, as the window manager stacks them. */
    private readonly _stacking: () => Promise<number[]>,
    private readonly _log: HostLogger,
  ) {}

  set(member: StackMember, rank: number | undefined): void {
    if (rank === undefined) this._ranks.delete(member);
    else this._ranks.set(member, rank);
    this.check();
  }

  /** Looks at the stacking order again (after the window manager restacked, or a member showed). */
  check(): void {
    if (this._ranks.size < 2) return;
    if (this._checking) {
      this._again = true;
      return;
    }
    this._checking = true;
    void this._run();
  }

  private async _run(): Promise<void> {
    do {
      this._again = false;
      try {
        await this._restack();
      } catch (error) {
        this._log.debug('X11: the always-on-top order could not be kept', String(error));
      }
    } while (this._again);
    this._checking = false;
  }

  private async _restack(): Promise<void> {
    const order = await this._stacking();
    const present = [...this._ranks]
      .map(([member, rank]) => ({ member, rank, position: order.indexOf(member.xid) }))
      .filter((entry) => entry.position >= 0)
      .sort((a, b) => a.position - b.position);
    const inOrder = present.every((entry, index) => index === 0 || present[index - 1].rank <= entry.rank);
    if (inOrder) return;
    // Equal ranks keep the order they have; each raise puts its window on top of the layer.
    const byRank = [...present].sort((a, b) => a.rank - b.rank || a.position - b.position);
    for (const entry of byRank) await entry.member.raise();
  }
}
