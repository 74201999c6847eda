import { Directive, ElementRef, afterRenderEffect, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { type Virtualizer, injectVirtualizer, measureElement, observeElementRect } from '@tanstack/angular-virtual';
import { type LaidOutRow, type ListPlace, placeAt, scrollTopFor } from './list-place';
import { movesScrollWithRow } from './row-anchoring';

/** A row to draw: its record, its index in the list and its top within the list. */
export interface DrawnRow<T> {
  key: string | number;
  index: number;
  item: T;
  top: number;
}

/** The view counts as at the end of the list this close to it, so growing rows keep it there. */
const END_THRESHOLD_PX = 4;
/** Frames in which the place is put back after the view changed size, while rows are measured anew. */
const RESTORE_FRAMES = 3;
/**
 * Rows beyond the view that a list whose page is not shown draws: a swipe brings in what is in
 * view, and the view then takes that page's height, showing a little more of it.
 */
const HIDDEN_OVERSCAN = 3;
/**
 * A list this short is drawn whole, also on the page that is not shown: it costs little, and every
 * row is then in the page for the browser's find and for a screen reader's list of rows.
 */
const DRAWN_WHOLE_UP_TO = 50;

/** Rows drawn beyond each edge of the view. */
function overscanOf(count: number, shown: boolean, overscan: number): number {
  if (count <= DRAWN_WHOLE_UP_TO) return count;
  return shown ? overscan : Math.min(overscan, HIDDEN_OVERSCAN);
}

type RowVirtualizer = Virtualizer<HTMLElement, HTMLElement>;

/**
 * Draws only the rows of a long list that are in view of the screen's `ion-content`, plus
 * `overscan` rows beyond each edge, on an element as high as the whole list (`@for` over `drawn()`,
 * each row marked with `appVirtualRow`). The content's own scroller is the list's scroller, so pull
 * to refresh and scroll to the top work as before. Each drawn row is measured; a row above the view
 * that turns out taller or shorter than estimated moves the scroll position by the difference, and
 * a view at the end of the list stays there. Rows are known by `itemKey`, which keeps their heights
 * across reloads and keeps the row at the top of the view in place when rows come or go above it,
 * when the screen comes back from another one, and when the phone turns. A list whose page is not
 * `shown` draws only what a swipe would bring into view and a few rows below, and never moves the view.
 * A short list is drawn whole.
 */
@Directive({
  selector: '[appVirtualList]',
  exportAs: 'appVirtualList',
  host: {
    class: 'virtual-list',
    // The browser's own scroll anchoring would fight the list's corrections of the scroll position.
    style: 'display: block; position: relative; overflow-anchor: none',
    '[style.height.px]': 'totalSize()',
  },
})
export class VirtualListDirective<T> {
  readonly appVirtualList = input.required<readonly T[]>();
  readonly itemKey = input.required<(item: T) => string | number>();
  readonly estimatedItemSize = input.required<number>();
  readonly overscan = input.required<number>();
  readonly shown = input.required<boolean>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly scrollElement = signal<HTMLElement | undefined>(undefined);
  /** How far the list's top lies below the top of the scrolled content. */
  private readonly scrollMargin = signal(0);

  private place: ListPlace | undefined;
  private viewSize = { width: 0, height: 0 };
  private restoreFramesLeft = 0;

  /** The rows' keys, worked out once per list: the virtualizer asks for them on every new layout. */
  private readonly keys = computed(() => this.appVirtualList().map(this.itemKey()));

  private readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => {
    const keys = this.keys();
    const estimate = this.estimatedItemSize();
    const shown = this.shown();
    return {
      scrollElement: this.scrollElement(),
      count: keys.length,
      getItemKey: (index: number) => keys[index],
      estimateSize: () => estimate,
      // A row that is not laid out (its screen hidden, its content not drawn yet) measures 0: the height held stays.
      measureElement: (element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: RowVirtualizer) => {
        const size = measureElement(element, entry, instance);
        if (size > 0) return size;
        return instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ?? estimate;
      },
      // A view without height is a screen gone from view, whose scroll position the browser drops. It
      // is noted as each size arrives (a change of size alone need not reach onChange), so the place
      // is put back once the view has a size again, whichever way the user comes back.
      observeElementRect: (instance: RowVirtualizer, report: (rect: { width: number; height: number }) => void) =>
        observeElementRect(instance, (rect) => {
          if (rect.height === 0) this.viewSize = { width: 0, height: 0 };
          report(rect);
        }),
      overscan: overscanOf(keys.length, shown, this.overscan()),
      scrollMargin: this.scrollMargin(),
      // Keeps the row in view by key when rows come or go above it, and a view at the end at the end.
      anchorTo: shown ? 'end' : 'start',
      scrollEndThreshold: END_THRESHOLD_PX,
      onChange: (instance: RowVirtualizer) => this.onChange(instance),
    };
  });

  readonly totalSize = computed(() => this.virtualizer.getTotalSize());
  readonly drawn = computed<DrawnRow<T>[]>(() => {
    const items = this.appVirtualList();
    const margin = this.scrollMargin();
    const rows: DrawnRow<T>[] = [];
    // Without its scroller the virtualizer knows no view, and would draw every row.
    if (!this.scrollElement()) return rows;
    for (const row of this.virtualizer.getVirtualItems()) {
      if (row.index >= items.length) continue;
      rows.push({ key: row.key as string | number, index: row.index, item: items[row.index], top: row.start - margin });
    }
    return rows;
  });

  constructor() {
    void inject(IonContent)
      .getScrollElement()
      .then((element) => this.scrollElement.set(element));
    // Measured once the scroller is known and again when its size changes (in onChange): reading
    // the layout after every render would cost a full layout each time.
    afterRenderEffect({ read: () => this.measureScrollMargin() });
  }

  /** Measures a drawn row (its element carries the row's index) now and whenever its size changes. */
  measure(element: HTMLElement): void {
    this.virtualizer.measureElement(element);
  }

  private onChange(instance: RowVirtualizer): void {
    instance.shouldAdjustScrollPositionOnItemSizeChange ??= (row, _delta, self) =>
      movesScrollWithRow(
        { start: row.start, size: row.size, firstMeasure: !self.itemSizeCache.has(row.key) },
        self.scrollOffset ?? 0,
        self.scrollDirection === 'backward',
        this.shown(),
      );
    const rect = instance.scrollRect;
    if (!rect || rect.height === 0) return;
    if (rect.width !== this.viewSize.width || rect.height !== this.viewSize.height) {
      this.viewSize = { width: rect.width, height: rect.height };
      this.measureScrollMargin();
      // Back from another screen (the view had no size), or the phone turned: the place is put back.
      if (this.shown()) this.restorePlace(instance);
      return;
    }
    if (!this.shown() || this.restoreFramesLeft > 0) return;
    this.place = placeAt(instance.getVirtualItems() as readonly LaidOutRow[], instance.scrollOffset ?? 0);
  }

  private restorePlace(instance: RowVirtualizer): void {
    const place = this.place;
    if (!place) return;
    this.restoreFramesLeft = RESTORE_FRAMES;
    const step = () => {
      const top = scrollTopFor(place, (key) => this.startOf(instance, key));
      const scroller = this.scrollElement();
      if (top !== undefined && scroller && Math.abs(scroller.scrollTop - top) >= 1) instance.scrollToOffset(top);
      this.restoreFramesLeft--;
      if (this.restoreFramesLeft > 0) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  private startOf(instance: RowVirtualizer, key: string | number): number | undefined {
    const index = this.keys().indexOf(key);
    return index < 0 ? undefined : instance.measurementsCache[index]?.start;
  }

  private measureScrollMargin(): void {
    const scroller = this.scrollElement();
    if (!scroller || scroller.clientHeight === 0) return;
    const margin = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(margin - this.scrollMargin()) >= 0.5) this.scrollMargin.set(Math.round(margin));
  }
}
