import type { Page } from '@playwright/test';
import { expect, test, type World } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';
import {
  expectSelected,
  healRelay,
  linkPolls,
  openRemote,
  panelButton,
  receivedCodes,
  remote,
  sleep,
  setAnswers,
  stallRelay,
} from './remote/relay-control.ts';
import { lastLineShown, lineShownBetween, readLinkWatch, watchRelayLink, type LinkWatch } from './remote/link-watch.ts';

const PLAYER = ACCOUNTS.player;
const RELAY_PATH = '/Ruvenko_App-war2/actions';
/** The IBIS key "1" and its code. */
const KEY = '1';
const KEY_CODE = 11;
/** A press made while the link is alive reaches the relay within this time. */
const DELIVERY_LIMIT_MS = 1500;

/**
 * One condition of the relay, played along a timeline that starts once the remote polls: taps at
 * the given times (ms), and for a stall its start and end. Each tap is either to reach the relay
 * within 1.5 s, once, or never.
 */
interface Condition {
  name: string;
  answers: 'at-once' | 'never' | { after: number };
  windowMs: number;
  taps: { at: number; delivered: boolean }[];
  stall?: { from: number; to: number };
}

const CONDITIONS: Condition[] = [
  {
    // A minute of it is proven by the link's unit rules on a fake clock; here 20 s of the real thing.
    name: 'a relay that answers nothing from the start (the PC program is off)',
    answers: 'never',
    windowMs: 20_000,
    taps: [1000, 4500, 9000, 14_000, 18_500].map((at) => ({ at, delivered: true })),
  },
  {
    name: 'a relay that answers each poll after 1 200 ms',
    answers: { after: 1200 },
    windowMs: 14_000,
    taps: [1000, 2300, 3700, 5200, 6400, 8100, 9700, 11_500].map((at) => ({ at, delivered: true })),
  },
  {
    name: 'a relay that answers and then stalls for 25 s',
    answers: 'at-once',
    windowMs: 34_000,
    stall: { from: 3000, to: 28_000 },
    taps: [
      { at: 1500, delivered: true },
      // From 1.5 s of silence on, a press goes nowhere: it would reach the bus at the heal.
      { at: 5000, delivered: false },
      { at: 9500, delivered: false },
      { at: 16_000, delivered: false },
      { at: 26_000, delivered: false },
      { at: 31_000, delivered: true },
    ],
  },
];

/** Polls per whole second of [from, to) on the given link, counted at the relay. */
function pollsPerSecond(polls: { at: number; link: number }[], link: number, from: number, to: number): number[] {
  const counts: number[] = [];
  for (let second = from; second + 1000 <= to; second += 1000)
    counts.push(polls.filter((poll) => poll.link === link && poll.at >= second && poll.at < second + 1000).length);
  return counts;
}

async function play(
  condition: Condition,
  world: World,
  tap: () => Promise<void>,
): Promise<{ start: number; tapTimes: number[] }> {
  const start = Date.now();
  const steps = [
    ...condition.taps.map((entry) => ({ at: entry.at, run: tap })),
    ...(condition.stall
      ? [
          { at: condition.stall.from, run: () => stallRelay(world) },
          { at: condition.stall.to, run: () => healRelay(world) },
        ]
      : []),
  ].sort((a, b) => a.at - b.at);
  const tapTimes: number[] = [];
  for (const step of steps) {
    await sleep(start + step.at - Date.now());
    if (step.run === tap) tapTimes.push(Date.now());
    await step.run();
  }
  await sleep(start + condition.windowMs - Date.now());
  return { start, tapTimes };
}

