import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { describe, expect, it } from 'vitest';
import { ItemSizes, type ItemRange } from './item-sizes';
import { MeasuredSizeStrategy } from './measured-size-strategy';

/**
 * A viewport of 400 px over items whose drawn heights the test sets; scrolling and drawing happen
 * at once, as the real viewport does them a frame later.
 */
function fakeViewport(heights: number[]) {
  const state: { top: number; range: ItemRange; offset: number; total: number } = {
    top: 0,
    range: { start: 0, end: 0 },
    offset: 0,
    total: 0,
  };
  let strategy: MeasuredSizeStrategy | undefined;
  const viewport = {
    elementRef: { nativeElement: { clientWidth: 390 } },
    getDataLength: () => heights.length,
    getViewportSize: () => 400,
    getRenderedRange: () => state.range,
    measureScrollOffset: () => state.top,
    measureViewportOffset: () => 0,
    measureRangeSize: (range: ItemRange) => heights.slice(range.start, range.end).reduce((sum, h) => sum + h, 0),
    setTotalContentSize: (size: number) => (state.total = size),
    setRenderedRange: (range: ItemRange) => {
      const changed = range.start !== state.range.start || range.end !== state.range.end;
      state.range = range;
      if (changed) strategy?.onContentRendered();
    },
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    scrollToOffset: (offset: number) => {
      state.top = offset;
      strategy?.onContentScrolled();
    },
  };
  return {
    state,
    attach(measured: MeasuredSizeStrategy) {
      strategy = measured;
      measured.attach(viewport as unknown as CdkVirtualScrollViewport);
    },
  };
}

function setUp(heights: number[], top = 0) {
  const viewport = fakeViewport(heights);
  viewport.state.top = top;
  const strategy = new MeasuredSizeStrategy(new ItemSizes());
  viewport.attach(strategy);
  strategy.setItems(
    heights.map((_, index) => index),
    100,
    1.5,
  );
  return { strategy, state: viewport.state };
}

const sum = (heights: number[], start: number, end: number) =>
  heights.slice(start, end).reduce((total, height) => total + height, 0);

describe('MeasuredSizeStrategy', () => {
  it('draws the view and its margin of a long list, placed at the measured offsets', () => {
    const { state } = setUp(Array.from({ length: 1000 }, () => 50));
    // 400 px of view and 600 px of margin, of 50 px items once measured.
    expect(state.range).toEqual({ start: 0, end: 20 });
    expect(state.offset).toBe(0);
    expect(state.total).toBe(50_000);
  });

  it('keeps the item at the top of the view in place when items above it turn out taller', () => {
    // Items 4 to 9 are 300 px high, the others 100 px, which is also the first estimate.
    const heights = Array.from({ length: 1000 }, (_, index) => (index >= 4 && index < 10 ? 300 : 100));
    // Opened far down, so nothing above has been measured; then scrolled up to item 10 by the estimate.
    const { strategy, state } = setUp(heights, 5000);
    state.top = 1000;
    strategy.onContentScrolled();
    const { start } = state.range;
    expect(start).toBeLessThan(10);
    // Where item 10 is drawn: the drawn block's offset plus the real heights of the items before it in the block.
    expect(state.offset + sum(heights, start, 10)).toBe(state.top);
  });
});
