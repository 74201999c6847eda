import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';
import { ItemSizes, rangeToDraw } from './item-sizes';

/** Drawn items stay while they reach this share of the margin beyond the view; then the whole margin is drawn anew. */
const KEPT_SHARE = 1 / 3;

/**
 * Draws the items in view plus a margin, for items whose heights differ and are known only once
 * drawn: each drawn item is measured, the others count with the mean height. When a measurement
 * moves the items in view (an item above them turned out taller or shorter than estimated), the
 * scroll position moves with them, so what the user looks at stays where it was.
 */
export class MeasuredSizeStrategy implements VirtualScrollStrategy {
  private readonly firstShown = new Subject<number>();
  readonly scrolledIndexChange = this.firstShown.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private measuredWidth = 0;
  /** How far beyond each edge of the view items are drawn, in view heights. */
  private marginViews = 1;

  constructor(private readonly sizes: ItemSizes) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.firstShown.complete();
    this.viewport = null;
  }

  /**
   * The keys of the items now listed, one per item in list order, the height to assume for each
   * at first, and the margin to draw beyond the view, in view heights.
   */
  setItems(keys: readonly unknown[], initialEstimate: number, marginViews: number): void {
    this.sizes.setKeys(keys, initialEstimate);
    this.marginViews = marginViews;
    this.update();
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const viewport = this.viewport;
    if (viewport) viewport.scrollToOffset(viewport.measureViewportOffset() + this.sizes.offsetOf(index), behavior);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const width = viewport.elementRef.nativeElement.clientWidth;
    if (width > 0 && width !== this.measuredWidth) {
      // Text wraps differently at another width: the heights measured before no longer hold.
      if (this.measuredWidth > 0) this.sizes.clear();
      this.measuredWidth = width;
    }
    const top = viewport.measureScrollOffset();
    const viewSize = this.viewSize(viewport);
    const drawn = viewport.getRenderedRange();
    const range = rangeToDraw(
      this.sizes,
      drawn,
      top,
      viewSize,
      viewSize * this.marginViews * KEPT_SHARE,
      viewSize * this.marginViews,
    );
    const end = Math.min(range.end, viewport.getDataLength());
    const start = Math.min(range.start, end);
    viewport.setTotalContentSize(this.sizes.totalSize());
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.sizes.offsetOf(start));
    this.firstShown.next(this.sizes.indexAt(top));
  }

  /** Measures the drawn items; if that moved the item at the top of the view, scrolls along. */
  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    const top = viewport.measureScrollOffset();
    const anchor = this.sizes.indexAt(top);
    const anchorTop = this.sizes.offsetOf(anchor);
    let changed = false;
    for (let index = start; index < end; index++)
      changed = this.sizes.record(index, viewport.measureRangeSize({ start: index, end: index + 1 })) || changed;
    if (!changed) return;
    const shift = this.sizes.offsetOf(anchor) - anchorTop;
    if (shift !== 0 && top > 0) viewport.scrollToOffset(viewport.measureViewportOffset() + top + shift);
    this.update();
  }

  /** The height of the scrolling view; measured again while it had none (the screen was not laid out yet). */
  private viewSize(viewport: CdkVirtualScrollViewport): number {
    const cached = viewport.getViewportSize();
    if (cached > 0) return cached;
    return viewport.scrollable?.measureViewportSize('vertical') ?? 0;
  }
}
