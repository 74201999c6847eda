/*
 * Starts the page server and the cuttable link once, then lets each test open browser pages, join
 * them to a room and poll their summaries until the expected state appears. Signalling runs
 * through the link, so cutting it breaks the connections of both pages together. `twoInRoom` sets
 * up the shared starting point of the first three tests; the last one gives two pages the same
 * peer id instead. Browser contexts are collected as they are opened and closed after each test,
 * while the servers stay up until the end.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import { expect, test } from './support/fixtures.ts';
import { startCuttableLink, type CuttableLink } from './voice-page/cuttable-link.ts';
import type { JoinOptions, RoomSummary } from './voice-page/room-page.ts';
import { serveVoicePages, type VoicePageServer } from './voice-page/serve-pages.ts';

/**
 * Two browsers in one voice room, through the stand-in signalling server and the real SFU of the
 * worker's world on 127.0.0.1. The pages reach it through a link on 127.0.0.2 that the tests can
 * cut, as a network failure would.
 */

const LINK_HOST = '127.0.0.2';
const PROTOCOL = 'kestrova-voice';

let pages: VoicePageServer;
let link: CuttableLink;
const contexts: BrowserContext[] = [];

/**
 * Sixteen random bytes give 32 hex digits, so peers of different tests do not collide.
 */
function newPeerId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Each page gets a context of its own, so the two sides share no storage. The wait ends when the
 * page's script has run to its last line, where `voiceRoom` is set.
 */
async function openRoomPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(pages.url('room'));
  await page.waitForFunction(() => 'voiceRoom' in window);
  return page;
}

async function join(
  page: Page,
  options: Omit<JoinOptions, 'voiceHost' | 'signallingPort' | 'protocol'>,
): Promise<void> {
  // The function runs in the browser and cannot see variables of this file, so the options travel
  // as an argument.
  await page.evaluate((joining) => window.voiceRoom.join(joining), {
    ...options,
    voiceHost: LINK_HOST,
    signallingPort: link.port,
    protocol: PROTOCOL,
  });
}

function summary(page: Page): Promise<RoomSummary | undefined> {
  return page.evaluate(() => window.voiceRoom.summary());
}

function inboundAudioBytes(page: Page): Promise<number> {
  return page.evaluate(() => window.voiceRoom.inboundAudioBytes());
}

/** Waits until the page has received at least `bytes` more audio than it had when called. */
async function expectAudioArriving(page: Page, bytes = 2000): Promise<void> {
  // Measured against a starting value because the total only tells of audio since the page loaded:
  // with 5000 bytes before, the poll passes above 7000. Audio from before a cut therefore cannot
  // satisfy the check.
  const before = await inboundAudioBytes(page);
  await expect.poll(() => inboundAudioBytes(page), { timeout: 20_000 }).toBeGreaterThan(before + bytes);
}

/** Both pages in the room, each with its microphone producer and a consumer of the other. */
async function twoInRoom(
  browser: Browser,
  room: string,
): Promise<{ anna: Page; berta: Page; annaId: string; bertaId: string }> {
  const [anna, berta] = await Promise.all([openRoomPage(browser), openRoomPage(browser)]);
  const [annaId, bertaId] = [newPeerId(), newPeerId()];
  await join(anna, { roomId: room, peerId: annaId, displayName: 'Anna', muted: false });
  // Anna's microphone has to be up before Berta joins, so that Anna is the one who sees the other
  // arrive.
  await expect.poll(async () => (await summary(anna))?.producers.length).toBe(1);
  await join(berta, { roomId: room, peerId: bertaId, displayName: 'Berta', muted: false });
  // An exact entry with one consumer shows that the audio of the other peer is being consumed, not
  // merely that the peer is listed.
  await expect
    .poll(async () => (await summary(anna))?.peers)
    .toContainEqual({ id: bertaId, displayName: 'Berta', consumers: 1 });
  await expect
    .poll(async () => (await summary(berta))?.peers)
    .toContainEqual({ id: annaId, displayName: 'Anna', consumers: 1 });
  return { anna, berta, annaId, bertaId };
}

