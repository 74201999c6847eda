/*
 * Drives a running relay through its HTTP test channel and checks the JSON replies and status
 * codes against what a real WebSocket client sees. The tests share one relay and one account, and
 * their order matters: the first expects an empty history and no other connection, and the third
 * relies on the second having started the relay again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openDatabase } from '../db/database.ts';
import type { ControlChannel } from '../test-control-channel.ts';
import { startInstrumentedRelay } from '../testing/relay-harness.ts';
import { PcPrograms } from './pc-programs.ts';
import { newDeviceTokenFor } from '../world-control.ts';
import { RELAY_PATH } from './relay-server.ts';
import { startRelayTestControl, type RelayUnderTest } from './relay-test-control.ts';

/**
 * Fixed, unlike the relay's own port, and different from the channel's default 8545, so a relay
 * running with that default does not collide with this one.
 */
const CONTROL_PORT = 18545;
const control = `http://127.0.0.1:${CONTROL_PORT}/relay`;

let dataDir: string;
let db: DatabaseSync;
let relay: RelayUnderTest;
let channel: ControlChannel;
let token: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'relay-control-'));
  db = openDatabase(dataDir);
  token = newDeviceTokenFor(dataDir, 2);
  relay = await startInstrumentedRelay({ port: 0, db, programs: new PcPrograms(7) });
  channel = await startRelayTestControl(relay, CONTROL_PORT);
});

afterAll(async () => {
  // The channel acts on the relay, so it stops taking requests before the relay ends.
  await channel.close();
  await relay.relay.close();
  relay.programs.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Both helpers return the body and drop the status, so the tests for refusals call `fetch`
 * themselves.
 */
const get = async (path: string): Promise<unknown> => (await fetch(control + path)).json();
const post = async (path: string): Promise<unknown> => (await fetch(control + path, { method: 'POST' })).json();

async function openSocket(): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${relay.relay.port}${RELAY_PATH}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

describe('relay test channel', () => {
  it('reports polls, codes, connections and the bus state of an account', async () => {
    const socket = await openSocket();
    const sentAt = Date.now();
    socket.send(JSON.stringify({ action: 'getData', id: token }));
    socket.send(JSON.stringify({ action: 'aktion', id: token, code: 32 }));
    // The match is exact, so this must be the first code account 2 ever sent. The poll went out
    // earlier on the same socket, so it has been noted once the code shows.
    await expect.poll(() => get('/codes?account=2')).toEqual([{ code: 32, at: expect.any(Number) }]);
    const [polledAt] = (await get('/polls?account=2')) as number[];
    expect(Math.abs(polledAt - sentAt)).toBeLessThan(1000);
    expect(await get('/connections')).toEqual({ open: 1 });
    // `phase` comes only through this channel; the relay's answer to an app has no such member.
    expect(await get('/state?account=2')).toMatchObject({ kassenzeile: 'Bereit', phase: expect.any(String) });
    socket.terminate();
  });

  it('stops and starts the relay', async () => {
    expect(await post('/stop')).toEqual({ stopped: true });
    // The channel keeps answering while the relay is down, otherwise `/start` could not be
    // reached.
    await expect(openSocket()).rejects.toThrow();
    expect(await post('/start')).toEqual({ started: true });
    (await openSocket()).terminate();
  });

  it('sets how an account is answered, stalls and heals the path, and reports links and their polls', async () => {
    expect(await post('/answers?account=2&never=1')).toEqual({ kind: 'never' });
    const socket = await openSocket();
    const messages: unknown[] = [];
    socket.on('message', (data) => messages.push(data));
    socket.send(JSON.stringify({ action: 'getData', id: token }));
    const { opened } = (await get('/links')) as { opened: number[] };
    // Links are numbered from 1, so the count of openings is also the newest link's number. Here
    // it is 3: one socket from each test before, as the refused attempt never opened.
    await expect
      .poll(async () => ((await get('/link-polls?account=2')) as { link: number }[]).at(-1))
      .toEqual({ at: expect.any(Number), link: opened.length });
    // The mode is looked up when a poll is read, so the poll already dropped under `never` stays
    // unanswered. That is why exactly one message is expected below.
    expect(await post('/answers?account=2&after=100')).toEqual({ kind: 'after', ms: 100 });
    expect(await post('/stall')).toEqual({ stalled: true });
    socket.send(JSON.stringify({ action: 'getData', id: token }));
    // Longer than the 100 ms delay, so the silence comes from the stall. The relay reads the poll
    // only at the heal, and the delay starts then.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(messages).toEqual([]);
    expect(await post('/heal')).toEqual({ stalled: false });
    await expect.poll(() => messages.length).toBe(1);
    // Without `never` or `after` the account goes back to being answered at once.
    expect(await post('/answers?account=2')).toEqual({ kind: 'at-once' });
    socket.terminate();
  });

  // A missing account, a negative delay, one that is not a number, and one beyond the accepted
  // range.
  it.each([
    '/answers',
    '/answers?account=2&after=-1',
    '/answers?account=2&after=soon',
    '/answers?account=2&after=60001',
  ])('refuses %s', async (path) => {
    expect((await fetch(control + path, { method: 'POST' })).status).toBe(400);
  });

  it('refuses requests without an account and unknown paths', async () => {
    expect((await fetch(`${control}/codes`)).status).toBe(400);
    expect((await fetch(`${control}/other?account=2`)).status).toBe(404);
    // `get` in place of `post`: `/stop` answers 404 to a GET.
    expect((await fetch(`${control}/stop`)).status).toBe(404);
  });
});
