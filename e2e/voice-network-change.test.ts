import { chromium, type Browser, type Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import { openRemote, pollTimes } from './remote/relay-control.ts';
import { chromiumPath } from './support/browser.ts';
import { expect, openSignedIn, test } from './support/fixtures.ts';
import { createNetworkNamespace, isRoot, type NetworkNamespace } from './support/network-namespace.ts';
import { trackPeerConnections } from './support/peer-connections.ts';
import { sfuPeers } from './support/sfu-peers.ts';
import { ACCOUNTS, startTestWorld, type World } from './support/world.ts';

/**
 * The player's phone app runs in a Chromium inside a network namespace of its own: the bus remote
 * in one tab, the voice radio's lobby in another. The manager talks from a Chromium on an
 * unchanged link. Then the player's path dies, as a change of network kills it: every open
 * connection is gone without a close. Measured from the change (or from the heal, where the path
 * comes back): the first relay poll, the first RTP of the player at the SFU and the first RTP the
 * player's browser receives.
 */

const LOBBY = `${SEEDED_EVENTS.running}/2`;
const PLAYER = 'Max Fahrer';
/** Goals, and the room a loaded machine gets on top of them. */
const VOICE_GOAL_MS = 3000;
const HEAL_GOAL_MS = 1000;
const REMOTE_GOAL_MS = 2000;
/**
 * Chromium on Linux reports no change of network when the address changes within its subnet, so
 * the remote then learns of the dead link only by its silence: it is replaced after 3 s of it.
 */
const REMOTE_BY_SILENCE_MS = 3500;
const LOAD_ROOM = 1.5;
const OUTAGE_MS = 10_000;
const WATCH_MS = 20_000;

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** Keeps the times at which the voice screen's status line said it was connecting. */
function watchConnecting(): void {
  const w = window as unknown as { __connecting: number[] };
  w.__connecting = [];
  new MutationObserver(() => {
    const shown = document.querySelector('app-voice-chat h2.status')?.textContent?.includes('Connecting...') ?? false;
    if (shown && (w.__connecting.length === 0 || w.__connecting.at(-1) === -1)) w.__connecting.push(Date.now());
    if (!shown && w.__connecting.length > 0 && w.__connecting.at(-1) !== -1) w.__connecting.push(-1);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Audio RTP packets received so far over the connections the page made from the `from`-th on
 * (counting from 0), closed ones as last seen.
 */
async function packetsReceived(page: Page, from = 0): Promise<number> {
  return page.evaluate(async (first) => {
    const w = window as unknown as { __pcs: RTCPeerConnection[]; __seen?: Map<RTCPeerConnection, number> };
    const seen = (w.__seen ??= new Map<RTCPeerConnection, number>());
    for (const pc of w.__pcs.slice(first)) {
      if (pc.connectionState === 'closed') continue;
      let packets = 0;
      (await pc.getStats()).forEach((report: Partial<RTCInboundRtpStreamStats>) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') packets += report.packetsReceived ?? 0;
      });
      seen.set(pc, packets);
    }
    return w.__pcs.slice(first).reduce((sum, pc) => sum + (seen.get(pc) ?? 0), 0);
  }, from);
}

const connectionCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.length);

interface SfuProducer {
  id: string;
  packets: number;
}

/** The player's producers in the lobby as the SFU counts their packets. */
async function playerProducers(world: World): Promise<SfuProducer[]> {
  const peers = await sfuPeers(world, LOBBY);
  return peers.find((peer) => peer.displayName.startsWith(PLAYER))?.producers ?? [];
}

async function openLobby(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="voice-chat"]').click();
  await page.locator('ion-segment-button').filter({ hasText: 'Lobby' }).click();
  await expect(page.locator('app-peer-view.own-tile')).toBeVisible();
  await expect(page.getByText('Connecting...')).toBeHidden({ timeout: 15_000 });
}

interface Recovery {
  /** From the change, or the heal, to the first RTP of the player at the SFU, in ms. */
  sfu: number;
  /** To the first RTP received by the player's browser. */
  browser: number;
  /** To the first relay poll after it. */
  remote: number | undefined;
  /** New producers the player made after the path died: one per rejoin. */
  rejoins: number;
}

/**
 * Watches from `from` until the player's audio flows both ways again over a new path: packets
 * at the SFU from a producer the player made after the path died, and packets the player's
 * browser receives over a connection made after it died. (Packets of the old path that were on
 * their way when it died would look like a path that never broke.)
 */
async function watchRecovery(
  world: World,
  voice: Page,
  before: { producers: SfuProducer[]; connections: number },
  from: number,
): Promise<Recovery> {
  const known = new Map(before.producers.map((producer) => [producer.id, producer.packets]));
  let sfu: number | undefined;
  let browser: number | undefined;
  const created = new Set<string>();
  const deadline = Date.now() + WATCH_MS;
  while ((sfu === undefined || browser === undefined) && Date.now() < deadline) {
    const [producers, received] = await Promise.all([
      playerProducers(world),
      packetsReceived(voice, before.connections),
    ]);
    const now = Date.now();
    for (const producer of producers) if (!known.has(producer.id)) created.add(producer.id);
    if (sfu === undefined && producers.some((p) => !known.has(p.id) && p.packets > 0)) sfu = now - from;
    if (browser === undefined && received > 0) browser = now - from;
    await new Promise((done) => setTimeout(done, 50));
  }
  // Whatever happens with the old path from now on must not make another rejoin.
  await new Promise((done) => setTimeout(done, 4000));
  for (const producer of await playerProducers(world)) if (!known.has(producer.id)) created.add(producer.id);
  const remote = firstPollAfterStall(await pollTimes(world, ACCOUNTS.player), from);
  return {
    sfu: sfu ?? Infinity,
    browser: browser ?? Infinity,
    remote,
    rejoins: created.size,
  };
}

/** Polls come five times a second; a gap this long means they had stopped. */
const POLL_STALL_MS = 500;

/**
 * When, counted from `from`, the polls came again after they had stopped: the first poll after
 * `from` that follows a gap (one that was already on its way when the path died does not count);
 * 0 when they never stopped; undefined when none came again.
 */
function firstPollAfterStall(polls: number[], from: number): number | undefined {
  const sorted = [...polls].sort((a, b) => a - b);
  for (let i = 0; i < sorted.length; i++) {
    if (sorted[i] <= from) continue;
    const previous = sorted[i - 1] ?? -Infinity;
    if (sorted[i] - previous >= POLL_STALL_MS) return sorted[i] - from;
    if (sorted[i] - from >= POLL_STALL_MS) return 0;
  }
  return undefined;
}

/**
 * Each case: how the path dies, the goal, and the most joining sequences it may take. On a new
 * address the browser offers the removed one for a moment longer, so new paths can fail before
 * they ever connect and up to three joining sequences follow; a path that works again must make
 * none.
 */
const CASES: [
  name: string,
  kill: (ns: NetworkNamespace) => Promise<number>,
  goalMs: number,
  rejoins: number,
  remoteGoalMs: number,
][] = [
  [
    '(a) the address changes',
    async (ns) => {
      const at = Date.now();
      ns.changeAddress();
      return at;
    },
    VOICE_GOAL_MS,
    // Chromium goes on offering the removed address for about 2 s: a path over it fails before it
    // connects, and the next rejoin waits 250 ms, then 500 ms.
    3,
    REMOTE_BY_SILENCE_MS,
  ],
  [
    '(b) the link goes down and a new interface comes up',
    async (ns) => {
      const at = Date.now();
      ns.switchLink();
      return at;
    },
    VOICE_GOAL_MS,
    2,
    REMOTE_GOAL_MS,
  ],
  [
    '(c) every packet is dropped for 10 s, then the old path works again',
    async (ns) => {
      ns.cut();
      await new Promise((done) => setTimeout(done, OUTAGE_MS));
      const at = Date.now();
      ns.heal();
      return at;
    },
    HEAL_GOAL_MS,
    1,
    REMOTE_GOAL_MS,
  ],
];

test.describe('the radio survives a change of network', () => {
  test.skip(!isRoot(), 'needs root for network namespaces (CI runs as root)');

  for (const [name, kill, goalMs, mostRejoins, remoteGoalMs] of CASES) {
    test(name, async () => {
      test.setTimeout(150_000);
      const ns = createNetworkNamespace(chromiumPath());
      const browsers: Browser[] = [];
      let stopWorld: (() => Promise<void>) | undefined;
      try {
        const started = await startTestWorld(`test-results/worlds/${ns.name}`, {
          listenAddress: ns.serverAddress,
        });
        stopWorld = started.stop;
        const world = started.world;
        // The app names its servers "localhost"; both browsers find them at the namespace's link.
        const args = [...BROWSER_ARGS, `--host-resolver-rules=MAP localhost ${ns.serverAddress}`];
        const player = await chromium.launch({ executablePath: ns.chromium, args });
        browsers.push(player);
        const manager = await chromium.launch({ executablePath: chromiumPath(), args });
        browsers.push(manager);
        await world.register(ACCOUNTS.player, SEEDED_EVENTS.running);
        await world.register(ACCOUNTS.organizer, SEEDED_EVENTS.running);

        const playerContext = await player.newContext({ permissions: ['microphone'], locale: 'en-US' });
        await playerContext.addInitScript(trackPeerConnections);
        await playerContext.addInitScript(watchConnecting);
        const remote = await playerContext.newPage();
        await openRemote(remote, world, ACCOUNTS.player);
        const voice = await playerContext.newPage();
        const log: string[] = [];
        voice.on('console', (message) => log.push(`${Date.now()} ${message.type()} ${message.text()}`));
        // The remote's tab signed in already; this tab finds the token in the shared storage.
        await voice.goto(world.appUrl + '/home');
        await expect(voice.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
        await openLobby(voice);

        const managerContext = await manager.newContext({ permissions: ['microphone'], locale: 'en-US' });
        const managerPage = await managerContext.newPage();
        await openSignedIn(managerPage, world, ACCOUNTS.organizer);
        await openLobby(managerPage);

        // Both hear each other before the path dies.
        await expect.poll(() => packetsReceived(voice), { timeout: 15_000 }).toBeGreaterThan(50);
        await expect
          .poll(async () => (await playerProducers(world)).reduce((sum, p) => sum + p.packets, 0), { timeout: 15_000 })
          .toBeGreaterThan(50);
        await expect
          .poll(async () => (await pollTimes(world, ACCOUNTS.player)).length, { timeout: 15_000 })
          .toBeGreaterThan(5);

        const before = { producers: await playerProducers(world), connections: await connectionCount(voice) };
        const killed = Date.now();
        const from = await kill(ns);
        const recovery = await watchRecovery(world, voice, before, from);
        const connectingShown = await voice.evaluate(
          (since) => (window as unknown as { __connecting: number[] }).__connecting.some((at) => at >= since),
          killed,
        );
        console.log(
          log
            .filter((line) => /voice room: (the|send|recv)/.test(line) && Number(line.split(' ')[0]) >= killed)
            .map((line) => `  ${Number(line.split(' ')[0]) - from} ms ${line.split(' ').slice(3).join(' ')}`)
            .join('\n'),
        );
        console.log(
          `${name}: player's RTP at the SFU after ${recovery.sfu} ms, RTP at the player after ${recovery.browser} ms, ` +
            `first relay poll after ${recovery.remote ?? 'none'} ms, rejoins ${recovery.rejoins}`,
        );

        expect(recovery.sfu, 'first RTP of the player at the SFU').toBeLessThanOrEqual(goalMs * LOAD_ROOM);
        expect(recovery.browser, 'first RTP received by the player').toBeLessThanOrEqual(goalMs * LOAD_ROOM);
        expect(recovery.rejoins, 'rejoins').toBeLessThanOrEqual(mostRejoins);
        // While it rejoined, the screen said so.
        if (recovery.rejoins > 0) expect(connectingShown, 'the status line showed "Connecting..."').toBe(true);
        await expect(voice.locator('app-peer-view').filter({ hasText: 'Lena Leitstelle' })).toBeVisible();
        expect(recovery.remote, 'first relay poll').toBeLessThanOrEqual(remoteGoalMs * LOAD_ROOM);
      } finally {
        await Promise.all(browsers.map((browser) => browser.close().catch(() => undefined)));
        await stopWorld?.();
        ns.remove();
      }
    });
  }
});
