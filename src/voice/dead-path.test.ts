/*
 * Checks when a `DeadPathWatch` calls for a rejoin, from transport states in the first suite and
 * from counts of connectivity checks in the second. Both feed a table of timed inputs to one fresh
 * watch and compare the verdict after every input, so a rejoin that comes too early fails a row
 * just as a missing one does. Times are plain numbers passed in with each call, so no timers, real
 * or fake, are involved. The last suite covers the flag that remembers whether the path was ever
 * connected.
 */
import { describe, expect, it } from 'vitest';
import {
  UNANSWERED_CHECKS_MS,
  DISCONNECTED_GRACE_MS,
  DeadPathWatch,
  type PathVerdict,
  type TransportRole,
} from './dead-path';

/** A transport's report at a time, or a look again at a time. */
type Step = [at: number, role: TransportRole, state: string] | [at: number, 'check'];

/**
 * All steps of a row go to the same watch in order, since each verdict depends on what came
 * before. The result has one verdict per step. Comparing with 'check' also tells the type checker
 * which of the two tuple shapes it has.
 */
function run(steps: Step[]): PathVerdict[] {
  const watch = new DeadPathWatch();
  return steps.map((step) =>
    step[1] === 'check' ? watch.check(step[0]) : watch.transportState(step[1], step[2], step[0]),
  );
}

const NOTHING = { rejoin: false };
const REJOIN = { rejoin: true };
/**
 * `checkAt` is a point in time, not a delay: a disconnection at 100 expects 100 +
 * DISCONNECTED_GRACE_MS, and an early look gets the same time again.
 */
const lookAt = (checkAt: number) => ({ rejoin: false, checkAt });

describe('DeadPathWatch', () => {
  // Each row holds a title, the steps and one verdict per step. The end of the grace time is
  // inclusive: one millisecond before it the verdict is still to look again, at it the verdict is
  // to rejoin. With send lost at 0, recv at 500 and send back at 800, the deadline moves from
  // DISCONNECTED_GRACE_MS to 500 + DISCONNECTED_GRACE_MS, because only recv still counts. The row
  // with a repeated report at 1900 holds only while the grace time is longer than that.
  it.each<[string, Step[], PathVerdict[]]>([
    [
      'connecting and connected is a live path',
      [
        [0, 'send', 'connecting'],
        [50, 'send', 'connected'],
        [60, 'recv', 'connected'],
      ],
      [NOTHING, NOTHING, NOTHING],
    ],
    ['a failed transport: at once', [[0, 'recv', 'failed']], [REJOIN]],
    [
      'disconnected, still so after the grace time',
      [
        [100, 'send', 'disconnected'],
        [100 + DISCONNECTED_GRACE_MS - 1, 'check'],
        [100 + DISCONNECTED_GRACE_MS, 'check'],
      ],
      [lookAt(100 + DISCONNECTED_GRACE_MS), lookAt(100 + DISCONNECTED_GRACE_MS), REJOIN],
    ],
    [
      'disconnected and back before the grace time ends',
      [
        [0, 'send', 'disconnected'],
        [1500, 'send', 'connected'],
        [DISCONNECTED_GRACE_MS, 'check'],
      ],
      [lookAt(DISCONNECTED_GRACE_MS), NOTHING, NOTHING],
    ],
    [
      'the grace time counts from the first disconnected transport',
      [
        [0, 'send', 'disconnected'],
        [1000, 'recv', 'disconnected'],
        [DISCONNECTED_GRACE_MS, 'check'],
      ],
      [lookAt(DISCONNECTED_GRACE_MS), lookAt(DISCONNECTED_GRACE_MS), REJOIN],
    ],
    [
      'one transport back, the other still disconnected: the other one counts',
      [
        [0, 'send', 'disconnected'],
        [500, 'recv', 'disconnected'],
        [800, 'send', 'connected'],
        [500 + DISCONNECTED_GRACE_MS, 'check'],
      ],
      [lookAt(DISCONNECTED_GRACE_MS), lookAt(DISCONNECTED_GRACE_MS), lookAt(500 + DISCONNECTED_GRACE_MS), REJOIN],
    ],
    [
      'a repeated disconnected report does not restart the grace time',
      [
        [0, 'send', 'disconnected'],
        [1900, 'send', 'disconnected'],
        [DISCONNECTED_GRACE_MS, 'check'],
      ],
      [lookAt(DISCONNECTED_GRACE_MS), lookAt(DISCONNECTED_GRACE_MS), REJOIN],
    ],
    [
      'a second disconnection after a recovery starts a new grace time',
      [
        [0, 'send', 'disconnected'],
        [1000, 'send', 'connected'],
        [3000, 'send', 'disconnected'],
        [3000 + DISCONNECTED_GRACE_MS - 1, 'check'],
        [3000 + DISCONNECTED_GRACE_MS, 'check'],
      ],
      [
        lookAt(DISCONNECTED_GRACE_MS),
        NOTHING,
        lookAt(3000 + DISCONNECTED_GRACE_MS),
        lookAt(3000 + DISCONNECTED_GRACE_MS),
        REJOIN,
      ],
    ],
    [
      'one rejoin per dead path: both transports failing give one',
      [
        [0, 'send', 'failed'],
        [10, 'recv', 'failed'],
      ],
      [REJOIN, NOTHING],
    ],
    [
      'the old path working again after its rejoin gives no second one',
      [
        [0, 'send', 'disconnected'],
        [DISCONNECTED_GRACE_MS, 'check'],
        [9000, 'send', 'connected'],
        [9500, 'send', 'disconnected'],
        [9500 + DISCONNECTED_GRACE_MS, 'check'],
        [12000, 'recv', 'failed'],
      ],
      [lookAt(DISCONNECTED_GRACE_MS), REJOIN, NOTHING, NOTHING, NOTHING, NOTHING],
    ],
    [
      'a closed transport is no disconnected one',
      [
        [0, 'send', 'disconnected'],
        [100, 'send', 'closed'],
        [DISCONNECTED_GRACE_MS, 'check'],
      ],
      [lookAt(DISCONNECTED_GRACE_MS), NOTHING, NOTHING],
    ],
  ])('%s', (_, steps, verdicts) => {
    expect(run(steps)).toEqual(verdicts);
  });

  // Without `end`, both calls would ask for a rejoin: the grace time of send has run out, and a
  // failed transport counts at once.
  it('a path ended for another reason gives nothing more', () => {
    const watch = new DeadPathWatch();
    watch.transportState('send', 'disconnected', 0);
    watch.end();
    expect(watch.check(DISCONNECTED_GRACE_MS)).toEqual(NOTHING);
    expect(watch.transportState('recv', 'failed', DISCONNECTED_GRACE_MS)).toEqual(NOTHING);
  });
});

