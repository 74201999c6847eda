/*
 * Splits small lists into rows and compares the whole result: order kept, a shorter last row, and
 * 0 columns treated as 1.
 */
import { describe, expect, it } from 'vitest';
import { inRows } from './rows';

describe('inRows', () => {
  it.each([
    [[1, 2, 3], 1, [[1], [2], [3]]],
    [[1, 2, 3], 2, [[1, 2], [3]]],
    [
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [[], 2, []],
    [[1, 2], 0, [[1], [2]]],
  ])('%j in rows of %i', (items, columns, rows) => {
    expect(inRows(items, columns)).toEqual(rows);
  });
});
