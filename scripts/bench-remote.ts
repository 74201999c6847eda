import { resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { newDeviceTokenFor } from '../server/world-control.ts';
import { APP_URL, exitWithVerdict, PHONE_CONTEXT, sleep, withWorldAndBrowser } from './bench-support.ts';

/**
 * Measures the bus remote in the real browser against the stand-in relay. Two runs of 60 s of
 * live relay data on the main panel of a phone-sized page: one untouched, for the polls per
 * second and the main-thread time per tick; one with a tap on "B" every 2 s, for the time from
 * tap to relay (taps start Ionic's ripple animation, which would blur the per-tick figures).
 * Needs the local build (npm run build:local) and the world's ports free; waits while another
 * browser test run on this machine holds them. Not part of npm test.
 */
const RUN_MS = Number(process.env['BENCH_DURATION_MS'] ?? 60_000);
const TAP_EVERY_MS = 2000;
const ACCOUNT = 2;
const B_CODE = 48;
const DATA_DIR = resolve('test-results/bench-world');
const CONTROL_URL = 'http://127.0.0.1:8545/relay';
const GOALS = { pollsPerSecond: 5, scriptMsPerTick: 1, tapToRelayMs: 5 };

/** What the page records about itself, in milliseconds (times of day as epoch milliseconds). */
interface PageRecord {
  /** How long each 200 ms tick callback ran. */
  ticks: number[];
  /** How long applying each relay message took. */
  messages: number[];
  /** The time of each tap as its input event carries it, and when its click reached the page. */
  taps: number[];
  clicks: number[];
  /** When each button message was handed to the WebSocket. */
  buttonSends: number[];
  longTasks: number;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function control<T>(path: string): Promise<T> {
  return (await (await fetch(CONTROL_URL + path)).json()) as T;
}

function stats(values: number[]): { mean: number; p95: number; max: number } {
  if (values.length === 0) return { mean: NaN, p95: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  return {
    mean: sorted.reduce((sum, value) => sum + value, 0) / sorted.length,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
    max: sorted[sorted.length - 1],
  };
}

const describe = (values: number[]) => {
  const { mean, p95, max } = stats(values);
  return `mean ${ms(mean)}, p95 ${ms(p95)}, max ${ms(max)}`;
};

/** Instruments the page before its scripts run: tick and message timings, taps and button sends. */
function instrument(token: string): void {
  localStorage.setItem('CapacitorStorage.deviceId', token);
  const record: PageRecord = { ticks: [], messages: [], taps: [], clicks: [], buttonSends: [], longTasks: 0 };
  (window as unknown as { bench: PageRecord }).bench = record;
  const now = () => performance.timeOrigin + performance.now();
  const setIntervalOf = window.setInterval.bind(window);
  window.setInterval = ((callback: () => void, period?: number) =>
    setIntervalOf(
      period === 200
        ? () => {
            const start = performance.now();
            callback();
            record.ticks.push(performance.now() - start);
          }
        : callback,
      period,
    )) as typeof window.setInterval;
  const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    ...onmessage,
    set(handler: ((event: MessageEvent) => void) | null) {
      const timed = (event: MessageEvent) => {
        const start = performance.now();
        handler?.(event);
        record.messages.push(performance.now() - start);
      };
      onmessage?.set?.call(this, handler && timed);
    },
  });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: string) {
    send.call(this, data);
    if (data.includes('"aktion"')) record.buttonSends.push(now());
  };
  const onClick = (event: MouseEvent) => {
    record.clicks.push(now());
    record.taps.push(performance.timeOrigin + event.timeStamp);
  };
  document.addEventListener('click', onClick, true);
  new PerformanceObserver((list) => (record.longTasks += list.getEntries().length)).observe({
    type: 'longtask',
    buffered: true,
  });
}

async function resetRecord(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = (window as unknown as { bench: PageRecord }).bench;
    for (const list of [record.ticks, record.messages, record.taps, record.clicks, record.buttonSends]) list.length = 0;
    record.longTasks = 0;
  });
}

const readRecord = (page: Page) => page.evaluate(() => (window as unknown as { bench: PageRecord }).bench);

/** Polls that reached the relay in the run, counted per whole second. */
async function pollsPerSecond(from: number, to: number): Promise<number[]> {
  const polls = (await control<number[]>(`/polls?account=${ACCOUNT}`)).filter((at) => at >= from && at < to);
  return Array.from(
    { length: Math.floor((to - from) / 1000) },
    (_, second) => polls.filter((at) => at >= from + second * 1000 && at < from + (second + 1) * 1000).length,
  );
}

async function metrics(cdp: CDPSession): Promise<(name: string) => number> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return (name) => list.find((entry) => entry.name === name)?.value ?? NaN;
}