function describeRun(watch: LinkWatch, start: number, delays: (number | undefined)[], perSecond: number[]): string {
  const opened = watch.socketsOpened.filter((at) => at >= start).map((at) => ((at - start) / 1000).toFixed(1));
  const shown = lastLineShown(watch);
  return [
    `links opened at [${opened.join(', ')}] s`,
    `tap to relay: [${delays.map((delay) => (delay === undefined ? 'never' : `${Math.round(delay)} ms`)).join(', ')}]`,
    `polls per second on the steady link: [${perSecond.join(', ')}]`,
    shown
      ? `line shown ${((shown.from - start) / 1000).toFixed(1)} to ${shown.to ? ((shown.to - start) / 1000).toFixed(1) : 'end'} s`
      : 'line never shown',
  ].join('; ');
}

/**
 * Opens the remote on the IBIS panel, which the automatic view rule never leaves, so its keys stay
 * in place; gives the screen and the link that carries the first `polls` polls.
 */
async function openOnIbis(page: Page, world: World, polls: number) {
  await watchRelayLink(page, RELAY_PATH);
  const entered = Date.now();
  await openRemote(page, world, PLAYER);
  const screen = remote(page);
  await screen.ibisSegment.click();
  await expectSelected(screen.ibisSegment);
  await expect
    .poll(async () => (await linkPolls(world, PLAYER)).filter((poll) => poll.at >= entered).length, {
      timeout: 5000,
    })
    .toBeGreaterThanOrEqual(polls);
  return { screen, firstLink: (await linkPolls(world, PLAYER)).at(-1)!.link };
}

test.describe('the remote under the relay’s conditions', () => {
  for (const condition of CONDITIONS) {
    test(condition.name, async ({ page, world }) => {
      test.setTimeout(condition.windowMs + 60_000);
      await setAnswers(world, PLAYER, condition.answers);
      try {
        const { screen, firstLink } = await openOnIbis(page, world, 1);

        const { start, tapTimes } = await play(condition, world, () => panelButton(screen.ibis, KEY).click());
        // The world serves the worker's earlier tests too: the last polls of an earlier test's page,
        // on a link numbered before this one, can fall into the second before the start.
        const polls = (await linkPolls(world, PLAYER)).filter(
          (poll) => poll.at >= start - 1000 && poll.link >= firstLink,
        );
        const watch = await readLinkWatch(page);
        const codes = (await receivedCodes(world, PLAYER)).filter((entry) => entry.at >= start);
        expect(
          codes.filter((entry) => entry.code !== KEY_CODE),
          'codes other than the key',
        ).toEqual([]);
        const delivered = codes.map((entry) => entry.at);

        // Each tap meant to arrive, in order, matched to the next arrival.
        let arrival = 0;
        const delays = tapTimes.map((at, i) => (condition.taps[i].delivered ? delivered[arrival++] - at : undefined));
        const expectedCount = arrival;
        const steadyLink = condition.stall ? polls.at(-1)!.link : firstLink;
        const steadyFrom = condition.stall ? start + condition.stall.to + 2000 : start;
        const perSecond = pollsPerSecond(polls, steadyLink, steadyFrom, start + condition.windowMs);
        console.log(`${condition.name}: ${describeRun(watch, start, delays, perSecond)}`);

        expect(delivered, 'every tap meant to arrive arrives, once').toHaveLength(expectedCount);
        for (const [i, delay] of delays.entries())
          if (delay !== undefined) {
            expect(delay, `tap ${i} to the relay`).toBeGreaterThanOrEqual(0);
            expect(delay, `tap ${i} to the relay`).toBeLessThan(DELIVERY_LIMIT_MS);
          }
        expect(Math.min(...perSecond), 'polls in each second').toBeGreaterThanOrEqual(4);
        expect(Math.max(...perSecond), 'polls in each second').toBeLessThanOrEqual(6);

        const openedInWindow = watch.socketsOpened.filter((at) => at >= start && at < start + condition.windowMs);
        if (!condition.stall) {
          expect(openedInWindow, 'links opened while the relay answers as it does').toEqual([]);
          expect(new Set(polls.map((poll) => poll.link)), 'links polled').toEqual(new Set([firstLink]));
          expect(lineShownBetween(watch, start, start + condition.windowMs), 'line about the link').toBe(false);
          return;
        }

        const stallFrom = start + condition.stall.from;
        const healed = start + condition.stall.to;
        expect(lineShownBetween(watch, start, stallFrom), 'line before the stall').toBe(false);
        const shown = lastLineShown(watch);
        expect(shown, 'line during the stall').toBeDefined();
        expect(shown!.from - stallFrom, 'line after the stall began').toBeLessThan(2000);
        expect(shown!.to, 'line gone after the heal').toBeDefined();
        expect(shown!.to! - healed, 'line gone after the heal').toBeLessThan(1000);
        expect(lineShownBetween(watch, shown!.from + 100, healed - 100), 'line throughout the stall').toBe(true);
        expect(
          watch.lineChanges.filter(([at]) => at > shown!.from && at < healed),
          'line steady through the stall',
        ).toEqual([]);

        // Replacements: the first after about 3 s of silence, then ever further apart.
        const replacements = openedInWindow.filter((at) => at > stallFrom && at < healed);
        const gaps = [replacements[0] - stallFrom, ...replacements.slice(1).map((at, i) => at - replacements[i])];
        expect(gaps.length, 'replacements during a 25 s stall').toBe(3);
        expect(gaps[0], 'first replacement after the stall began').toBeGreaterThan(2800);
        expect(gaps[0], 'first replacement after the stall began').toBeLessThan(3600);
        expect(gaps[1], 'second replacement').toBeGreaterThan(5600);
        expect(gaps[1], 'second replacement').toBeLessThan(6600);
        expect(gaps[2], 'third replacement').toBeGreaterThan(11_600);
        expect(gaps[2], 'third replacement').toBeLessThan(12_600);

        const freshPoll = polls.find((poll) => poll.link !== firstLink && poll.at >= healed);
        expect(freshPoll, 'a poll on a fresh link after the heal').toBeDefined();
        console.log(`  heal to the first poll on a fresh link: ${Math.round(freshPoll!.at - healed)} ms`);
        expect(freshPoll!.at - healed, 'heal to the first poll on a fresh link').toBeLessThan(3500);
      } finally {
        await healRelay(world);
        await setAnswers(world, PLAYER, 'at-once');
      }
    });
  }
});

