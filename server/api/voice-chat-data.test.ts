/*
 * Checks what the `voiceChatData` action reports for seeded accounts, and how that changes as time
 * passes. One harness serves all the tests and starts with the clock at `CREATED`, so the seeded
 * events lie at known distances from that constant. The tokens are made once before the tests, and
 * `voiceData` picks one by account number and splits the reply into fields. As the clock is
 * shared, a test that moves it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_EVENTS } from '../db/events.ts';
import { startApiHarness, type ApiHarness } from '../testing/api-harness.ts';
import { newDeviceTokenFor } from '../world-control.ts';
import { FIELD_SEPARATOR } from './list-reply.ts';

const CREATED = 1_700_000_000_000;
const HOUR = 3_600_000;

let world: ApiHarness;
let clock = CREATED;
const tokens: Record<number, string> = {};

beforeAll(async () => {
  world = await startApiHarness({}, () => clock);
  for (const account of [1, 2, 3, 4, 5, 6]) tokens[account] = newDeviceTokenFor(world.dataDir, account);
});

afterAll(() => world.close());

async function voiceData(account: number): Promise<string[]> {
  const { status, body } = await world.get({ a: 'voiceChatData', id: tokens[account] });
  expect(status).toBe(200);
  return body.split(FIELD_SEPARATOR);
}

describe('voiceChatData', () => {
  // The expected fields are the event id, the account's name, whether it organises the event, the
  // server's time and whether it is an admin. An event id of `0` means that no event is running
  // for the account.
  it.each([
    [
      'the organiser is the manager of the running event',
      1,
      [String(SEEDED_EVENTS.running), 'Lena Leitstelle', 'true', String(CREATED), 'false'],
    ],
    [
      'a registered player drives in it',
      2,
      [String(SEEDED_EVENTS.running), 'Max Fahrer', 'false', String(CREATED), 'false'],
    ],
    [
      'the seeded admin listens in it',
      4,
      [String(SEEDED_EVENTS.running), 'Tom Aufsicht', 'false', String(CREATED), 'true'],
    ],
    ['a player without a running event has none', 6, ['0', 'Jana Nachtbus', 'false', String(CREATED), 'false']],
  ])('%s', async (_, account, fields) => {
    clock = CREATED;
    expect(await voiceData(account)).toEqual(fields);
  });

  it('follows the clock: after the running event ends, its organiser has another one that runs then', async () => {
    clock = CREATED + 4 * HOUR;
    try {
      // Event 1 ended two hours after creation, so at four hours account 2 is left without a
      // running event.
      expect((await voiceData(2))[0]).toBe('0');
      // Event 2 runs from 3 to 5 hours after creation and is organised by account 5.
      expect(await voiceData(5)).toEqual(['2', 'Paul Pendler', 'true', String(clock), 'false']);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests four hours
      // ahead.
      clock = CREATED;
    }
  });

  it('refuses a token of no account', async () => {
    expect((await world.get({ a: 'voiceChatData', id: 'no-such-token' })).status).toBe(403);
  });
});
