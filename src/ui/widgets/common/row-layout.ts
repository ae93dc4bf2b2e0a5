/**
 * Where the rows of a long column sit, of which only those near the view are drawn:
 * each row's height as measured once it was drawn (the estimate until then), each
 * row's start, and which rows a stretch of the column shows.
 *
 * A list of thousands of rows keeps two numbers per row here, in typed arrays, and
 * no object per row. The starts are summed up again only from the first row whose
 * height changed, so a new page at the end or a row measured near the view costs
 * the rows after it, and finding the rows of a scroll position is a binary search.
 */
export class BKRowLayout {
  /** Measured heights; NaN for a row not measured yet. */
  private heights = new Float64Array(0);
  /** `starts[i]` is the start of row i for every i up to `summed`; `starts[count]` is the end plus one gap. */
  private starts = new Float64Array(1);
  private summed = 0;
  private rows = 0;

  constructor(
    /** The height a row is taken to have until it has been measured. */
    private readonly estimate: number,
    /** The space between two rows. */
    private readonly gap: number,
  ) {}

  get count(): number {
    return this.rows;
  }

  /**
   * The number of rows. Heights measured before stay with their positions: a list
   * that is refreshed or grows keeps what its rows measured, until they measure again
   * (and so do the starts summed up from them).
   */
  set count(count: number) {
    if (count > this.heights.length) {
      const capacity = Math.max(count, this.heights.length * 2, 16);
      const heights = new Float64Array(capacity).fill(Number.NaN);
      heights.set(this.heights);
      this.heights = heights;
      const starts = new Float64Array(capacity + 1);
      starts.set(this.starts.subarray(0, this.summed + 1));
      this.starts = starts;
    }
    this.rows = count;
  }

  /** The height of row `index`: as measured, or the estimate. */
  height(index: number): number {
    const measured = this.heights[index]!;
    return Number.isNaN(measured) ? this.estimate : measured;
  }

  /** Takes the measured height of row `index`; true when it changed the layout. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.rows || this.heights[index] === height) return false;
    const before = this.height(index);
    this.heights[index] = height;
    if (before === height) return false;
    this.summed = Math.min(this.summed, index);
    return true;
  }

  /** Where row `index` starts (0 for the first); `start(count)` is past the last row and its gap. */
  start(index: number): number {
    const starts = this.starts;
    for (let i = this.summed; i < index; i++) starts[i + 1] = starts[i]! + this.height(i) + this.gap;
    if (index > this.summed) this.summed = index;
    return starts[index]!;
  }

  /** The height of the whole column. */
  get totalHeight(): number {
    return this.rows === 0 ? 0 : this.start(this.rows) - this.gap;
  }

  /** The row at `offset` from the column's top: the first whose end is past it, clamped to the rows there are. */
  indexAt(offset: number): number {
    if (this.rows === 0) return 0;
    this.start(this.rows);
    const starts = this.starts;
    let low = 0;
    let high = this.rows - 1;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (starts[mid]! + this.height(mid) <= offset) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /**
   * The rows from `top` to `bottom` of the column (`first` to `last`, both included),
   * and those with `overscan` more rows beyond each edge (`from` to `to`). Undefined
   * for no rows.
   */
  range(
    top: number,
    bottom: number,
    overscan: number,
  ): { first: number; last: number; from: number; to: number } | undefined {
    if (this.rows === 0) return undefined;
    const first = this.indexAt(top);
    const last = Math.max(first, this.indexAt(Math.max(top, bottom)));
    return {
      first,
      last,
      from: Math.max(0, first - overscan),
      to: Math.min(this.rows - 1, last + overscan),
    };
  }
}