test('when the browser reports that it is online again, the remote polls on a new link at once, and a tap after it arrives once', async ({
  page,
  world,
  context,
}) => {
  const { screen, firstLink } = await openOnIbis(page, world, 3);

  // The browser's offline mode holds the link's frames, as a phone between two networks does.
  await context.setOffline(true);
  await sleep(1000);
  await context.setOffline(false);
  const online = Date.now();
  await expect
    .poll(async () => (await linkPolls(world, PLAYER)).some((poll) => poll.link !== firstLink && poll.at >= online), {
      timeout: 3000,
    })
    .toBe(true);
  const fresh = (await linkPolls(world, PLAYER)).find((poll) => poll.link !== firstLink && poll.at >= online)!;
  const tapped = Date.now();
  await panelButton(screen.ibis, KEY).click();
  await sleep(DELIVERY_LIMIT_MS);
  const codes = (await receivedCodes(world, PLAYER)).filter((entry) => entry.at >= online);
  const opened = (await readLinkWatch(page)).socketsOpened.filter((at) => at >= online - 100);
  console.log(
    `online to the first poll on the new link: ${Math.round(fresh.at - online)} ms; tap to relay: ${codes.map((entry) => `${Math.round(entry.at - tapped)} ms`).join(', ')}`,
  );
  expect(fresh.at - online, 'online to the first poll on a new link').toBeLessThan(2000);
  expect(opened, 'links opened for the report').toHaveLength(1);
  expect(
    codes.map((entry) => entry.code),
    'the tap, once',
  ).toEqual([KEY_CODE]);
  expect(codes[0].at - tapped).toBeLessThan(DELIVERY_LIMIT_MS);
});
