import { expect, test, type World } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';
import {
  codesSince,
  expectSelected,
  openRemote,
  panelButton,
  pollTimes,
  remote,
  startRelay,
  stopRelay,
} from './remote/relay-control.ts';

const PLAYER = ACCOUNTS.player;
const ROUNDS = 20;
const POLL_PERIOD_MS = 200;
/** The remote finds the relay again on its next tick and polls on the one after. */
const RESUME_LIMIT_MS = 400;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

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
    const gaps = polls.slice(1).map((at, i) => at - polls[i]);
    expect(Math.min(...gaps), `round ${round}: no second poll timer`).toBeGreaterThan(150);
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
