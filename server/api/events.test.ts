/*
 * Tests the event list and the registering and cancelling actions through the harness, reading the
 * database directly to confirm what was stored. One harness serves all tests, so a change made by
 * one stays for those after it. The list and refusal tests need the seeded state and therefore
 * come first; the tests that register and cancel build on each other's entries and depend on their
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_EVENTS, eventExists } from '../db/events.ts';
import { listRecords, startApiHarness, type ApiHarness } from '../testing/api-harness.ts';

const PLAYER = 2;
const PASSENGER = 3;
const NIGHT_DRIVER = 6;

let world: ApiHarness;
/**
 * Keyed by account id. An account that is missing from the list in `beforeAll` has no token to
 * call with.
 */
let tokens: Record<number, string>;

beforeAll(async () => {
  world = await startApiHarness();
  tokens = world.deviceTokens([1, PLAYER, PASSENGER, 4, 5, NIGHT_DRIVER]);
});

afterAll(() => world.close());

/** The caller's list as records of fields, by event id. */
async function listOf(account: number): Promise<Map<number, string[]>> {
  const { status, body } = await world.call('alleLeitstellenfahrten', tokens[account]);
  expect(status).toBe(200);
  // The first field is the event id. The key is a number so that seeded ids can be used for
  // lookups, while the fields themselves stay text.
  return new Map(listRecords(body).map((fields) => [Number(fields[0]), fields]));
}

const register = (account: number, eventId: number) =>
  world.call('anmelden', tokens[account], { leitstellenfahrtId: String(eventId) });
const cancel = (account: number, eventId: number) =>
  world.call('abmelden', tokens[account], { leitstellenfahrtId: String(eventId) });

/**
 * Asks the table instead of the reply, so a wrong answer code and a wrong entry are noticed
 * separately. A lookup without a match gives undefined, which makes this false.
 */
const isRegistered = (account: number, eventId: number) =>
  world.db.prepare('SELECT 1 FROM event_registrations WHERE event_id = ? AND account_id = ?').get(eventId, account) !==
  undefined;
const registrationCount = () =>
  (world.db.prepare('SELECT COUNT(*) AS n FROM event_registrations').get() as { n: number }).n;

