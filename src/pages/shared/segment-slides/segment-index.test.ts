/*
 * Checks that segment values and slide numbers translate into each other, and that a value naming
 * no slide gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { segmentValueOf, slideIndexOf } from './segment-index';

describe('slideIndexOf', () => {
  // Slides count from 0, so '2' is the last of 3 slides but none of 2.
  it.each([
    ['0', 2, 0],
    ['1', 2, 1],
    [1, 2, 1],
    ['2', 3, 2],
    ['2', 2, undefined],
    ['-1', 3, undefined],
    ['', 2, undefined],
    ['cash', 3, undefined],
    [undefined, 2, undefined],
    [Number.NaN, 2, undefined],
  ])('value %j of %i slides names slide %s', (value, count, index) => {
    expect(slideIndexOf(value, count)).toBe(index);
  });

  it.each([0, 1, 2])('gives back the slide of its own segment value %i', (index) => {
    expect(slideIndexOf(segmentValueOf(index), 3)).toBe(index);
  });
});
