// The waiting calls of the Logger and the Monitoring. Without an observability window nothing ever
// takes them, so the queue keeps the newest calls up to its limit and counts what it had to drop.
export class BoundedQueue<T> {
  private _items: T[] = [];
  private _dropped = 0;

  constructor(
    private readonly _limit: number,
    initial: readonly T[] = [],
  ) {
    for (const item of initial) this.push(item);
  }

  /** Appends the item; when full, the oldest one gives way. */
  push(item: T): void {
    this._items.push(item);
    if (this._items.length > this._limit) {
      this._items.splice(0, this._items.length - this._limit);
      this._dropped += 1;
    }
  }

  /** Every item, oldest first, leaving the queue empty. */
  takeAll(): T[] {
    const items = this._items;
    this._items = [];
    return items;
  }

  /** How many items were dropped since the last time this was asked. */
  takeDropped(): number {
    const dropped = this._dropped;
    this._dropped = 0;
    return dropped;
  }
}