test.describe('voice room in two browsers', () => {
  test.beforeAll(async ({ world }) => {
    pages = await serveVoicePages();
    // Has to follow the start of the worker's world, whose signalling port is the target; port 0
    // picks a free one on the link's address.
    link = await startCuttableLink({ host: LINK_HOST, port: 0 }, { host: '127.0.0.1', port: world.signallingPort });
  });

  test.afterEach(async () => {
    // `splice(0)` empties the shared list while handing its contexts over, so the next test starts
    // with none and no context is closed twice.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  test.afterAll(async () => {
    await link.close();
    await pages.close();
  });

  test('both join one room and each receives the audio of the other', async ({ browser }) => {
    const { anna, berta } = await twoInRoom(browser, `${SEEDED_EVENTS.running}/0`);
    await Promise.all([expectAudioArriving(anna), expectAudioArriving(berta)]);
    // Arrays in `toMatchObject` must match in length, so this also demands exactly one producer.
    expect(await summary(anna)).toMatchObject({ room: 'connected', joins: 1, producers: [{ paused: false }] });
    expect((await summary(berta))?.notifications).toContain('You are in the room!');
    expect((await summary(anna))?.notifications).toContain('Berta has joined the room');
  });

  test('a rename reaches the other side', async ({ browser }) => {
    const { anna, berta, annaId } = await twoInRoom(browser, `${SEEDED_EVENTS.running}/1`);
    await anna.evaluate(() => window.voiceRoom.changeDisplayName('Anna;sprechanfrage1700000000000'));
    // Read without polling, since the page's own store is expected to hold the new name once the
    // call has returned; the other side hears of it later and is polled.
    expect((await summary(anna))?.me.displayName).toBe('Anna;sprechanfrage1700000000000');
    await expect
      .poll(async () => (await summary(berta))?.peers.find((peer) => peer.id === annaId)?.displayName)
      .toBe('Anna;sprechanfrage1700000000000');
    expect((await summary(berta))?.notifications).toContain('Anna is now Anna;sprechanfrage1700000000000');
  });

  test('a dropped connection leads to a complete rejoin with the same peer id', async ({ browser }) => {
    const { anna, berta, annaId, bertaId } = await twoInRoom(browser, `${SEEDED_EVENTS.running}/2`);
    // Renamed before the cut, so the rejoin has to carry the current name and not the one first
    // given to `join`.
    await anna.evaluate(() => window.voiceRoom.changeDisplayName('Anna;muted'));
    // Kept to tell the producer made after the rejoin from this one.
    const [firstMic] = (await summary(anna))?.producers ?? [];

    // Each of the two pages holds a signalling connection through the link, hence at least 2.
    expect(link.cut()).toBeGreaterThanOrEqual(2);
    for (const page of [anna, berta]) {
      // The first join counted 1, so 2 means the room was left and reached again; a state read
      // alone could still be the old "connected".
      await expect.poll(async () => (await summary(page))?.joins, { timeout: 20_000 }).toBe(2);
      expect((await summary(page))?.notifications).toContain('WebSocket disconnected');
    }
    await expect
      .poll(async () => (await summary(anna))?.peers)
      .toContainEqual({ id: bertaId, displayName: 'Berta', consumers: 1 });
    await expect
      .poll(async () => (await summary(berta))?.peers)
      .toContainEqual({ id: annaId, displayName: 'Anna;muted', consumers: 1 });
    const rejoined = await summary(anna);
    expect(rejoined).toMatchObject({ room: 'connected', me: { id: annaId, displayName: 'Anna;muted' } });
    expect(rejoined?.producers).toHaveLength(1);
    // A different id proves that the microphone was produced anew.
    expect(rejoined?.producers[0]?.id).not.toBe(firstMic?.id);
    await Promise.all([expectAudioArriving(anna), expectAudioArriving(berta)]);
  });

  test('a second connection with the same peer id ends the first for good (close code 4000)', async ({ browser }) => {
    const [first, second] = await Promise.all([openRoomPage(browser), openRoomPage(browser)]);
    const peerId = newPeerId();
    const room = `${SEEDED_EVENTS.running}/0`;
    await join(first, { roomId: room, peerId, displayName: 'Carl', muted: true });
    // Waits until the first page has its paused producer, so the second connection displaces a
    // peer that is completely in the room.
    await expect
      .poll(async () => (await summary(first))?.producers)
      .toEqual([expect.objectContaining({ paused: true })]);

    await join(second, { roomId: room, peerId, displayName: 'Carl', muted: true });
    await expect.poll(async () => (await summary(second))?.room).toBe('connected');
    await expect.poll(async () => (await summary(first))?.room).toBe('closed');
    // A channel closed for good does not try again: the first page stays out of the room.
    await first.waitForTimeout(2500);
    // Read after the pause, which gives a retry time to show: a rejoin would raise `joins` to 2 or
    // change the room state.
    const ended = await summary(first);
    expect(ended).toMatchObject({ room: 'closed', joins: 1, producers: [] });
    // The cut in the test above does raise this text, so its absence sets a final close apart from
    // a lost connection.
    expect(ended?.notifications).not.toContain('WebSocket disconnected');
    // The second page must still be in, which it would not be if the two kept displacing each
    // other.
    expect((await summary(second))?.room).toBe('connected');
  });
});
