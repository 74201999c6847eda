/** The items from `start` up to, not including, `end`. */
export interface ItemRange {
  start: number;
  end: number;
}

/**
 * The heights of a list's items, measured where they were drawn and estimated elsewhere, and the
 * offsets they give. Heights are kept by item key, so an item keeps its place when the list is
 * read again; the estimate is the mean of the heights measured so far.
 */
export class ItemSizes {
  private readonly heights = new Map<unknown, number>();
  private keys: readonly unknown[] = [];
  private measuredTotal = 0;
  /** `offsets[i]` is the top of item i, `offsets[length]` the height of the whole list. */
  private offsets = new Float64Array(1);
  private stale = true;

  /** The height assumed for every item until one has been measured. */
  private initialEstimate = 0;

  get length(): number {
    return this.keys.length;
  }

  /** The items now listed, and the height to assume before any is measured; heights of items that left the list are dropped. */
  setKeys(keys: readonly unknown[], initialEstimate: number): void {
    this.keys = keys;
    this.initialEstimate = initialEstimate;
    const listed = new Set(keys);
    for (const [key, height] of this.heights) {
      if (listed.has(key)) continue;
      this.heights.delete(key);
      this.measuredTotal -= height;
    }
    this.stale = true;
  }

  /** Forgets every measured height, for a layout in which they no longer hold (another width). */
  clear(): void {
    this.heights.clear();
    this.measuredTotal = 0;
    this.stale = true;
  }

  /** Records the drawn height of item `index`; tells whether it differs from what was held. */
  record(index: number, height: number): boolean {
    if (index < 0 || index >= this.keys.length || !(height > 0)) return false;
    const key = this.keys[index];
    const known = this.heights.get(key);
    if (known === height) return false;
    this.heights.set(key, height);
    this.measuredTotal += height - (known ?? 0);
    this.stale = true;
    return true;
  }

  estimate(): number {
    return this.heights.size > 0 ? this.measuredTotal / this.heights.size : this.initialEstimate;
  }

  /** The top of item `index`; the length gives the height of the whole list. */
  offsetOf(index: number): number {
    const offsets = this.currentOffsets();
    return offsets[Math.max(0, Math.min(index, this.keys.length))];
  }

  totalSize(): number {
    return this.offsetOf(this.keys.length);
  }

  /** The item that covers `offset`: the first for offsets above the list, the last below it. */
  indexAt(offset: number): number {
    const offsets = this.currentOffsets();
    let low = 0;
    let high = this.keys.length - 1;
    if (high < 0) return 0;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The items that overlap the band from `top` to `bottom`. */
  rangeOver(top: number, bottom: number): ItemRange {
    if (this.keys.length === 0 || bottom <= top) return { start: 0, end: 0 };
    const start = this.indexAt(top);
    const end = Math.max(start + 1, this.indexAt(bottom - 1) + 1);
    return { start, end };
  }

  private currentOffsets(): Float64Array {
    if (!this.stale) return this.offsets;
    const estimate = this.estimate();
    const offsets = new Float64Array(this.keys.length + 1);
    for (let index = 0; index < this.keys.length; index++)
      offsets[index + 1] = offsets[index] + (this.heights.get(this.keys[index]) ?? estimate);
    this.offsets = offsets;
    this.stale = false;
    return offsets;
  }
}

/**
 * The items to draw for a view of `viewSize` scrolled to `top`: the range drawn now while it still
 * reaches `minBuffer` beyond both edges of the view (or the ends of the list), otherwise a new range
 * that reaches `maxBuffer` beyond them. The margin keeps a slow scroll from redrawing on every frame.
 */
export function rangeToDraw(
  sizes: ItemSizes,
  drawn: ItemRange,
  top: number,
  viewSize: number,
  minBuffer: number,
  maxBuffer: number,
): ItemRange {
  const total = sizes.totalSize();
  const fits = drawn.end <= sizes.length && drawn.start < drawn.end;
  const coversTop = sizes.offsetOf(drawn.start) <= Math.max(0, top - minBuffer);
  const coversBottom = sizes.offsetOf(drawn.end) >= Math.min(total, top + viewSize + minBuffer);
  if (fits && coversTop && coversBottom) return drawn;
  return sizes.rangeOver(Math.max(0, top - maxBuffer), Math.min(total, top + viewSize + maxBuffer));
}
