// A page's loads as their callers see them: a load resolves once the page's next load has ended
// (loaded, failed, or the page gone). A load asked for before the page's target exists may be taken
// as the address the target opens at, which spares the target a blank first document and a
// navigation of its own after it.
export interface LoadTarget {
  /** True once the page can be navigated; false when it never will be. */
  whenReady(): Promise<boolean>;
  /** Sends the navigation; settles the loads itself when it ends at once. */
  navigate(url: string): Promise<void>;
}

export class PageLoads {
  private _waiters: Array<() => void> = [];
  private _first: { url: string } | undefined;
  private _targetAsked = false;

  constructor(private readonly _target: LoadTarget) {}

  /** The page's target was asked for: loads from now on navigate it. */
  targetAsked(): void {
    this._targetAsked = true;
  }

  /** The address the target is to open at, when a load was asked for before it. */
  takeFirstURL(): string | undefined {
    this._targetAsked = true;
    const url = this._first?.url;
    this._first = undefined;
    return url;
  }

  async load(url: string): Promise<void> {
    if (!this._targetAsked) return this._loadFirst(url);
    if (!(await this._target.whenReady())) return;
    await this._navigate(url);
  }

  /** Ends every load waiting: the page loaded, failed, or went. */
  settle(): void {
    for (const resolve of this._waiters.splice(0)) resolve();
  }

  private _settled(): Promise<void> {
    return new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  private async _loadFirst(url: string): Promise<void> {
    const load = { url };
    this._first = load;
    const settled = this._settled();
    if (!(await this._target.whenReady())) return;
    // Not taken: the target opened elsewhere (an application window), so it is loaded as any other.
    if (this._first === load) {
      this._first = undefined;
      await this._navigate(url);
    }
    await settled;
  }

  private async _navigate(url: string): Promise<void> {
    const settled = this._settled();
    await this._target.navigate(url);
    await settled;
  }
}
