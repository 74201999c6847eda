/*
 * Replays timed link events into the facts and the liveness, then reads three verdicts at one
 * chosen moment and compares them together. No timer runs: times are plain millisecond numbers, so
 * a case can sit exactly on a boundary or one millisecond before it. The liveness and the press
 * check share one facts object, so a word heard through the liveness also decides whether a press
 * may go. The second suite leaves the liveness out and varies only the socket's state.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebSocket } from '../../testing/platform/fake-web-socket';
import { RelayLinkFacts } from './relay-link-facts';
import { RelayLiveness, pressMayGo, relaySilent } from './relay-liveness';

type Event = ['heard' | 'opened' | 'replaced', number];

/** The link's facts and its liveness after the given frames, sockets and replacements, at their times. */
function after(events: readonly Event[]): { facts: RelayLinkFacts; liveness: RelayLiveness } {
  const facts = new RelayLinkFacts();
  const liveness = new RelayLiveness(facts);
  const socket = new FakeWebSocket('ws://relay', []);
  socket.accept();
  // An open socket stands in the facts from the start, so in the table maySend turns on the
  // silence alone.
  facts.socketOpened(socket);
  // List order matters: 'opened' and 'replaced' restart the wait only once a word has been heard,
  // which is why 'opened' alone leaves the link alive.
  for (const [kind, at] of events) {
    if (kind === 'heard') liveness.heard(at);
    else if (kind === 'opened') liveness.socketOpened(at);
    else liveness.replaced(at);
  }
  return { facts, liveness };
}

const ALIVE = { maySend: true, stalled: false, replaceNow: false };
const STALLED = { maySend: false, stalled: true, replaceNow: false };
/**
 * A due replacement implies a stalled link, as replaceNow also asks relaySilent; it can therefore
 * never be true beside maySend.
 */
const REPLACE = { maySend: false, stalled: true, replaceNow: true };

describe('RelayLiveness', () => {
  // Each row gives a name, the events, the moment asked about and the verdicts. The wait is picked
  // by the replacements since the last word and counts from the latest event: after 'replaced' at
  // 3000 and 9000 the count is 2, the wait 12,000 ms, so 20,999 is still too early. From the third
  // replacement on, the wait stays at 30,000 ms: 51,000 leads to 81,000.
  it.each<[string, Event[], number, typeof ALIVE]>([
    ['a link that has never spoken, a minute on', [], 60_000, ALIVE],
    ['a link that has never spoken, after a socket of its own was replaced', [['opened', 500]], 60_000, ALIVE],
    ['1.5 s after the last word', [['heard', 0]], 1500, ALIVE],
    ['just over 1.5 s after the last word', [['heard', 0]], 1501, STALLED],
    ['just under 3 s of silence', [['heard', 0]], 2999, STALLED],
    ['3 s of silence: the first replacement', [['heard', 0]], 3000, REPLACE],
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
    [
      'the second replacement waits 6 s',
      [
        ['heard', 0],
        ['replaced', 3000],
      ],
      8999,
      STALLED,
    ],
    [
      'the second replacement after 6 s',
      [
        ['heard', 0],
        ['replaced', 3000],
      ],
      9000,
      REPLACE,
    ],
    [
      'the third replacement waits 12 s',
      [
        ['heard', 0],
        ['replaced', 3000],
        ['replaced', 9000],
      ],
      20_999,
      STALLED,
    ],
    [
      'the fourth replacement after 30 s',
      [
        ['heard', 0],
        ['replaced', 3000],
        ['replaced', 9000],
        ['replaced', 21_000],
      ],
      51_000,
      REPLACE,
    ],
    [
      'later replacements stay 30 s apart',
      [
        ['heard', 0],
        ['replaced', 3000],
        ['replaced', 9000],
        ['replaced', 21_000],
        ['replaced', 51_000],
      ],
      80_999,
      STALLED,
    ],
    [
      'later replacements after 30 s',
      [
        ['heard', 0],
        ['replaced', 3000],
        ['replaced', 9000],
        ['replaced', 21_000],
        ['replaced', 51_000],
      ],
      81_000,
      REPLACE,
    ],
    [
      'a word after replacements: alive again',
      [
        ['heard', 0],
        ['replaced', 3000],
        ['replaced', 9000],
        ['heard', 9500],
      ],
      10_000,
      ALIVE,
    ],
    [
      'a word after replacements: the next stall waits 3 s again',
      [
        ['heard', 0],
        ['replaced', 3000],
        ['replaced', 9000],
        ['heard', 9500],
      ],
      12_500,
      REPLACE,
    ],
    [
      'a socket opened during the silence (the old one closed): its wait counts from its opening',
      [
        ['heard', 0],
        ['opened', 2000],
      ],
      4999,
      STALLED,
    ],
    [
      'a socket opened during the silence, 3 s on',
      [
        ['heard', 0],
        ['opened', 2000],
      ],
      5000,
      REPLACE,
    ],
  ])('%s', (_case, events, now, expected) => {
    const { facts, liveness } = after(events);
    expect({
      maySend: pressMayGo(facts, now),
      stalled: relaySilent(facts, now),
      replaceNow: liveness.replaceNow(now),
    }).toEqual(expected);
  });
});

describe('pressMayGo', () => {
  it.each([
    ['no socket', undefined],
    ['a socket still connecting', 0],
    ['a closing socket', 2],
    ['a closed socket', 3],
  ])('lets no press go with %s, however recently the relay spoke', (_case, state) => {
    const facts = new RelayLinkFacts();
    if (state !== undefined) {
      const socket = new FakeWebSocket('ws://relay', []);
      socket.readyState = state;
      facts.socketOpened(socket);
    }
    // Heard and asked at the same moment, the silence is 0 ms, so only the socket can be the
    // reason for the refusal.
    facts.heard(0);
    expect(pressMayGo(facts, 0)).toBe(false);
  });
});