async function main(): Promise<boolean> {
  return withWorldAndBrowser({ dataDir: DATA_DIR, env: { WORLD_TEST_CONTROL: '1' } }, async (browser) => {
    const token = newDeviceTokenFor(DATA_DIR, ACCOUNT);
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.addInitScript(instrument, token);
    // The stored token signs in on start, which lands on the home screen.
    await page.goto(APP_URL);
    await page.locator('ion-tab-button[tab="omsi"]').tap();
    const main = page.locator('app-main-view');
    await main.locator('.time').waitFor({ timeout: 20_000 });
    // The remote stays on the main panel, the panel with the most to redraw.
    await page.locator('app-omsi ion-segment-button[value="1"].segment-button-checked').waitFor({ timeout: 30_000 });
    await main.locator('ion-checkbox').tap();
    const box = await main
      .locator('ion-button')
      .filter({ hasText: /^\s*B\s*$/ })
      .boundingBox();
    if (!box) throw new Error('the "B" button is not on screen');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await sleep(1000);

    console.log(`Run 1: ${RUN_MS / 1000} s untouched ...`);
    await resetRecord(page);
    const before = await metrics(cdp);
    const quietFrom = Date.now();
    await sleep(RUN_MS);
    const quietTo = Date.now();
    const after = await metrics(cdp);
    const quiet = await readRecord(page);
    const perTick = (name: string) => ((after(name) - before(name)) * 1000) / quiet.ticks.length;
    const scriptMs = perTick('ScriptDuration');
    const quietPolls = await pollsPerSecond(quietFrom, quietTo);

    console.log(`Run 2: ${RUN_MS / 1000} s with a tap every ${TAP_EVERY_MS / 1000} s ...`);
    await resetRecord(page);
    const tapsFrom = Date.now();
    for (let next = tapsFrom + TAP_EVERY_MS / 2; next < tapsFrom + RUN_MS; next += TAP_EVERY_MS) {
      await sleep(next - Date.now());
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    await sleep(tapsFrom + RUN_MS - Date.now());
    const tapsTo = Date.now();
    await sleep(300);
    const tapped = await readRecord(page);
    const tapPolls = await pollsPerSecond(tapsFrom, tapsTo);
    const arrivals = (await control<{ code: number; at: number }[]>(`/codes?account=${ACCOUNT}`))
      .filter((entry) => entry.at >= tapsFrom && entry.code === B_CODE)
      .map((entry) => entry.at);
    const between = (later: number[], earlier: number[]) =>
      later.slice(0, earlier.length).map((at, i) => at - earlier[i]);
    const clickToRelay = between(arrivals, tapped.clicks);
    const tapToRelay = between(arrivals, tapped.taps);

    const allPolls = [...quietPolls, ...tapPolls];
    console.log(
      `Polls per second: run 1 ${Math.min(...quietPolls)} to ${Math.max(...quietPolls)}, run 2 ${Math.min(...tapPolls)} to ${Math.max(...tapPolls)} (${allPolls.reduce((a, b) => a + b, 0)} polls in ${allPolls.length} s)`,
    );
    console.log(`Tick callback (poll and automatic rule): ${describe(quiet.ticks)} over ${quiet.ticks.length} ticks`);
    console.log(`Applying one relay message: ${describe(quiet.messages)} over ${quiet.messages.length} messages`);
    console.log(`Main-thread script per tick (tick, messages, change detection, garbage collection): ${ms(scriptMs)}`);
    console.log(
      `Main thread per tick, all tasks: ${ms(perTick('TaskDuration'))}; of it style and layout ${ms(perTick('RecalcStyleDuration') + perTick('LayoutDuration'))}`,
    );
    console.log(`Long tasks (over 50 ms): run 1 ${quiet.longTasks}, run 2 ${tapped.longTasks}`);
    console.log(`Taps: ${tapped.taps.length}, codes at the relay: ${arrivals.length}`);
    console.log(`Click in the page to relay: ${describe(clickToRelay)}`);
    console.log(
      `  click to WebSocket send: ${describe(between(tapped.buttonSends, tapped.clicks))}; send to relay: ${describe(between(arrivals, tapped.buttonSends))}`,
    );
    console.log(
      `Tap (its input event's own time) to relay: ${describe(tapToRelay)}; of it the browser's input delivery: ${describe(between(tapped.clicks, tapped.taps))}`,
    );

    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    const met = {
      polls: allPolls.every((count) => count === GOALS.pollsPerSecond),
      script: scriptMs <= GOALS.scriptMsPerTick,
      tap: arrivals.length === tapped.taps.length && stats(clickToRelay).max <= GOALS.tapToRelayMs,
    };
    console.log('Goals:');
    console.log(`  exactly ${GOALS.pollsPerSecond} polls in every second: ${verdict(met.polls)}`);
    console.log(`  at most ${GOALS.scriptMsPerTick} ms of main-thread script per tick: ${verdict(met.script)}`);
    console.log(
      `  at most ${GOALS.tapToRelayMs} ms from the click in the page to the relay, every tap: ${verdict(met.tap)}`,
    );
    console.log(
      `  (counted from the input event's own time instead: ${verdict(stats(tapToRelay).max <= GOALS.tapToRelayMs)})`,
    );
    return met.polls && met.script && met.tap;
  });
}

exitWithVerdict(main());
