// Turns a burst of change notices into as few reads as possible: one read at a time, and one more
// after it when notices came in meanwhile. Only a value that differs from the last one delivered
// reaches the listener, so a drag's hundred ConfigureNotify events become a handful of moves.
export class LatestReader<T> {
  private _reading = false;
  private _again = false;
  private _last: T | undefined;

  constructor(
    private readonly _read: () => Promise<T | undefined>,
    private readonly _same: (a: T, b: T) => boolean,
    private readonly _deliver: (value: T) => void,
  ) {}

  /** Records a value read elsewhere, so that reading it again stays quiet. */
  seed(value: T): void {
    this._last = value;
  }

  request(): void {
    if (this._reading) {
      this._again = true;
      return;
    }
    this._reading = true;
    void this._loop();
  }

  private async _loop(): Promise<void> {
    do {
      this._again = false;
      const value = await this._read().catch(() => undefined);
      if (value !== undefined && (this._last === undefined || !this._same(this._last, value))) {
        this._last = value;
        this._deliver(value);
      }
    } while (this._again);
    this._reading = false;
  }
}
