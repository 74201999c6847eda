/*
 * Checks that times outside the range of a date give no text instead of an error, and that sorting
 * puts them last in both directions.
 */
import { describe, expect, it } from 'vitest';
import { compareTimes, timePointText } from './time-point';

/**
 * Months count from 0, so 5 is June; mid-year keeps the year 2020 in every time zone.
 */
const JUNE_15 = Date.UTC(2020, 5, 15, 19, 0);
/** The last millisecond a date can hold, and one beyond it. */
const LAST_DATE = 8.64e15;

describe('timePointText', () => {
  it.each([
    ['no number', Number.NaN, undefined],
    ['beyond the range of a date', LAST_DATE + 1, undefined],
    ['far before it', -LAST_DATE - 1, undefined],
    ['an infinity', Number.POSITIVE_INFINITY, undefined],
    ['the epoch', 0, '1970'],
    ['a time in 2020', JUNE_15, '2020'],
    ['the last date', LAST_DATE, '275760'],
  ])('%s gives %j', (_case, time, text) => {
    expect(timePointText(time, 'y', 'en-US')).toBe(text);
  });
});

describe('compareTimes', () => {
  const sorted = (times: number[], direction: 1 | -1) => [...times].sort((a, b) => compareTimes(a, b, direction));

  // In the last row both unreadable times compare as equal, and as sorting is stable they keep
  // their order: NaN stays before the too large number.
  it.each([
    [1, [30, Number.NaN, 10, 20], [10, 20, 30, Number.NaN]],
    [-1, [10, Number.NaN, 30, 20], [30, 20, 10, Number.NaN]],
    [-1, [Number.NaN, 10, LAST_DATE * 2, 30], [30, 10, Number.NaN, LAST_DATE * 2]],
  ] as const)('direction %i orders %j as %j, unreadable times last', (direction, times, order) => {
    expect(sorted([...times], direction)).toEqual(order);
  });
});
