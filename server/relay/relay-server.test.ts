/*
 * Runs one relay on a free local port, talks to it through real WebSocket clients and compares the
 * messages they get with what the instruments and the PC programs hold. The tests share the relay,
 * the database and the buses of accounts 2 and 3. Codes and polls pile up from test to test, so
 * checks on them use counts taken beforehand or look at the newest entries. The second group also
 * changes answer modes and stalls the path, and undoes both after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openDatabase } from '../db/database.ts';
import { startInstrumentedRelay } from '../testing/relay-harness.ts';
import { PcPrograms } from './pc-programs.ts';
import { newDeviceTokenFor } from '../world-control.ts';
import { RELAY_PATH } from './relay-server.ts';
import type { RelayUnderTest } from './relay-test-control.ts';

/**
 * Member names of a poll's answer with their `typeof` after JSON parsing. The name lists are
 * compared exactly, so a member added to the answer or dropped from it needs the same change here.
 */
const MEMBERS: Record<string, 'string' | 'number' | 'boolean'> = {
  uhrzeit: 'string',
  geschwindigkeit: 'number',
  fahrgaesteMax: 'number',
  fahrgaeste: 'number',
  temperaturInnen: 'number',
  temperaturAussen: 'string',
  verspaetung: 'string',
  naechsterHalt: 'string',
  zielhaltestelle: 'string',
  tuer0Offen: 'boolean',
  tuer1Offen: 'boolean',
  tuer2Offen: 'boolean',
  tuer3Offen: 'boolean',
  tuer4Offen: 'boolean',
  eineTuerIstOffen: 'boolean',
  kassenzeile: 'string',
  ibis: 'string',
};

let dataDir: string;
let db: DatabaseSync;
let harness: RelayUnderTest;
let relay: RelayUnderTest['relay'];
let instruments: RelayUnderTest['instruments'];
let address: string;
/**
 * Plain device tokens by account id; the relay's database lookup goes by their hash, so they must
 * be kept from the moment they are made.
 */
const tokens: Record<number, string> = {};
const open: WebSocket[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'relay-'));
  db = openDatabase(dataDir);
  for (const account of [2, 3]) tokens[account] = newDeviceTokenFor(dataDir, account);
  harness = await startInstrumentedRelay({ port: 0, db, programs: new PcPrograms(7) });
  ({ relay, instruments } = harness);
  // Port 0 leaves the choice to the system, so the address exists only after the start. It is
  // built once, which is why a restart has to come back on the same port.
  address = `ws://127.0.0.1:${relay.port}${RELAY_PATH}`;
});

