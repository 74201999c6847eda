/*
 * Covers the path from a marked name to the shown wait: reading the stamp, rounding to seconds and
 * formatting as minutes and seconds.
 */
import { describe, expect, it } from 'vitest';
import { formatWaitingTime, requestTimeStamp, waitingSeconds } from './waiting-time';

const STAMP = 1_700_000_000_000;

describe('waitingSeconds', () => {
  // 59 500 ms is 59.5 s and rounds to 60, while 59 499 ms gives 59. Without digits there is no
  // stamp, so the wait is 0.
  it.each([
    ['a request made 125 s ago', `Hans;sprechanfrage${STAMP}`, STAMP + 125_000, 125],
    ['an emergency made 10 s ago', `Hans;sprechanfragenotfall${STAMP}`, STAMP + 10_000, 10],
    ['half a second rounds up', `Hans;sprechanfrage${STAMP}`, STAMP + 59_500, 60],
    ['just under half a second rounds down', `Hans;sprechanfrage${STAMP}`, STAMP + 59_499, 59],
    ['a stamp ahead of this clock', `Hans;sprechanfrage${STAMP}`, STAMP - 3_000, -3],
    ['no request', 'Hans;aktiv', STAMP, 0],
    ['a request without digits', 'Hans;sprechanfrage', STAMP, 0],
  ])('%s', (_, name, serverNow, seconds) => {
    expect(waitingSeconds(name, serverNow)).toBe(seconds);
  });

  it('reads only the digits right after the marker', () => {
    expect(requestTimeStamp(`Hans;sprechanfragenotfall${STAMP}x9`)).toBe(STAMP);
  });
});

describe('formatWaitingTime', () => {
  // 125 s is 2 full minutes and 5 s. Minutes are not carried into hours, and two digits are a
  // minimum, hence "100:00".
  it.each([
    [125, '02:05'],
    [59, '00:59'],
    [3600, '60:00'],
    [0, '00:00'],
    [-3, '00:00'],
    [6000, '100:00'],
  ])('%i s shows %s', (seconds, shown) => {
    expect(formatWaitingTime(seconds)).toBe(shown);
  });
});
