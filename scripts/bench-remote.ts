import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { newDeviceTokenFor } from '../server/world-control.ts';
import { mainThreadTime } from './bench-remote-trace.ts';

/**
 * Measures the bus remote in the real browser against the stand-in relay, over 60 s of live
 * data: polls per second, main-thread time per tick, and the time from a tap to the relay.
 * Needs the local build (npm run build:local) and the world's ports free.
 */
const DURATION_MS = Number(process.env['BENCH_DURATION_MS'] ?? 60_000);
const TAP_EVERY_MS = 2000;
const ACCOUNT = 2;
const DATA_DIR = resolve('test-results/bench-world');
const APP_URL = 'http://localhost:8100';
const CONTROL_URL = 'http://127.0.0.1:8545/relay';
const GOALS = { pollsPerSecond: 5, mainThreadMsPerTick: 1, tapToRelayMs: 5 };

interface PageRecord {
  /** Duration of each 200 ms tick callback, ms. */
  ticks: number[];
  /** Duration of applying each relay message, ms. */
  messages: number[];
  /** Epoch ms of each tap (the input event's own time), of its click reaching the page, and of each button message handed to the WebSocket. */
  taps: number[];
  clicks: number[];
  buttonSends: number[];
  longTasks: number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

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

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function main(): Promise<boolean> {
  if (!existsSync('www/index.html')) throw new Error('www/ is missing: run `npm run build:local` first.');
  if (await reachable(APP_URL)) throw new Error('a world is already running on the app port; stop it first.');
  rmSync(DATA_DIR, { recursive: true, force: true });
  const world = spawn(process.execPath, ['server/main.ts'], {
    env: { ...process.env, WORLD_DATA_DIR: DATA_DIR, WORLD_TEST_CONTROL: '1', WORLD_SEED: '7' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] });
  try {
    for (let waited = 0; !(await reachable(APP_URL)); waited += 100) {
      if (waited > 60_000) throw new Error('the world did not start');
      await sleep(100);
    }
    const token = newDeviceTokenFor(DATA_DIR, ACCOUNT);
    // A phone: its screen size and touch input, so no pointer hovers over the redrawn parts.
    const context = await browser.newContext({
      serviceWorkers: 'block',
      locale: 'en-US',
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript((value) => {
      localStorage.setItem('CapacitorStorage.deviceId', value);
      const record: PageRecord = { ticks: [], messages: [], taps: [], clicks: [], buttonSends: [], longTasks: 0 };
      (window as unknown as { bench: PageRecord }).bench = record;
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
          onmessage?.set?.call(
            this,
            handler &&
              ((event: MessageEvent) => {
                const start = performance.now();
                handler(event);
                record.messages.push(performance.now() - start);
              }),
          );
        },
      });
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data: string) {
        send.call(this, data);
        if (data.includes('"aktion"')) record.buttonSends.push(performance.timeOrigin + performance.now());
      } as typeof send;
      document.addEventListener(
        'click',
        (event) => {
          record.clicks.push(performance.timeOrigin + performance.now());
          record.taps.push(performance.timeOrigin + event.timeStamp);
        },
        true,
      );
      new PerformanceObserver((list) => (record.longTasks += list.getEntries().length)).observe({ type: 'longtask', buffered: true });
    }, token);

    // The stored token signs in on start, which lands on the home screen.
    await page.goto(APP_URL);
    await page.locator('ion-tab-button[tab="omsi"]').click();
    const main = page.locator('app-main-view');
    await main.locator('.time').waitFor({ timeout: 20_000 });
    // The remote stays on the main panel, the panel with the most to redraw.
    await page.locator('app-omsi ion-segment-button[value="1"].segment-button-checked').waitFor({ timeout: 30_000 });
    await main.locator('ion-checkbox').tap();
    const tapTarget = main.locator('ion-button').filter({ hasText: /^\s*B\s*$/ });
    const box = await tapTarget.boundingBox();
    if (!box) throw new Error('the "B" button is not on screen');

