/*
 * Puts a table of losses through `reconnectDelay` and compares the exact wait in ms, or null where
 * no attempt is due. The function keeps no state and reads no clock, so a row holds the whole
 * input: the number of losses in a row and the time since the last drop are given, not built up.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_SETTLE_MS, reconnectDelay, type Loss } from './reconnect-policy';

describe('reconnectDelay', () => {
  // Failed attempts double from 1000 ms up to 8000, so retry 4 (1000 * 2 ** 3) already meets the
  // cap. Dead paths double from 250 ms up to 4000, which attempt 5 (250 * 2 ** 4) meets.
  it.each<[string, Loss, number | null]>([
    ['the first failed attempt: retry 1', { reason: 'attempt failed', attempt: 1 }, 1000],
    ['retry 2', { reason: 'attempt failed', attempt: 2 }, 2000],
    ['retry 3', { reason: 'attempt failed', attempt: 3 }, 4000],
    ['retry 4', { reason: 'attempt failed', attempt: 4 }, 8000],
    ['retry 10, the last', { reason: 'attempt failed', attempt: 10 }, 8000],
    ['the tenth retry failed too: no more', { reason: 'attempt failed', attempt: 11 }, null],
    ['a socket that closed by itself: at once', { reason: 'socket closed' }, 0],
    ['a dead path that worked: at once', { reason: 'dead path', attempt: 0 }, 0],
    ['after 1 path in a row that never connected', { reason: 'dead path', attempt: 1 }, 250],
    ['after 2 paths in a row that never connected', { reason: 'dead path', attempt: 2 }, 500],
    ['after 3 paths in a row that never connected', { reason: 'dead path', attempt: 3 }, 1000],
    ['after 5 paths in a row that never connected', { reason: 'dead path', attempt: 5 }, 4000],
    ['after 12 paths in a row that never connected', { reason: 'dead path', attempt: 12 }, 4000],
    ['the old path works again: at once', { reason: 'path works again' }, 0],
    ['an unanswered request: at once', { reason: 'unanswered request' }, 0],
    ['a network, no drop before', { reason: 'network report' }, 0],
    ['no network: nothing to connect to yet', { reason: 'network gone' }, null],
    ['no network after the settle time', { reason: 'network gone', sinceLastDropMs: 4000 }, null],
    ['a second report of the same change', { reason: 'network report', sinceLastDropMs: NETWORK_SETTLE_MS - 1 }, null],
    [
      'a report after the settle time: a new change',
      { reason: 'network report', sinceLastDropMs: NETWORK_SETTLE_MS },
      0,
    ],
  ])('%s', (_, loss, delay) => {
    // `toBe` keeps 0, connect at once, apart from null, no attempt.
    expect(reconnectDelay(loss)).toBe(delay);
  });
});
