/*
 * Replays timed sequences of reports against a faked clock and compares what comes out of the
 * merge. Each table row holds the reports sent in and those expected to pass, both as pairs of
 * milliseconds from the start and the connected state, and `play` turns the first list into the
 * second. The last test runs two merges side by side to show that they share no memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';
import { NETWORK_REPORTS_MERGE_MS, mergeNetworkReports } from './network-reports';

describe('mergeNetworkReports', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Plays reports at their times (ms from the start) and gives those passed on, with their times. */
  function play(reports: readonly [at: number, connected: boolean][]): [number, boolean][] {
    const passed: [number, boolean][] = [];
    const start = systemClock.now();
    const merged = mergeNetworkReports((connected) => passed.push([systemClock.now() - start, connected]), systemClock);
    for (const [at, connected] of reports) {
      // Setting the time is enough, without running timers, because the merge schedules nothing
      // and only compares the times of reports.
      vi.setSystemTime(start + at);
      merged(connected);
    }
    return passed;
  }

  // A dropped report does not move the remembered time: with true at 0, 400 and 800, the one at
  // 400 is dropped and the one at 800 is measured from 0, so it passes. Each state has its own
  // time: in the last row true at 300 is measured from 0 and false at 350 from 100, so both are
  // dropped.
  it.each<[string, [number, boolean][], [number, boolean][]]>([
    ['passes the first report of a burst at once', [[0, true]], [[0, true]]],
    [
      'merges the same report within 500 ms of the one passed on',
      [
        [0, true],
        [1, true],
        [NETWORK_REPORTS_MERGE_MS - 1, true],
      ],
      [[0, true]],
    ],
    [
      'passes the same report again 500 ms after the one passed on',
      [
        [0, true],
        [NETWORK_REPORTS_MERGE_MS, true],
      ],
      [
        [0, true],
        [NETWORK_REPORTS_MERGE_MS, true],
      ],
    ],
    [
      'measures the burst from the report passed on, not from the last one merged',
      [
        [0, true],
        [400, true],
        [800, true],
      ],
      [
        [0, true],
        [800, true],
      ],
    ],
    [
      'never loses coming back online just after going offline',
      [
        [0, false],
        [100, true],
      ],
      [
        [0, false],
        [100, true],
      ],
    ],
    [
      'merges a report of connected within the burst of one passed on, with an offline one between',
      [
        [0, true],
        [100, false],
        [300, true],
        [350, false],
      ],
      [
        [0, true],
        [100, false],
      ],
    ],
  ])('%s', (_case, reports, passed) => {
    expect(play(reports)).toEqual(passed);
  });

  it('merges each watch on its own', () => {
    const first: boolean[] = [];
    const second: boolean[] = [];
    const a = mergeNetworkReports((connected) => first.push(connected), systemClock);
    const b = mergeNetworkReports((connected) => second.push(connected), systemClock);
    // The faked clock stands still over these three calls. The second passes because `b` has its
    // own memory, while the third comes 0 ms after the first on `a` and is dropped.
    a(true);
    b(true);
    a(true);
    expect([first, second]).toEqual([[true], [true]]);
  });
});