    await page.evaluate(() => {
      const record = (window as unknown as { bench: PageRecord }).bench;
      record.ticks.length = record.messages.length = record.taps.length = record.clicks.length = record.buttonSends.length = 0;
      record.longTasks = 0;
    });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const startedAt = Date.now();
    console.log(`Measuring for ${DURATION_MS / 1000} s ...`);
    for (let next = startedAt + TAP_EVERY_MS / 2; next < startedAt + DURATION_MS; next += TAP_EVERY_MS) {
      await sleep(next - Date.now());
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    await sleep(startedAt + DURATION_MS - Date.now());
    const endedAt = Date.now();
    const mainThread = mainThreadTime(JSON.parse((await browser.stopTracing()).toString('utf8')));
    const record = await page.evaluate(() => (window as unknown as { bench: PageRecord }).bench);
    await sleep(300);
    const polls = (await control<number[]>(`/polls?account=${ACCOUNT}`)).filter((at) => at >= startedAt && at < endedAt);
    const codes = (await control<{ code: number; at: number }[]>(`/codes?account=${ACCOUNT}`)).filter(
      (entry) => entry.at >= startedAt && entry.code === 48,
    );

    const seconds = (endedAt - startedAt) / 1000;
    const perSecond = Array.from({ length: Math.floor(seconds) }, (_, second) =>
      polls.filter((at) => at >= startedAt + second * 1000 && at < startedAt + (second + 1) * 1000).length,
    );
    const ticks = record.ticks.length;
    const taskMs = mainThread.total / ticks;
    const scriptMs = mainThread.script / ticks;
    const renderMs = mainThread.rendering / ticks;
    const latencies = codes.slice(0, record.taps.length).map((entry, i) => entry.at - record.taps[i]);
    const delivery = record.clicks.map((click, i) => click - record.taps[i]);
    const handling = record.buttonSends.slice(0, record.clicks.length).map((sent, i) => sent - record.clicks[i]);
    const onTheWire = codes.slice(0, record.buttonSends.length).map((entry, i) => entry.at - record.buttonSends[i]);
    const tick = stats(record.ticks);
    const message = stats(record.messages);
    const latency = stats(latencies);
    const pollRate = polls.length / seconds;

    console.log(`Polls: ${polls.length} in ${seconds.toFixed(1)} s = ${pollRate.toFixed(2)}/s; each second ${Math.min(...perSecond)} to ${Math.max(...perSecond)}`);
    console.log(`Tick callback (poll + automatic rule): mean ${ms(tick.mean)}, p95 ${ms(tick.p95)}, max ${ms(tick.max)} over ${ticks} ticks`);
    console.log(`Applying one relay message: mean ${ms(message.mean)}, p95 ${ms(message.p95)}, max ${ms(message.max)} over ${record.messages.length} messages`);
    console.log(`Main-thread script per tick (tick, messages, change detection, GC), from a trace: ${ms(scriptMs)}`);
    console.log(`Main thread per tick, all of it: ${ms(taskMs)}; of it style, layout, paint and commit ${ms(renderMs)}`);
    console.log(`Long tasks (over 50 ms): ${record.longTasks}`);
    console.log(`Tap to relay: mean ${ms(latency.mean)}, p95 ${ms(latency.p95)}, max ${ms(latency.max)} over ${latencies.length} taps (${codes.length} codes arrived)`);
    const part = (name: string, values: number[]) => `${name} mean ${ms(stats(values).mean)}, max ${ms(stats(values).max)}`;
    console.log(`  of which ${part('input delivery to the page', delivery)}; ${part('click to WebSocket send', handling)}; ${part('send to relay', onTheWire)}`);

    const clickToRelay = codes.slice(0, record.clicks.length).map((entry, i) => entry.at - record.clicks[i]);
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    const met = {
      pollsPerSecond: Math.min(...perSecond) === GOALS.pollsPerSecond && Math.max(...perSecond) === GOALS.pollsPerSecond,
      mainThreadMsPerTick: scriptMs <= GOALS.mainThreadMsPerTick,
      tapToRelayMs: clickToRelay.length === record.taps.length && stats(clickToRelay).max <= GOALS.tapToRelayMs,
    };
    console.log('Goals:');
    console.log(`  exactly ${GOALS.pollsPerSecond} polls in every second: ${verdict(met.pollsPerSecond)}`);
    console.log(`  at most ${GOALS.mainThreadMsPerTick} ms of main-thread script per tick: ${verdict(met.mainThreadMsPerTick)}`);
    console.log(`  at most ${GOALS.tapToRelayMs} ms from the click in the page to the relay (max ${ms(stats(clickToRelay).max)}): ${verdict(met.tapToRelayMs)}`);
    console.log(`  (from the input event's own time, with the browser's input delivery: max ${ms(latency.max)}: ${verdict(latency.max <= GOALS.tapToRelayMs)})`);
    return Object.values(met).every(Boolean);
  } finally {
    await browser.close();
    world.kill('SIGTERM');
    await new Promise((done) => world.once('exit', done));
  }
}

main().then(
  (met) => process.exit(met ? 0 : 1),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