afterAll(async () => {
  // The relay ends before the database it looks tokens up in, and the directory goes last because
  // the database lives there. Closing the programs stops their interval timer.
  for (const socket of open) socket.terminate();
  await relay.close();
  harness.programs.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A connected app-side socket that collects the relay's messages. */
async function connect(url = address): Promise<{ socket: WebSocket; messages: Record<string, unknown>[] }> {
  const socket = new WebSocket(url);
  // Noted before the handshake ends, so a socket that never opens is cleaned up too.
  open.push(socket);
  const messages: Record<string, unknown>[] = [];
  // Attached before the socket opens, so the first answer cannot be missed.
  socket.on('message', (data) => messages.push(JSON.parse((data as Buffer).toString()) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, messages };
}

const poll = (socket: WebSocket, id: string) => socket.send(JSON.stringify({ action: 'getData', id }));
const press = (socket: WebSocket, id: string, code: number) =>
  socket.send(JSON.stringify({ action: 'aktion', id, code }));

/**
 * `count` is the 1-based position among all messages since the socket was made: 2 waits for two
 * messages and returns `messages[1]`.
 */
async function nextMessage(messages: Record<string, unknown>[], count: number): Promise<Record<string, unknown>> {
  await expect.poll(() => messages.length, { timeout: 2000 }).toBeGreaterThanOrEqual(count);
  return messages[count - 1];
}

/** Lets the relay answer whatever it was going to answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('relay', () => {
  it('answers a poll with the bus state of the token’s account', async () => {
    const { socket, messages } = await connect();
    poll(socket, tokens[2]);
    const state = await nextMessage(messages, 1);
    expect(Object.keys(state).sort()).toEqual(Object.keys(MEMBERS).sort());
    for (const [member, type] of Object.entries(MEMBERS)) expect(typeof state[member], member).toBe(type);
    // The bus may have stepped between the answer and this read, so the comparison needs members
    // that such a step leaves alone; `uhrzeit` would not do.
    const { ibis, zielhaltestelle, fahrgaesteMax } = harness.programs.of(2).state();
    expect(state).toMatchObject({ ibis, zielhaltestelle, fahrgaesteMax });
    expect(instruments.pollTimes(2).length).toBeGreaterThan(0);
  });

  it('gives each account its own bus', async () => {
    const { socket, messages } = await connect();
    poll(socket, tokens[2]);
    poll(socket, tokens[3]);
    // An answer does not say whose bus it shows. One connection delivers frames in order and both
    // accounts are answered at once, so the first answer belongs to account 2.
    const [ofPlayer, ofPassenger] = [await nextMessage(messages, 1), await nextMessage(messages, 2)];
    expect(ofPlayer['ibis']).not.toBe(ofPassenger['ibis']);
    expect(ofPlayer['ibis']).toBe(harness.programs.of(2).state().ibis);
  });

  it('passes button codes to the account’s program and shows their effect in the next answer', async () => {
    const { socket, messages } = await connect();
    const before = instruments.receivedCodes(3).length;
    press(socket, tokens[3], 47);
    press(socket, tokens[3], 6);
    // A code gets no reply, so the instruments tell when it is through. The relay notes a code and
    // presses it in the same synchronous run, so a code seen here has already reached the program.
    await expect.poll(() => instruments.receivedCodes(3).length).toBe(before + 2);
    expect(
      instruments
        .receivedCodes(3)
        .slice(before)
        .map((entry) => entry.code),
    ).toEqual([47, 6]);
    poll(socket, tokens[3]);
    expect(await nextMessage(messages, 1)).toMatchObject({
      tuer4Offen: true,
      eineTuerIstOffen: true,
      ibis: 'Linie:@_',
    });
    press(socket, tokens[3], 47);
    press(socket, tokens[3], 20);
  });

  it('gives unknown tokens nothing and takes no codes from them', async () => {
    const { socket, messages } = await connect();
    const codesBefore = [instruments.receivedCodes(2).length, instruments.receivedCodes(3).length];
    poll(socket, 'not-a-token');
    // Differs from a real token in letter case only, so it must hash to something no row holds.
    poll(socket, tokens[2].toUpperCase());
    press(socket, 'not-a-token', 1);
    await settle();
    expect(messages).toEqual([]);
    expect([instruments.receivedCodes(2).length, instruments.receivedCodes(3).length]).toEqual(codesBefore);
  });

  it('ignores frames that are not the app’s messages and keeps answering', async () => {
    const { socket, messages } = await connect();
    // Some of these are not JSON, some parse to something other than a plain object, and the last
    // two lack an `id` or carry a fractional code.
    for (const frame of [
      '',
      'getData',
      '{"action":',
      '[]',
      '42',
      'null',
      '{"action":"getData"}',
      '{"action":"aktion","id":"x","code":1.5}',
    ]) {
      socket.send(frame);
    }
    // A valid poll with a real token: only its binary type makes the relay ignore it.
    socket.send(Buffer.from(JSON.stringify({ action: 'getData', id: tokens[2] })), { binary: true });
    await settle();
    expect(messages).toEqual([]);
    poll(socket, tokens[2]);
    await nextMessage(messages, 1);
  });

  it('cuts a connection that sends an oversized frame, and accepts the next one', async () => {
    const { socket } = await connect();
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // Far over the 4096 bytes the relay takes; 1009 is the WebSocket close code for a message too
    // big.
    socket.send('x'.repeat(100_000));
    expect(await closed).toBe(1009);
    const again = await connect();
    poll(again.socket, tokens[2]);
    await nextMessage(again.messages, 1);
  });

  it('accepts WebSocket connections only on its path', async () => {
    await expect(connect(`ws://127.0.0.1:${relay.port}/other`)).rejects.toThrow();
    // A plain GET is no upgrade, so the HTTP handler answers it with 426.
    const reply = await fetch(`http://127.0.0.1:${relay.port}${RELAY_PATH}`);
    expect(reply.status).toBe(426);
  });

  it.each(['crash', 'shutdown'] as const)(
    'goes away in a %s and comes back on its port, with the bus driven on',
    async (how) => {
      const { socket } = await connect();
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      const clockBefore = harness.programs.of(2).state().uhrzeit;
      await relay.stop(how);
      await closed;
      expect(instruments.openConnections()).toBe(0);
      await expect(connect()).rejects.toThrow();
      // The relay is down during this wait, while the programs step on their own timer. It must
      // last long enough for `uhrzeit` to show a new value.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await relay.restart();
      const again = await connect();
      poll(again.socket, tokens[2]);
      const state = await nextMessage(again.messages, 1);
      expect(state['uhrzeit']).not.toBe(clockBefore);
    },
  );
});

describe('relay conditions set by a test', () => {
  afterEach(() => {
    // Runs after a failed test too; a stall left behind would hold the next test's handshake.
    // Healing a path that is not stalled runs no steps.
    instruments.heal();
    instruments.setAnswers(2, { kind: 'at-once' });
  });

  it('numbers its connections and notes on which one each poll came', async () => {
    const openedBefore = instruments.linkOpenings().length;
    const first = await connect();
    const second = await connect();
    poll(first.socket, tokens[2]);
    poll(second.socket, tokens[2]);
    await nextMessage(second.messages, 1);
    const links = instruments
      .receivedPolls(2)
      .slice(-2)
      .map((entry) => entry.link);
    // Numbers run on from earlier tests, so only the difference counts: links 14 and 15 give 1.
    expect(links[1] - links[0]).toBe(1);
    expect(instruments.linkOpenings().length - openedBefore).toBe(2);
  });

  it.each([
    ['never', { kind: 'never' } as const, undefined],
    ['after 300 ms', { kind: 'after', ms: 300 } as const, 300],
  ])('answers an account’s polls %s, and other accounts at once', async (_case, mode, delay) => {
    instruments.setAnswers(2, mode);
    const { socket, messages } = await connect();
    const polledAt = Date.now();
    poll(socket, tokens[3]);
    // Waiting for account 3's answer first shows it is not delayed, and fixes the positions:
    // account 2's answer can only be message 2, and with `never` the count stays at 1.
    await nextMessage(messages, 1);
    poll(socket, tokens[2]);
    if (delay === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(messages).toHaveLength(1);
    } else {
      await nextMessage(messages, 2);
      // The 5 ms allow for rounding between timer and clock: with a delay of 300, 295 passes.
      expect(Date.now() - polledAt).toBeGreaterThanOrEqual(delay - 5);
    }
    // A poll is noted before the answer mode is looked up, so even one that is never answered
    // shows here.
    expect(instruments.pollTimes(2).at(-1)).toBeGreaterThanOrEqual(polledAt - 5);
  });

  it('holds everything while stalled, both ways and new handshakes too, and delivers it in order at the heal', async () => {
    const { socket, messages } = await connect();
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const codesBefore = instruments.receivedCodes(2).length;
    instruments.stall();
    poll(socket, tokens[2]);
    press(socket, tokens[2], 21);
    press(socket, tokens[2], 20);
    // Not `connect()`, which waits for the opening and would hang until the heal.
    const late = new WebSocket(address);
    open.push(late);
    let lateOpened = false;
    late.once('open', () => (lateOpened = true));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(messages).toEqual([]);
    expect(instruments.receivedCodes(2)).toHaveLength(codesBefore);
    expect(lateOpened).toBe(false);
    // The close frame queues behind the poll and the two codes. The paused relay reads it only
    // after the heal, so the codes must still arrive before the connection ends.
    socket.close();

    instruments.heal();
    await expect.poll(() => lateOpened).toBe(true);
    await expect
      .poll(() =>
        instruments
          .receivedCodes(2)
          .slice(codesBefore)
          .map((entry) => entry.code),
      )
      .toEqual([21, 20]);
    await closed;
  });
});
