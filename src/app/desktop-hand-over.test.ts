/*
 * Feeds argument lists to readHandOver and passes the result on to isUsableHandOver, so each row
 * checks both the parsed value and the verdict on it.
 */
import { describe, expect, it } from 'vitest';
import { isUsableHandOver, readHandOver } from './desktop-hand-over';

describe('desktop hand-over', () => {
  // The rows sit on the limits: 11 characters pass and 10 fail, user id 42 passes and 0 fails. A
  // third piece after "#" is ignored.
  it.each([
    [['host.exe', 'abcdefghijk#42'], { token: 'abcdefghijk', userId: 42 }, true],
    [['host.exe', 'abcdefghijk#42#extra'], { token: 'abcdefghijk', userId: 42 }, true],
    [['host.exe', 'abcdefghij#42'], { token: 'abcdefghij', userId: 42 }, false],
    [['host.exe', 'abcdefghijk#0'], { token: 'abcdefghijk', userId: 0 }, false],
    [['host.exe', 'abcdefghijk#x'], { token: 'abcdefghijk', userId: Number.NaN }, false],
    [['host.exe', 'abcdefghijk'], { token: '', userId: 0 }, false],
    [['host.exe'], { token: '', userId: 0 }, false],
    [[], { token: '', userId: 0 }, false],
  ])('%j', (argv, expected, usable) => {
    const handOver = readHandOver(argv);
    // toEqual treats NaN as equal to NaN, which the "#x" row relies on; NaN > 0 is false, so that
    // row is unusable.
    expect(handOver).toEqual(expected);
    expect(isUsableHandOver(handOver)).toBe(usable);
  });
});
