import { describe, expect, it } from 'vitest';
import { RelayLiveness } from './relay-liveness';

type Event = ['heard' | 'opened' | 'replaced', number];

/** A liveness record after the given frames, sockets and replacements, at their times. */
function after(events: readonly Event[]): RelayLiveness {
  const liveness = new RelayLiveness();
  for (const [kind, at] of events) {
    if (kind === 'heard') liveness.heard(at);
    else if (kind === 'opened') liveness.socketOpened(at);
    else liveness.replaced(at);
  }
  return liveness;
}

const ALIVE = { maySend: true, stalled: false, replaceNow: false };
const STALLED = { maySend: false, stalled: true, replaceNow: false };
const REPLACE = { maySend: false, stalled: true, replaceNow: true };

/**
 * Replacements made on time after a word at 0 (the first at 1.6 s, then 3, 6, 12 and 30 s apart):
 * for each next one, a row just before it is due and a row when it is.
 */
function replacementRows(): [string, Event[], number, typeof ALIVE][] {
  const gaps = [3000, 6000, 12_000, 30_000, 30_000];
  const made: Event[] = [['heard', 0]];
  let last = 1600;
  made.push(['replaced', last]);
  return gaps.flatMap((gap, i) => {
    const rows: [string, Event[], number, typeof ALIVE][] = [
      [`replacement ${i + 2} waits ${gap / 1000} s`, [...made], last + gap - 1, STALLED],
      [`replacement ${i + 2} after ${gap / 1000} s`, [...made], last + gap, REPLACE],
    ];
    last += gap;
    made.push(['replaced', last]);
    return rows;
  });
}

describe('RelayLiveness', () => {
  it.each<[string, Event[], number, typeof ALIVE]>([
    ['a link that has never spoken, a minute on', [], 60_000, ALIVE],
    ['a link that has never spoken, after a socket of its own was replaced', [['opened', 500]], 60_000, ALIVE],
    ['1.5 s after the last word', [['heard', 0]], 1500, ALIVE],
    ['just over 1.5 s after the last word: stalled, and replaced at once', [['heard', 0]], 1501, REPLACE],
    [
      'a relay that answers every 1.2 s',
      [
        ['heard', 0],
        ['heard', 1200],
        ['heard', 2400],
      ],
      3600,
      ALIVE,
    ],
    ...replacementRows(),
    [
      'a word after replacements: alive again',
      [
        ['heard', 0],
        ['replaced', 1600],
        ['replaced', 4600],
        ['heard', 5000],
      ],
      5500,
      ALIVE,
    ],
    [
      'a word after replacements: the next stall is replaced at once again',
      [
        ['heard', 0],
        ['replaced', 1600],
        ['replaced', 4600],
        ['heard', 5000],
      ],
      6501,
      REPLACE,
    ],
    [
      'a socket opened during the silence (the old one closed): its wait counts from its opening',
      [
        ['heard', 0],
        ['opened', 1000],
      ],
      2499,
      STALLED,
    ],
    [
      'a socket opened during the silence, 1.5 s on',
      [
        ['heard', 0],
        ['opened', 1000],
      ],
      2500,
      REPLACE,
    ],
  ])('%s', (_case, events, now, expected) => {
    const liveness = after(events);
    expect({
      maySend: liveness.maySend(now),
      stalled: liveness.stalled(now),
      replaceNow: liveness.replaceNow(now),
    }).toEqual(expected);
  });
});
