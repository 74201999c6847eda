/*
 * Checks that two browser pages in one voice room recover from repeated connection cuts without
 * leaving duplicates behind. Each page joins through window.voiceRoom; the test then alternates
 * between cutting the room over the signalling control address and polling until both pages and
 * the server's counts agree. The join count of each page rises with every recovery, which ties
 * each check to the cut just before it.
 */
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import { expect, test, type World } from './support/fixtures.ts';
import type { RoomSummary } from './voice-page/room-page.ts';
import { serveVoicePages, type VoicePageServer } from './voice-page/serve-pages.ts';

/**
 * Two room clients in one room of the stand-in signalling server, whose loopback test channel
 * cuts the room's connections and counts its peers and transports.
 */

const ROOM = `${SEEDED_EVENTS.running}/1`;
const DROPS = 20;

interface RoomStats {
  rooms: number;
  peers: number;
  transports: number;
}

async function roomStats(world: World): Promise<RoomStats> {
  return (await (
    await fetch(`${world.signallingControlUrl}/stats?room=${encodeURIComponent(ROOM)}`)
  ).json()) as RoomStats;
}

async function dropRoom(world: World): Promise<number> {
  const reply = (await (
    await fetch(`${world.signallingControlUrl}/drop?room=${encodeURIComponent(ROOM)}`, { method: 'POST' })
  ).json()) as { dropped: number };
  return reply.dropped;
}

const summary = (page: Page): Promise<RoomSummary | undefined> => page.evaluate(() => window.voiceRoom.summary());

/** The room as a page's store holds it: its joins and the remote peers with their consumers. */
async function roomSeenBy(page: Page): Promise<{ joins: number; peers: { id: string; consumers: number }[] }> {
  const state = await summary(page);
  // Before the page has a room, the summary is undefined and this gives 0 joins and no peers, so
  // polling can start early. Only `id` and `consumers` are copied, because toEqual would fail on
  // further fields.
  return { joins: state?.joins ?? 0, peers: (state?.peers ?? []).map(({ id, consumers }) => ({ id, consumers })) };
}

let pages: VoicePageServer;
const contexts: BrowserContext[] = [];

test.beforeAll(async () => {
  pages = await serveVoicePages();
});

test.afterAll(async () => {
  // splice(0) empties the list while handing its contexts over, so contexts the test has closed
  // itself are not closed again here; after a failed test the rest are.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  await pages.close();
});

test('twenty dropped connections in a row: both rejoin each time, each store holds the other once, and no transport is left over', async ({
  browser,
  world,
}) => {
  test.setTimeout(240_000);
  const peers = await Promise.all(
    ['Anna', 'Berta'].map(async (displayName) => {
      const context = await browser.newContext();
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(pages.url('room'));
      await page.waitForFunction(() => 'voiceRoom' in window);
      return { page, id: randomBytes(16).toString('hex'), displayName };
    }),
  );
  for (const { page, id, displayName } of peers) {
    await page.evaluate((joining) => window.voiceRoom.join(joining), {
      roomId: ROOM,
      peerId: id,
      displayName,
      muted: false,
      voiceHost: '127.0.0.1',
      signallingPort: world.signallingPort,
      protocol: 'kestrova-voice',
    });
  }
  const [anna, berta] = peers;
  const settled = async (joins: number) => {
    await expect
      .poll(() => roomSeenBy(anna.page), { timeout: 20_000 })
      .toEqual({ joins, peers: [{ id: berta.id, consumers: 1 }] });
    await expect
      .poll(() => roomSeenBy(berta.page), { timeout: 20_000 })
      .toEqual({ joins, peers: [{ id: anna.id, consumers: 1 }] });
    // Four transports are two for each of the two peers; one left over from a cut connection would
    // make it five.
    await expect.poll(() => roomStats(world), { timeout: 10_000 }).toEqual({ rooms: 1, peers: 2, transports: 4 });
  };

  await settled(1);
  for (let drop = 1; drop <= DROPS; drop++) {
    expect(await dropRoom(world), `drop ${drop}`).toBe(2);
    // The first join counts as 1, so drop 1 must lead to 2 joins and drop 20 to 21. With a fixed
    // number the check could pass on the state from before the cut.
    await settled(drop + 1);
  }

  await Promise.all(contexts.splice(0).map((context) => context.close()));
  await expect.poll(() => roomStats(world)).toEqual({ rooms: 0, peers: 0, transports: 0 });
});
