/*
 * Checks by worked numbers that a scroll position becomes a row key plus offset and turns back
 * into a scroll position after rows move, and when a row's height change should shift the scroll.
 */
import { describe, expect, it } from 'vitest';
import { placeAt, scrollTopFor } from './list-place';
import { movesScrollWithRow } from './row-anchoring';

const rows = [
  { key: 'a', start: 100, end: 160 },
  { key: 'b', start: 160, end: 400 },
  { key: 'c', start: 400, end: 460 },
];

describe('the place in a list', () => {
  // End edges are exclusive: 159 is still in `a` (159 - 100 = 59), while 160 already belongs to
  // `b`. Past every row, 999 falls back to the last one, 999 - 400 = 599.
  it.each([
    [0, { key: 'a', offset: -100 }],
    [159, { key: 'a', offset: 59 }],
    [160, { key: 'b', offset: 0 }],
    [999, { key: 'c', offset: 599 }],
  ])('at scroll position %i is %j', (top, place) => {
    expect(placeAt(rows, top)).toEqual(place);
  });

  it('is put back at the new top of its row, never above the content, and not at all once the row left', () => {
    const starts = new Map([['b', 2000]]);
    expect(scrollTopFor({ key: 'b', offset: 12 }, (key) => starts.get(String(key)))).toBe(2012);
    expect(scrollTopFor({ key: 'b', offset: -3000 }, (key) => starts.get(String(key)))).toBe(0);
    expect(scrollTopFor({ key: 'x', offset: 0 }, (key) => starts.get(String(key)))).toBeUndefined();
  });
});

describe('movesScrollWithRow', () => {
  // The view top is 500 throughout. A first measurement needs only its start above that; a later
  // change needs its bottom there too, so 480 + 50 = 530 does not move the scroll.
  it.each([
    ['a first measurement above the view', { start: 100, size: 50, firstMeasure: true }, false, true, true],
    ['a first measurement in view', { start: 500, size: 50, firstMeasure: true }, false, true, false],
    ['a later change wholly above the view', { start: 100, size: 50, firstMeasure: false }, false, true, true],
    ['a later change across the view top', { start: 480, size: 50, firstMeasure: false }, false, true, false],
    ['a later change above while scrolling up', { start: 100, size: 50, firstMeasure: false }, true, true, false],
    ['any change in a list not shown', { start: 100, size: 50, firstMeasure: true }, false, false, false],
  ])('%s: %s', (_case, row, scrollingUp, shown, moves) => {
    expect(movesScrollWithRow(row, 500, scrollingUp, shown)).toBe(moves);
  });
});
