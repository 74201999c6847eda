import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { newDeviceTokenFor } from '../server/world-control.ts';
import { APP_URL, exitWithVerdict, FAKE_MEDIA_ARGS, sleep, withWorldAndBrowser } from './bench-support.ts';

/**
 * `npm run bench:soak [-- --minutes N]`: keeps a signed-in phone app on the remote screen with
 * live relay data and the unread poll for N minutes (default 10), then on the voice screen in a
 * room with a second participant for N minutes. Reports the JS heap at the start and the end of
 * each phase after a forced collection, and the timers, WebSockets and peer connections that are
 * alive on the about screen before each phase and after leaving its screen again. Needs the
 * local build (npm run build:local); takes the browser tests' run lock, since it uses the
 * world's fixed ports.
 */

const { values: options } = parseArgs({ options: { minutes: { type: 'string', default: '10' } } });
const PHASE_MS = Number(options.minutes) * 60_000;
if (!(PHASE_MS > 0)) throw new Error(`--minutes must be a positive number, not "${options.minutes}"`);

const DATA_DIR = resolve('test-results/soak-world');
/** Accounts 2 and 3 both take part in the seeded event that runs now. */
const DRIVER = 2;
const SECOND_PARTICIPANT = 3;
const GOAL_HEAP_GROWTH_BYTES = 1024 * 1024;
/** Time for a screen's entry or exit work to finish before anything is counted or measured. */
const SETTLE_MS = 5000;

/** What the init script keeps in the page: every timer not yet run or cleared, every socket and peer connection. */
interface LiveResources {
  intervals: number[];
  timeouts: number[];
  webSockets: number;
  peerConnections: number;
}

/**
 * Runs in the page before the app: wraps the timer functions and the WebSocket and
 * RTCPeerConnection constructors so that what is alive can be counted at any time.
 */
function instrument(): void {
  const intervals = new Map<number, number>();
  const timeouts = new Map<number, number>();
  const sockets = new Set<WebSocket>();
  const connections = new Set<RTCPeerConnection>();
  const {
    setTimeout: originalSetTimeout,
    setInterval: originalSetInterval,
    clearTimeout: originalClearTimeout,
    clearInterval: originalClearInterval,
  } = window;
  const forget = (id: number | undefined) => {
    if (id === undefined) return;
    intervals.delete(id);
    timeouts.delete(id);
  };
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return originalSetTimeout(handler, delay, ...args);
    const id: number = originalSetTimeout(
      (...callArgs: unknown[]) => {
        timeouts.delete(id);
        (handler as (...a: unknown[]) => void)(...callArgs);
      },
      delay,
      ...args,
    );
    timeouts.set(id, delay ?? 0);
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((handler: TimerHandler, period?: number, ...args: unknown[]) => {
    const id = originalSetInterval(handler, period, ...args);
    intervals.set(id, period ?? 0);
    return id;
  }) as typeof window.setInterval;
  window.clearTimeout = ((id?: number) => {
    forget(id);
    originalClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    forget(id);
    originalClearInterval(id);
  }) as typeof window.clearInterval;
  const PlatformWebSocket = window.WebSocket;
  window.WebSocket = class extends PlatformWebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  };
  const PlatformPeerConnection = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends PlatformPeerConnection {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      connections.add(this);
    }
  };
  (window as unknown as { liveResources(): LiveResources }).liveResources = () => {
    for (const connection of connections) if (connection.signalingState === 'closed') connections.delete(connection);
    return {
      intervals: [...intervals.values()].sort((a, b) => a - b),
      timeouts: [...timeouts.values()].sort((a, b) => a - b),
      webSockets: [...sockets].filter((socket) => socket.readyState !== PlatformWebSocket.CLOSED).length,
      peerConnections: connections.size,
    };
  };
}

/** Used JS heap after the page's garbage has been collected (twice, so that finalised objects go too). */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const live = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveResources(): LiveResources }).liveResources());

const describe = (resources: LiveResources) =>
  `intervals [${resources.intervals.join(', ')}] ms, ${resources.timeouts.length} pending timeouts ` +
  `[${resources.timeouts.join(', ')}] ms, ${resources.webSockets} WebSockets, ${resources.peerConnections} peer connections`;

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function signedIn(context: BrowserContext, accountId: number): Promise<Page> {
  const token = newDeviceTokenFor(DATA_DIR, accountId);
  const page = await context.newPage();
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.deviceId', value), token);
  await page.goto(`${APP_URL}/home`);
  await page.locator('ion-tab-bar').waitFor({ timeout: 30_000 });
  return page;
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.waitForFunction((path) => location.pathname === path, `/${tab}`);
}

