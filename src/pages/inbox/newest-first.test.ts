/*
 * Checks the order of the mail lists, including equal and unreadable times.
 */
import { describe, expect, it } from 'vitest';
import { mail } from '../../testing/services/fake-mail';
import { newestFirst } from './newest-first';

describe('newestFirst', () => {
  it('sorts by time, newest first, and keeps the reply order for equal times', () => {
    const mails = [
      mail({ id: 1, time: 10 }),
      mail({ id: 2, time: 30 }),
      mail({ id: 3, time: 10 }),
      mail({ id: 4, time: 20 }),
    ];
    expect(newestFirst(mails).map((m) => m.id)).toEqual([2, 4, 1, 3]);
    // The input must keep its order, as the function sorts a copy.
    expect(mails.map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });

  // Plain subtraction would give NaN here, which sort takes as equal, so 10 could stay ahead of
  // 30.
  it('puts mails whose time cannot be read last, without scrambling the others', () => {
    const mails = [mail({ id: 1, time: 10 }), mail({ id: 2, time: Number.NaN }), mail({ id: 3, time: 30 })];
    expect(newestFirst(mails).map((m) => m.id)).toEqual([3, 1, 2]);
  });
});
