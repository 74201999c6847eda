/*
 * Follows one id through a start, a refused second start, its end and a new start, while an id
 * never started stays absent.
 */
import { describe, expect, it } from 'vitest';
import { RequestsUnderWay } from './requests-under-way';

describe('RequestsUnderWay', () => {
  it('holds each id once, until its request has ended', () => {
    const underWay = new RequestsUnderWay();
    expect(underWay.start(7)).toBe(true);
    expect(underWay.start(7)).toBe(false);
    expect([underWay.has(7), underWay.has(8)]).toEqual([true, false]);
    underWay.end(7);
    expect(underWay.has(7)).toBe(false);
    expect(underWay.start(7)).toBe(true);
  });
});
