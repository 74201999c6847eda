/*
 * Pins down when a WatchedValue calls its subscribers: once on subscribing, then after each set
 * that really changes the value, and no more after unsubscribing. The tests collect the calls in
 * an array, so order and number both count.
 */
import { describe, expect, it } from 'vitest';
import { WatchedValue } from './watched-value';

describe('WatchedValue', () => {
  it('gives a new subscriber the stored value at once', () => {
    const count = new WatchedValue(4);
    const seen: number[] = [];
    count.subscribe((value) => seen.push(value));
    expect(seen).toEqual([4]);
  });

  it.each([
    ['the same value again', [2, 2], [0, 2]],
    ['3 after 2', [2, 3], [0, 2, 3]],
    ['no number twice', [Number.NaN, Number.NaN], [0, Number.NaN]],
    ['back and forth', [1, 0, 0, 1], [0, 1, 0, 1]],
  ])('notifies only on a change: %s', (_case, values, expected) => {
    const count = new WatchedValue(0);
    const seen: number[] = [];
    count.subscribe((value) => seen.push(value));
    for (const value of values) count.set(value);
    // The leading 0 comes from subscribing. For 1, 0, 0, 1 the second 0 equals the stored value
    // and is dropped, which leaves 0, 1, 0, 1.
    expect(seen).toEqual(expected);
    expect(count.value()).toEqual(values.at(-1));
  });

  it('stops notifying after the unsubscribe', () => {
    const count = new WatchedValue(0);
    const seen: number[] = [];
    const unsubscribe = count.subscribe((value) => seen.push(value));
    unsubscribe();
    count.set(5);
    expect(seen).toEqual([0]);
  });
});
