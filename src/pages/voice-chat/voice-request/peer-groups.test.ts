/*
 * Checks how peers are split into managers and drivers and how drivers are sorted for speaking.
 * Names carry real request markers stamped relative to a fixed `NOW`, and the `order` helper turns
 * them into waits through `waitingSeconds`, so the sorting runs on the same name format as the
 * app. Results are compared as lists of ids.
 */
import { describe, expect, it } from 'vitest';
import { waitingSeconds } from './waiting-time';
import { driversOf, managersOf, speakingOrder } from './peer-groups';

const NOW = 1_700_000_000_000;
const peer = (id: string, displayName: string) => ({ id, displayName });
/**
 * The stamp of a request made that many seconds before `NOW`: `ago(60)` is 1_699_999_940_000,
 * which `waitingSeconds` turns back into 60.
 */
const ago = (seconds: number) => NOW - seconds * 1000;

function order(peers: { id: string; displayName: string }[], lobby: boolean, spoken: Record<string, number> = {}) {
  return speakingOrder(peers, {
    lobby,
    waitingTime: (p) => waitingSeconds(p.displayName, NOW),
    // A peer missing from `spoken` counts as 0, so it sorts behind everyone with a real time.
    lastTimeSpoken: (id) => spoken[id] ?? 0,
  }).map((p) => p.id);
}

describe('peer groups', () => {
  const peers = [
    peer('d1', 'Max'),
    peer('m1manager', 'Lena'),
    peer('a1admin', 'Tom'),
    peer('ma1manageradmin', 'Eva'),
    peer('d2', 'Mia'),
    peer('m2manager', 'Ole'),
  ];

  // "ma1manageradmin" fails the `endsWith('manager')` test, so it is in neither this list nor the
  // drivers' one.
  it('managers in store order; a manager who is also an admin is read as an admin', () => {
    expect(managersOf(peers).map((p) => p.id)).toEqual(['m1manager', 'm2manager']);
  });

  it('drivers in store order, without any admin', () => {
    expect(driversOf(peers).map((p) => p.id)).toEqual(['d1', 'd2']);
  });
});

describe('speakingOrder', () => {
  // Columns are title, peers, lobby flag, last spoken times and expected ids. In the last row the
  // second stamp is 200 ms later, a wait of 29.8 s that rounds to 30, so both keys are equal and
  // the stable sort leaves the peers as given.
  it.each<[string, { id: string; displayName: string }[], boolean, Record<string, number>, string[]]>([
    [
      'an emergency of 10 s before a normal request of 60 s, the active peer before both',
      [
        peer('n', `Max;sprechanfrage${ago(60)}`),
        peer('e', `Mia;sprechanfragenotfall${ago(10)}`),
        peer('a', 'Paul;aktiv'),
      ],
      false,
      {},
      ['a', 'e', 'n'],
    ],
    [
      'the longer wait first, peers without a request last',
      [peer('idle', 'Jana'), peer('short', `Max;sprechanfrage${ago(5)}`), peer('long', `Mia;sprechanfrage${ago(90)}`)],
      false,
      {},
      ['long', 'short', 'idle'],
    ],
    [
      'in the lobby the one who spoke more recently first',
      [peer('early', 'Max'), peer('never', 'Jana'), peer('late', 'Mia')],
      true,
      { early: NOW - 5000, late: NOW - 100 },
      ['late', 'early', 'never'],
    ],
    [
      'in a voice-request channel ties keep store order, whoever spoke',
      [peer('early', 'Max'), peer('never', 'Jana'), peer('late', 'Mia')],
      false,
      { early: NOW - 5000, late: NOW - 100 },
      ['early', 'never', 'late'],
    ],
    [
      'a request of the same whole second keeps store order',
      [peer('x', `Max;sprechanfrage${ago(30)}`), peer('y', `Mia;sprechanfrage${ago(30) + 200}`)],
      false,
      {},
      ['x', 'y'],
    ],
  ])('%s', (_, peers, lobby, spoken, expected) => {
    expect(order(peers, lobby, spoken)).toEqual(expected);
  });

  // The keys are computed in one pass before sorting. Calling `waitingTime` from the comparator
  // would ask for the same peer repeatedly and break this expectation.
  it('works out each waiting time once', () => {
    const asked: string[] = [];
    speakingOrder([peer('a', 'Max'), peer('b', 'Mia'), peer('c', 'Paul')], {
      lobby: false,
      // The comma expression records the id and then returns 0 as the wait.
      waitingTime: (p) => (asked.push(p.id), 0),
      lastTimeSpoken: () => 0,
    });
    expect(asked).toEqual(['a', 'b', 'c']);
  });
});