describe('DeadPathWatch: connectivity checks', () => {
  /** At a time, a transport's pair with its checks sent and answered so far. */
  type Reading = [at: number, role: TransportRole, pairId: string, sent: number, answered: number];
  // A reading starts with its time, as the steps above do, while `checks` takes the time last.
  const readAll = (readings: Reading[]) => {
    const watch = new DeadPathWatch();
    return readings.map(([at, role, pairId, requestsSent, responsesReceived]) =>
      watch.checks(role, { pairId, requestsSent, responsesReceived }, at),
    );
  };

  // Death needs both two checks unanswered since the last answer and enough time. In the second
  // row, sent goes from 5 to 7 while answered stays at 5; at 1000 that is not yet enough, at
  // UNANSWERED_CHECKS_MS it is. The gap between the totals alone says nothing: 20 sent and 12
  // answered is only a starting point, and one more lost check leaves the path live. The expected
  // verdicts carry no `checkAt`, so unanswered checks ask for no later look.
  it.each<[string, Reading[], PathVerdict[]]>([
    [
      'checks answered as they go out: live',
      [
        [0, 'send', 'p1', 5, 5],
        [500, 'send', 'p1', 6, 5],
        [1000, 'send', 'p1', 6, 6],
        [3000, 'send', 'p1', 8, 7],
      ],
      [NOTHING, NOTHING, NOTHING, NOTHING],
    ],
    [
      'two checks in a row without an answer, over the time it takes: dead',
      [
        [0, 'recv', 'p1', 5, 5],
        [500, 'recv', 'p1', 6, 5],
        [1000, 'recv', 'p1', 7, 5],
        [UNANSWERED_CHECKS_MS, 'recv', 'p1', 7, 5],
      ],
      [NOTHING, NOTHING, NOTHING, REJOIN],
    ],
    [
      'one lost check, then answers again: live',
      [
        [0, 'send', 'p1', 5, 5],
        [2500, 'send', 'p1', 6, 5],
        [5000, 'send', 'p1', 7, 6],
        [7500, 'send', 'p1', 8, 7],
      ],
      [NOTHING, NOTHING, NOTHING, NOTHING],
    ],
    [
      'checks lost long ago count no more once one is answered',
      [
        [0, 'send', 'p1', 20, 12],
        [3000, 'send', 'p1', 21, 12],
        [3500, 'send', 'p1', 21, 13],
        [5000, 'send', 'p1', 22, 13],
      ],
      [NOTHING, NOTHING, NOTHING, NOTHING],
    ],
    [
      'a new pair starts afresh',
      [
        [0, 'send', 'p1', 5, 5],
        [1000, 'send', 'p1', 7, 5],
        [UNANSWERED_CHECKS_MS, 'send', 'p2', 1, 0],
        [2 * UNANSWERED_CHECKS_MS, 'send', 'p2', 2, 1],
      ],
      [NOTHING, NOTHING, NOTHING, NOTHING],
    ],
    [
      'each transport is read on its own',
      [
        [0, 'send', 'p1', 5, 5],
        [0, 'recv', 'p9', 3, 3],
        [1000, 'send', 'p1', 6, 6],
        [1000, 'recv', 'p9', 5, 3],
        [UNANSWERED_CHECKS_MS, 'send', 'p1', 7, 7],
        [UNANSWERED_CHECKS_MS, 'recv', 'p9', 5, 3],
      ],
      [NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, REJOIN],
    ],
  ])('%s', (_, readings, verdicts) => {
    expect(readAll(readings)).toEqual(verdicts);
  });
});

describe('DeadPathWatch.everConnected', () => {
  // Connecting alone does not set the flag, and a failure after the connection does not clear it.
  // Only send is reported here, so one connected transport is enough.
  it('a path counts as connected once one of its transports was', () => {
    const watch = new DeadPathWatch();
    watch.transportState('send', 'connecting', 0);
    expect(watch.everConnected).toBe(false);
    watch.transportState('send', 'connected', 10);
    watch.transportState('send', 'failed', 20);
    expect(watch.everConnected).toBe(true);
  });
});
