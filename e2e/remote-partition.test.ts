import { chromium, type Browser } from '@playwright/test';
import { linkPolls, openRemote, remote, sleep } from './remote/relay-control.ts';
import { chromiumPath } from './support/browser.ts';
import { expect, test } from './support/fixtures.ts';
import { createNetworkNamespace, isRoot } from './support/network-namespace.ts';
import { ACCOUNTS, startTestWorld } from './support/world.ts';

/**
 * The phone's remote runs in a Chromium inside a network namespace of its own; every packet in
 * and out of it is dropped for 10 s, then the old path works again. The relay counts each poll
 * with the connection it came on, and the page counts what it sends into each of its sockets.
 * The old link's TCP connection survives the outage: what went into it before the remote gave it
 * up still arrives, seconds after the heal and beside the new link, as the kernel delivers it. From
 * the moment the new link is made the remote sends nothing more into the old one.
 */

const PLAYER = ACCOUNTS.player;
const OUTAGE_MS = 10_000;
/** How long after the heal the links are watched. */
const WATCH_MS = 8000;
/**
 * The polls a dead path can hold: the one of the tick at which it died, and one for each tick until
 * the remote gives the silent link up after 3 s (fifteen at 200 ms).
 */
const HELD_POLLS = 16;

/** What the page sends into each WebSocket it makes, by the order it made them in. */
interface SocketSends {
  openedAt: number;
  sentAt: number[];
}

/** Counts, in the page, when each WebSocket was made and when anything was sent into it. */
function countSocketSends(): void {
  const sockets: SocketSends[] = [];
  (window as unknown as { socketSends: SocketSends[] }).socketSends = sockets;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    private readonly record: SocketSends = { openedAt: Date.now(), sentAt: [] };
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      sockets.push(this.record);
    }
    override send(data: Parameters<WebSocket['send']>[0]): void {
      this.record.sentAt.push(Date.now());
      super.send(data);
    }
  };
}

test.describe('the remote through a partition of its network', () => {
  test.skip(!isRoot(), 'needs root for network namespaces (CI runs as root)');

  test('after a 10 s partition and its heal, only the newest relay link is polled; the old one brings only what it held', async () => {
    test.setTimeout(90_000);
    const ns = createNetworkNamespace(chromiumPath());
    let browser: Browser | undefined;
    let stopWorld: (() => Promise<void>) | undefined;
    try {
      const started = await startTestWorld(`test-results/worlds/${ns.name}`, { listenAddress: ns.serverAddress });
      stopWorld = started.stop;
      const world = started.world;
      browser = await chromium.launch({
        executablePath: ns.chromium,
        args: ['--no-first-run', '--disable-quic', `--host-resolver-rules=MAP localhost ${ns.serverAddress}`],
      });
      const page = await (await browser.newContext({ locale: 'en-US' })).newPage();
      await page.addInitScript(countSocketSends);
      await openRemote(page, world, PLAYER);
      // Live bus data: the main panel shows the tour's clock instead of the waiting text.
      await expect(remote(page).main).not.toContainText('Wait for the start of a tour', { timeout: 15_000 });

      ns.cut();
      await sleep(OUTAGE_MS);
      const healed = Date.now();
      ns.heal();
      await sleep(WATCH_MS);

      const polls = (await linkPolls(world, PLAYER)).filter((poll) => poll.at >= healed);
      const newest = Math.max(...polls.map((poll) => poll.link));
      const newestFrom = Math.min(...polls.filter((poll) => poll.link === newest).map((poll) => poll.at));
      const byLink = new Map<number, number[]>();
      for (const poll of polls) byLink.set(poll.link, [...(byLink.get(poll.link) ?? []), Math.round(poll.at - healed)]);
      console.log(
        `polls after the heal, ms from it, by link: ${JSON.stringify(Object.fromEntries(byLink))}; newest link ${newest} from ${Math.round(newestFrom - healed)} ms`,
      );
      const older = polls.filter((poll) => poll.link !== newest);
      expect(older.length, 'polls of older links after the heal').toBeLessThanOrEqual(HELD_POLLS);
      // Whatever still came on an old link was sent before the link that replaced it was made.
      const sends = await page.evaluate(() => (window as unknown as { socketSends: SocketSends[] }).socketSends);
      expect(sends.length, 'sockets made').toBeGreaterThan(1);
      sends.slice(0, -1).forEach((socket, i) => {
        const replacedAt = sends[i + 1].openedAt;
        const late = socket.sentAt.filter((at) => at >= replacedAt).map((at) => at - replacedAt);
        expect(late, `sends into socket ${i} after socket ${i + 1} was made, ms after`).toEqual([]);
      });
      const lastSecond = polls.filter((poll) => poll.at >= healed + WATCH_MS - 1000);
      expect(lastSecond.length, 'polls in the last second watched').toBeGreaterThanOrEqual(4);
      expect(lastSecond.length, 'polls in the last second watched').toBeLessThanOrEqual(6);
    } finally {
      await browser?.close().catch(() => undefined);
      await stopWorld?.();
      ns.remove();
    }
  });
});
