/**
 * The position of one scrolling list. The view hands `ref` to its scrolling
 * element; states call `jumpTo` without knowing the element.
 */
export class BKScrollController {
  readonly ref: { current: HTMLDivElement | null } = { current: null };
  private _disposed = false;

  get offset(): number {
    return this.ref.current?.scrollTop ?? 0;
  }

  /** Moves the list to `offset` at once (no animation). */
  jumpTo(offset: number): void {
    if (this._disposed) return;
    const el = this.ref.current;
    if (el) el.scrollTop = offset;
  }

  dispose(): void {
    this._disposed = true;
    this.ref.current = null;
  }
}
