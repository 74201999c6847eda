/*
 * Checks the bookkeeping of item heights and the choice of the items to draw from them. Heights
 * are recorded by index but kept by key, and items without one count with an estimate, so offsets
 * and the total shift as heights come in. The range tests use equal items of 100 px, which makes
 * an index the offset divided by 100.
 */
import { describe, expect, it } from 'vitest';
import { ItemSizes, rangeToDraw } from './item-sizes';

/** Items a to e, none measured, 100 px assumed. */
function fiveItems(): ItemSizes {
  const sizes = new ItemSizes();
  sizes.setKeys(['a', 'b', 'c', 'd', 'e'], 100);
  return sizes;
}

describe('ItemSizes', () => {
  it('counts unmeasured items with the mean of the measured ones', () => {
    const sizes = fiveItems();
    expect(sizes.totalSize()).toBe(500);
    sizes.record(0, 40);
    sizes.record(1, 60);
    expect(sizes.estimate()).toBe(50);
    // Items 0 and 1 end at 40 + 60 = 100; the other three count 50 each, so index 5, the end of
    // the list, lies at 250.
    expect([0, 1, 2, 5].map((index) => sizes.offsetOf(index))).toEqual([0, 40, 100, 250]);
  });

  it('ignores heights of items that are not laid out and of indices beyond the list', () => {
    const sizes = fiveItems();
    expect(sizes.record(0, 0)).toBe(false);
    expect(sizes.record(7, 30)).toBe(false);
    // The first height counts as news even though it equals the assumed 100; the same height again
    // does not.
    expect(sizes.record(0, 100)).toBe(true);
    expect(sizes.record(0, 100)).toBe(false);
    expect(sizes.totalSize()).toBe(500);
  });

  it('keeps heights by key across a new list and forgets those of items that left it', () => {
    const sizes = fiveItems();
    sizes.record(1, 30);
    sizes.record(4, 70);
    sizes.setKeys(['z', 'b', 'c'], 100);
    // Only b's 30 is left, as e took its 70 along; z and c count 30 too, so index 2 starts at 60.
    expect(sizes.estimate()).toBe(30);
    expect(sizes.offsetOf(2)).toBe(60);
    sizes.clear();
    expect(sizes.totalSize()).toBe(300);
  });

  it.each([
    [-50, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [450, 4],
    [5000, 4],
  ])('finds the item at offset %i: %i', (offset, index) => {
    expect(fiveItems().indexAt(offset)).toBe(index);
  });

  it('has no item to show in an empty list', () => {
    const sizes = new ItemSizes();
    sizes.setKeys([], 100);
    expect(sizes.rangeOver(0, 800)).toEqual({ start: 0, end: 0 });
    expect(sizes.totalSize()).toBe(0);
  });
});

describe('rangeToDraw', () => {
  const thousand = () => {
    const sizes = new ItemSizes();
    sizes.setKeys(
      Array.from({ length: 1000 }, (_, index) => index),
      100,
    );
    return sizes;
  };

  // For top 50,000, drawing anew gives (50,000 - 1200) / 100 = 488 to (50,800 + 1200) / 100 = 520.
  // A range starting at 490 still has 1000 px above the view and stays; one starting at 497 has
  // 300 px, under the 400 needed, and is replaced.
  it.each([
    ['the top of the list', { start: 0, end: 0 }, 0, { start: 0, end: 20 }],
    ['the middle, nothing drawn', { start: 0, end: 0 }, 50_000, { start: 488, end: 520 }],
    ['the middle, with the margin left', { start: 490, end: 520 }, 50_000, { start: 490, end: 520 }],
    ['the middle, the margin run short', { start: 497, end: 520 }, 50_000, { start: 488, end: 520 }],
    ['the end of the list', { start: 0, end: 0 }, 99_200, { start: 980, end: 1000 }],
  ])('at %s draws the view and its margins', (_place, drawn, top, expected) => {
    // A view of 800 px: at least 400 px drawn beyond each edge, 1200 px once drawn anew.
    expect(rangeToDraw(thousand(), drawn, top, 800, 400, 1200)).toEqual(expected);
  });

  it('draws anew when the list became shorter than the range drawn', () => {
    const sizes = thousand();
    sizes.setKeys([1, 2, 3], 100);
    expect(rangeToDraw(sizes, { start: 0, end: 20 }, 0, 800, 400, 1200)).toEqual({ start: 0, end: 3 });
  });
});