async function joinVoice(page: Page): Promise<void> {
  await openTab(page, 'voice-chat');
  await page.locator('app-peer-view.own-tile').waitFor({ timeout: 30_000 });
  await page.locator('app-voice-chat h2.status').waitFor({ state: 'detached', timeout: 30_000 });
}

interface PhaseResult {
  name: string;
  heapStart: number;
  heapEnd: number;
  before: LiveResources;
  after: LiveResources;
}

interface Phase {
  name: string;
  enter(): Promise<void>;
  /** Runs once a minute while the screen is held: the screen must still be doing its work. */
  check(): Promise<void>;
  /** What the user does to end the screen's work before turning to another tab. */
  leave?(): Promise<void>;
}

/** One phase: idle counts on the about screen, the screen held for the phase, then the counts after leaving it. */
async function soak(page: Page, cdp: CDPSession, { name, enter, check, leave }: Phase): Promise<PhaseResult> {
  await openTab(page, 'about');
  await sleep(SETTLE_MS);
  const before = await live(page);
  await enter();
  await sleep(SETTLE_MS);
  const heapStart = await heapAfterCollection(cdp);
  console.log(`${name}: started, heap ${megabytes(heapStart)}; on screen: ${describe(await live(page))}`);
  const endAt = Date.now() + PHASE_MS;
  while (Date.now() < endAt) {
    await sleep(Math.min(60_000, endAt - Date.now()));
    await check();
    console.log(
      `${name}: ${Math.round((PHASE_MS - Math.max(0, endAt - Date.now())) / 60_000)} of ${PHASE_MS / 60_000} min`,
    );
  }
  const heapEnd = await heapAfterCollection(cdp);
  await leave?.();
  await openTab(page, 'about');
  await sleep(SETTLE_MS);
  return { name, heapStart, heapEnd, before, after: await live(page) };
}

async function main(): Promise<boolean> {
  return withWorldAndBrowser(
    { dataDir: DATA_DIR, chromiumArgs: FAKE_MEDIA_ARGS, busyPortsWaitMs: 10 * 60_000 },
    async (browser) => {
      const context = await browser.newContext({
        serviceWorkers: 'block',
        locale: 'en-US',
        permissions: ['microphone'],
      });
      await context.addInitScript(instrument);
      const page = await signedIn(context, DRIVER);
      const cdp = await context.newCDPSession(page);
      const otherContext = await browser.newContext({
        serviceWorkers: 'block',
        locale: 'en-US',
        permissions: ['microphone'],
      });
      const other = await signedIn(otherContext, SECOND_PARTICIPANT);
      await joinVoice(other);
      console.log(`Soak: ${PHASE_MS / 60_000} min per phase.`);

      const remote = await soak(page, cdp, {
        name: 'remote screen',
        async enter() {
          await openTab(page, 'omsi');
          await page.locator('app-main-view .time').waitFor({ timeout: 30_000 });
        },
        async check() {
          // Live data must keep arriving for the whole phase.
          const time = await page.locator('app-main-view .time').textContent();
          await sleep(1500);
          if ((await page.locator('app-main-view .time').textContent()) === time)
            throw new Error('the remote stopped showing live data');
        },
      });
      // The radio goes on playing while another tab is shown; the user ends it with its close button.
      const voice = await soak(page, cdp, {
        name: 'voice screen',
        enter: () => joinVoice(page),
        async check() {
          if ((await page.locator('app-peer-view.driver-tile, app-peer-view.manager-tile').count()) < 1) {
            throw new Error('the second participant is no longer in the room');
          }
        },
        async leave() {
          await page.locator('app-voice-chat ion-button.close').click();
          await page.locator('app-voice-chat ion-button.start').waitFor();
        },
      });

      let met = true;
      for (const phase of [remote, voice]) {
        const growth = phase.heapEnd - phase.heapStart;
        const heapMet = growth <= GOAL_HEAP_GROWTH_BYTES;
        const resourcesMet =
          phase.after.webSockets === phase.before.webSockets &&
          phase.after.peerConnections === phase.before.peerConnections &&
          phase.after.intervals.join() === phase.before.intervals.join() &&
          phase.after.timeouts.length <= phase.before.timeouts.length;
        met &&= heapMet && resourcesMet;
        console.log(
          `${phase.name}: heap ${megabytes(phase.heapStart)} at the start, ${megabytes(phase.heapEnd)} at the end: ` +
            `growth ${megabytes(growth)} (goal at most ${megabytes(GOAL_HEAP_GROWTH_BYTES)}: ${heapMet ? 'met' : 'MISSED'})`,
        );
        console.log(`  before entering: ${describe(phase.before)}`);
        console.log(
          `  after leaving:   ${describe(phase.after)} (nothing left over: ${resourcesMet ? 'met' : 'MISSED'})`,
        );
      }
      return met;
    },
  );
}

exitWithVerdict(main());
