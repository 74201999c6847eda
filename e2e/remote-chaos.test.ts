import { expect, test, type World } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';
import {
  codesSince,
  expectSelected,
  openRemote,
  panelButton,
  pollTimes,
  remote,
  sleep,
  startRelay,
  stopRelay,
} from './remote/relay-control.ts';
import { routeRelayThrough, startStallingLink } from './remote/stalling-link.ts';

const PLAYER = ACCOUNTS.player;
const ROUNDS = 20;
const POLL_PERIOD_MS = 200;
/** The remote finds the relay again on its next tick and polls on the one after. */
const RESUME_LIMIT_MS = 400;

async function firstPollAfter(world: World, time: number, timeoutMs: number): Promise<number | undefined> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const first = (await pollTimes(world, PLAYER)).find((at) => at > time);
    if (first !== undefined) return first;
    await sleep(10);
  }
  return undefined;
}

test('the remote heals itself through 20 relay restarts, at five polls a second, without a doubled code', async ({
  world,
  page,
}) => {
  test.setTimeout(180_000);
  await openRemote(page, world, PLAYER);
  const screen = remote(page);
  // The automatic view rule never leaves the IBIS panel, so its buttons stay in place.
  await screen.ibisSegment.click();
  await expectSelected(screen.ibisSegment);
  const started = Date.now();
  expect(await firstPollAfter(world, started, 2000)).toBeDefined();
  const codesFrom = Date.now();
  const resumeTimes: number[] = [];

  for (let round = 0; round < ROUNDS; round++) {
    const lastPoll = (await pollTimes(world, PLAYER)).at(-1) ?? Date.now();
    await stopRelay(world, round % 2 === 0 ? 'crash' : 'shutdown');
    const stopped = Date.now();
    // Pressed while the relay is away: dropped now, and never sent later.
    await panelButton(screen.ibis, '1').click();

    // The remote keeps its tick rhythm while it retries; restart at a different point of the
    // period each round, but not in the last moments before a tick, where timer jitter
    // decides between one tick and the next.
    const offset = 40 + ((round * 37) % 120);
    const ticksAway = Math.ceil((stopped + 450 - lastPoll) / POLL_PERIOD_MS);
    await sleep(lastPoll + ticksAway * POLL_PERIOD_MS + offset - Date.now());
    await startRelay(world);
    const restarted = Date.now();

    const resumed = await firstPollAfter(world, restarted, 2000);
    expect(resumed, `round ${round}: polling resumed`).toBeDefined();
    expect(resumed! - restarted, `round ${round}: time to the first poll`).toBeLessThan(RESUME_LIMIT_MS);
    resumeTimes.push(resumed! - restarted);

    await panelButton(screen.ibis, 'Delete').click();
    await sleep(resumed! + 1200 - Date.now());
    const polls = (await pollTimes(world, PLAYER)).filter((at) => at >= resumed!);
    const inOneSecond = polls.filter((at) => at >= resumed! + 100 && at < resumed! + 1100);
    expect(inOneSecond, `round ${round}: polls in the second after resuming`).toHaveLength(5);
    // A second timer would also double the count above; the gap bound only has to sit below a late
    // tick followed by an on-time one, which a loaded machine produces (108 ms seen).
    const gaps = polls.slice(1).map((at, i) => at - polls[i]);
    expect(Math.min(...gaps), `round ${round}: no second poll timer`).toBeGreaterThan(50);
  }

  console.log(
    `relay restart to first poll: ${Math.round(Math.min(...resumeTimes))} to ${Math.round(Math.max(...resumeTimes))} ms`,
  );
  const codes = await codesSince(world, PLAYER, codesFrom);
  expect(
    codes.filter((code) => code === 11),
    'codes pressed while the relay was away',
  ).toEqual([]);
  expect(codes, 'one Delete per round, each once').toEqual(Array(ROUNDS).fill(20));
});

test.describe('through a link that stalls', () => {
  // The page's security policy allows the relay's own port only; the test link runs on another.
  test.use({ bypassCSP: true });

  test('a tap made while the link to the relay is stalled is never delivered, and polling recovers after it', async ({
    page,
    world,
  }) => {
    test.setTimeout(60_000);
    const link = await startStallingLink({ host: '127.0.0.1', port: world.relayPort });
    try {
      await routeRelayThrough(page, world.relayPort, link);
      await openRemote(page, world, PLAYER);
      const screen = remote(page);
      await screen.ibisSegment.click();
      await expectSelected(screen.ibisSegment);
      expect(await firstPollAfter(world, Date.now(), 2000)).toBeDefined();

      const stalled = Date.now();
      link.stall();
      // Past the 1.5 s of silence after which the remote sends no press into the link.
      await sleep(2000);
      await panelButton(screen.ibis, '1').click();
      await sleep(stalled + 5000 - Date.now());
      const healed = Date.now();
      link.heal();

      await sleep(healed + 2200 - Date.now());
      const polls = (await pollTimes(world, PLAYER)).filter((at) => at >= healed);
      const within = (from: number, to: number) => polls.filter((at) => at >= healed + from && at < healed + to);
      const codes = await codesSince(world, PLAYER, stalled);
      console.log(
        `after a 5 s stall: ${within(0, 500).length} polls in the first 500 ms, ${within(1000, 2000).length} in the second after; codes delivered: ${JSON.stringify(codes)}`,
      );
      // The polls held in the stalled link until it was replaced after about 3 s of silence (five
      // a second), and those of the fresh link's first ticks; a link polled through the whole
      // stall would bring 25.
      expect(within(0, 500).length, 'polls arriving at the heal').toBeLessThanOrEqual(20);
      expect(within(1000, 2000).length, 'polls in the second after recovering').toBeGreaterThanOrEqual(4);
      expect(within(1000, 2000).length, 'polls in the second after recovering').toBeLessThanOrEqual(6);
      expect(codes, 'codes that reached the relay since the stall').toEqual([]);
    } finally {
      await link.close();
    }
  });
});
