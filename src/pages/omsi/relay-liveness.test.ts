/*
 * Checks the link's three answers (may a poll go out, does it show life, is it given up) against
 * short histories of polls and answers. Each row is replayed on a new record and then judged at
 * one chosen time, so no clock or timer is involved. The rows sit on both sides of the answer
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_WITHIN_MS, GIVE_UP_AFTER_MS, RelayLiveness } from './relay-liveness';

/** A liveness record after polls sent at the given times and answers at the given times. */
function after(events: ['poll' | 'answer', number][]): RelayLiveness {
  const liveness = new RelayLiveness();
  for (const [kind, at] of events) {
    // Only a poll's time is used: answered() takes none, so the 50 in ['answer', 50] just shows
    // the order to the reader.
    if (kind === 'poll') liveness.pollSent(at);
    else liveness.answered();
  }
  return liveness;
}

describe('RelayLiveness', () => {
  // In the row with polls at 0 and 900, judged at 1000, the wait is 1000 - 0 and life is gone;
  // counted from 900 it would be 100 and still show life.
  it.each([
    ['a fresh link', [], 0, { mayPoll: true, showsLife: true, givenUp: false }],
    ['a poll just sent', [['poll', 0]], 10, { mayPoll: false, showsLife: true, givenUp: false }],
    [
      'a poll waiting just under the answer time',
      [['poll', 0]],
      ANSWER_WITHIN_MS - 1,
      { mayPoll: false, showsLife: true, givenUp: false },
    ],
    [
      'a poll waiting the answer time',
      [['poll', 0]],
      ANSWER_WITHIN_MS,
      { mayPoll: false, showsLife: false, givenUp: false },
    ],
    [
      'a poll waiting until the link is given up',
      [['poll', 0]],
      GIVE_UP_AFTER_MS,
      { mayPoll: false, showsLife: false, givenUp: true },
    ],
    [
      'an answered poll, long ago',
      [
        ['poll', 0],
        ['answer', 50],
      ],
      60_000,
      { mayPoll: true, showsLife: true, givenUp: false },
    ],
    [
      'a second poll while the first waits: the wait counts from the first',
      [
        ['poll', 0],
        ['poll', 900],
      ],
      ANSWER_WITHIN_MS,
      { mayPoll: false, showsLife: false, givenUp: false },
    ],
    [
      'a poll after an answer: the wait counts from the new poll',
      [
        ['poll', 0],
        ['answer', 100],
        ['poll', 5000],
      ],
      5000 + ANSWER_WITHIN_MS - 1,
      { mayPoll: false, showsLife: true, givenUp: false },
    ],
  ] as const)('%s', (_case, events, now, expected) => {
    const liveness = after([...events] as ['poll' | 'answer', number][]);
    expect({ mayPoll: liveness.mayPoll(), showsLife: liveness.showsLife(now), givenUp: liveness.givenUp(now) }).toEqual(
      expected,
    );
  });
});