describe('alleLeitstellenfahrten', () => {
  it('gives 16 fields per event, with the caller part computed for the caller', async () => {
    const events = await listOf(PLAYER);
    for (const fields of events.values()) expect(fields).toHaveLength(16);
    const running = events.get(SEEDED_EVENTS.running);
    // The end of a slice is exclusive, so this covers positions 1 to 5; position 0 is the id that
    // was used as the key.
    expect(running?.slice(1, 6)).toEqual(['Lena Leitstelle', 'Kestrova Stadt', '20', '3', '3']);
    // Positions 6 and 7 must enclose the present moment by the real clock, so the seeded event has
    // to be placed relative to the time of the run.
    expect(Number(running?.[6])).toBeLessThan(Date.now());
    expect(Number(running?.[7])).toBeGreaterThan(Date.now());
    // Positions 8 and 9 depend on the caller: whether they organise the event and whether they are
    // registered for it. The player is registered here but is not the organiser.
    expect(running?.slice(8, 13)).toEqual(['false', 'true', 'deu', '2', '3.5']);
    expect(running?.[13]).toContain('\n');
    expect(running?.slice(14)).toEqual(['1', 'false']);

    expect(events.get(SEEDED_EVENTS.organisedByPlayer)?.slice(8, 10)).toEqual(['true', 'false']);
    expect(events.get(SEEDED_EVENTS.full)?.slice(8, 10)).toEqual(['false', 'false']);
  });

  it('lets each caller see the public events and the private ones they take part in', async () => {
    const player = await listOf(PLAYER);
    const passenger = await listOf(PASSENGER);
    // The two private events mirror each other: the passenger sees one that the player does not,
    // and event 14 is listed for the player, who is registered for it, but not for the passenger.
    expect(player.has(SEEDED_EVENTS.privateOfOthers)).toBe(false);
    expect(passenger.get(SEEDED_EVENTS.privateOfOthers)?.[10]).toBe('');
    expect(player.get(14)?.slice(9, 11)).toEqual(['true', '']);
    expect(passenger.has(14)).toBe(false);
    expect(passenger.get(SEEDED_EVENTS.running)?.slice(8, 10)).toEqual(['false', 'true']);
    expect(passenger.get(SEEDED_EVENTS.organisedByPlayer)?.slice(8, 10)).toEqual(['false', 'true']);
  });

  it('shows every case the screens draw: languages, states, ratings, no company, ended events', async () => {
    const events = [...(await listOf(PLAYER)).values()];
    // Comparing sets ignores order and repeats but is strict both ways: a missing language fails
    // the test, and so does one that is not named here.
    expect(new Set(events.map((fields) => fields[10]))).toEqual(
      new Set(['deu', 'en', 'frz', 'esp', 'pol', 'cz', 'ita', '']),
    );
    expect(new Set(events.map((fields) => fields[11]))).toEqual(new Set(['0', '1', '2', '3', '4', '5']));
    // Ratings are compared as text, so a whole number has to arrive as "7" and not as "7.0".
    for (const rating of ['0.4', '0.5', '3.5', '7']) expect(events.map((fields) => fields[12])).toContain(rating);
    expect(events.some((fields) => fields[14] === '0')).toBe(true);
    // The three values check two things at once: exactly three listed events carry the flag at
    // position 15, and the end time of each has passed.
    expect(events.filter((fields) => fields[15] === 'true').map((fields) => Number(fields[7]) < Date.now())).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('refuses a token that names no device with 403', async () => {
    expect((await world.call('alleLeitstellenfahrten', 'no-such-token')).status).toBe(403);
  });
});

describe('anmelden refusals for the seeded player', () => {
  // A refusal by the rules is a normal reply with status 200 and a digit; status 400 is kept for
  // requests that name no usable event. Event 17 gets the same 5 as a closed event, although it is
  // only over and not completed.
  it.each([
    ['full', SEEDED_EVENTS.full, '2'],
    ['banned by the organiser', SEEDED_EVENTS.playerBanned, '3'],
    ['organised by the caller', SEEDED_EVENTS.organisedByPlayer, '4'],
    ['closed by the organiser', SEEDED_EVENTS.closed, '5'],
    ['over though not completed', 17, '5'],
    ['more than 6 hours ahead with two other registrations', SEEDED_EVENTS.tooFarAhead, '6'],
  ])('an event %s answers %s and changes nothing', async (_case, eventId, code) => {
    // The total catches an entry made for any account, and the check on the player names the one
    // most likely to appear.
    const before = registrationCount();
    expect(await register(PLAYER, eventId)).toEqual({ status: 200, body: code });
    expect(registrationCount()).toBe(before);
    expect(isRegistered(PLAYER, eventId)).toBe(false);
  });

  it('answers 1 for an event the caller is already registered for, without a second entry', async () => {
    const before = registrationCount();
    // A repeated registration answers like a successful one, so only the unchanged total shows
    // that no second row was added.
    expect((await register(PLAYER, SEEDED_EVENTS.running)).body).toBe('1');
    expect(registrationCount()).toBe(before);
  });
});

describe('registering and cancelling', () => {
  it('registers the caller and only the caller, whatever else the request names', async () => {
    const eventId = SEEDED_EVENTS.openForNightDriver;
    // The extra `accountId` names the passenger. The caller must come from the token alone, so the
    // night driver is registered and the passenger is not.
    const reply = await world.call('anmelden', tokens[NIGHT_DRIVER], {
      leitstellenfahrtId: String(eventId),
      accountId: '3',
    });
    expect(reply).toEqual({ status: 200, body: '1' });
    expect(isRegistered(NIGHT_DRIVER, eventId)).toBe(true);
    expect(isRegistered(PASSENGER, eventId)).toBe(false);
    expect((await listOf(NIGHT_DRIVER)).get(eventId)?.[9]).toBe('true');
    expect((await listOf(PLAYER)).get(eventId)?.[9]).toBe('false');
  });

  it("cancels only the caller's own registration", async () => {
    const eventId = SEEDED_EVENTS.running;
    // The passenger holds no place in this event, so the answer is 0, and the night driver's entry
    // from the test before must survive.
    expect(await cancel(PASSENGER, SEEDED_EVENTS.openForNightDriver)).toEqual({ status: 200, body: '0' });
    expect(isRegistered(NIGHT_DRIVER, SEEDED_EVENTS.openForNightDriver)).toBe(true);
    expect(await cancel(4, eventId)).toEqual({ status: 200, body: '1' });
    expect(isRegistered(4, eventId)).toBe(false);
    expect(isRegistered(PLAYER, eventId)).toBe(true);
    expect(isRegistered(PASSENGER, eventId)).toBe(true);
    // The first cancellation removed the entry, so repeating it finds nothing and answers 0
    // instead of 1.
    expect((await cancel(4, eventId)).body).toBe('0');
  });

  it('counts the places: the last free place goes, then the event is full', async () => {
    // The night driver already holds one place from an earlier test, so a limit of 2 leaves one,
    // which account 5 takes. Account 1 then gets 4 for its own event even though it is full, which
    // shows that the organiser rule goes before the count; account 4 gets 2.
    world.db.prepare('UPDATE events SET max_participants = 2 WHERE id = ?').run(SEEDED_EVENTS.openForNightDriver);
    expect((await register(5, SEEDED_EVENTS.openForNightDriver)).body).toBe('1');
    expect((await register(1, SEEDED_EVENTS.openForNightDriver)).body).toBe('4');
    expect((await register(4, SEEDED_EVENTS.openForNightDriver)).body).toBe('2');
    expect((await listOf(4)).get(SEEDED_EVENTS.openForNightDriver)?.[4]).toBe('2');
  });

  it('limits a player with two other registrations to the last six hours before a start', async () => {
    // Account 6 now holds one registration; a second far ahead is still allowed.
    expect((await register(NIGHT_DRIVER, 3)).body).toBe('1');
    // With two registrations held, event 4 is refused for starting too far ahead, while event 2 is
    // still accepted as a third. The limit therefore depends on the start time and is no fixed
    // maximum.
    expect((await register(NIGHT_DRIVER, 4)).body).toBe('6');
    expect((await register(NIGHT_DRIVER, 2)).body).toBe('1');
    expect(isRegistered(NIGHT_DRIVER, 4)).toBe(false);
  });

  it('does not count registrations for events that are over or completed', async () => {
    // Account 3 is registered for ended events 15 and 17, and for running and upcoming ones.
    world.db
      .prepare('DELETE FROM event_registrations WHERE account_id = ? AND event_id NOT IN (15, 17)')
      .run(PASSENGER);
    // The entries kept for 15 and 17 do not count. Events 5 and 6 become the two that do, and only
    // then is event 9 refused.
    expect((await register(PASSENGER, 5)).body).toBe('1');
    expect((await register(PASSENGER, 6)).body).toBe('1');
    expect((await register(PASSENGER, 9)).body).toBe('6');
  });
});

describe('bad requests', () => {
  // The unknown id 999 and a private event hidden from the player share status 400, so the status
  // does not reveal that the private event exists.
  it.each([
    ['anmelden', {}],
    ['anmelden', { leitstellenfahrtId: 'abc' }],
    ['anmelden', { leitstellenfahrtId: '1.5' }],
    ['anmelden', { leitstellenfahrtId: '' }],
    ['anmelden', { leitstellenfahrtId: '999' }],
    ['anmelden', { leitstellenfahrtId: String(SEEDED_EVENTS.privateOfOthers) }],
    ['abmelden', {}],
    ['abmelden', { leitstellenfahrtId: 'x1' }],
  ])('%s with %j answers 400 and changes nothing', async (action, parameters) => {
    const before = registrationCount();
    expect((await world.call(action, tokens[PLAYER], parameters)).status).toBe(400);
    expect(registrationCount()).toBe(before);
  });

  // The event id is a valid one, which leaves the token as the only reason for the refusal.
  it.each(['anmelden', 'abmelden'])('%s with an unknown token answers 403 and changes nothing', async (action) => {
    const before = registrationCount();
    const reply = await world.call(action, 'no-such-token', {
      leitstellenfahrtId: String(SEEDED_EVENTS.openForNightDriver),
    });
    expect(reply.status).toBe(403);
    expect(registrationCount()).toBe(before);
  });
});

describe('eventExists', () => {
  // Called directly on the database and without a caller, so a private event counts as existing
  // here, unlike in the player's list.
  it.each([
    [SEEDED_EVENTS.running, true],
    [SEEDED_EVENTS.privateOfOthers, true],
    [999, false],
    [0, false],
  ])('event %i exists: %s', (eventId, exists) => {
    expect(eventExists(world.db, eventId)).toBe(exists);
  });
});
