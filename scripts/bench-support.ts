import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { acquireRunLock } from '../e2e/support/run-lock.ts';

/** The app as the stand-in world serves it on its fixed ports. */
export const APP_URL = 'http://localhost:8100';

/** Chromium switches that give a page a fake microphone, granted without asking, and let its audio play. */
export const FAKE_MEDIA_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

/** A phone: its screen size and touch input, so that no pointer hovers over what is redrawn. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  serviceWorkers: 'block',
  locale: 'en-US',
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
};

export interface BenchWorldOptions {
  /** The world's data folder, emptied before it starts. */
  dataDir: string;
  /** More environment for the world, on top of this process's own, its data folder and seed 7. */
  env?: Record<string, string>;
  /** Chromium switches beyond the two every bench sets. */
  chromiumArgs?: string[];
  /** How long a world started by someone else may keep the ports before the bench gives up; unset, not at all. */
  busyPortsWaitMs?: number;
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once `url` answers at all; throws when it has not within `timeoutMs`, as a world that did not start. */
export async function waitUntilReachable(url: string, timeoutMs = 60_000): Promise<void> {
  for (let waited = 0; !(await reachable(url)); waited += 100) {
    if (waited > timeoutMs) throw new Error('the world did not start');
    await sleep(100);
  }
}

/** The middle value, or the mean of the two middle ones. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs `measure` with a browser against a fresh stand-in world on the fixed ports, under the browser
 * tests' run lock, and stops both afterwards whatever happens. Needs the local build.
 */
export async function withWorldAndBrowser<T>(
  options: BenchWorldOptions,
  measure: (browser: Browser) => Promise<T>,
): Promise<T> {
  if (!existsSync('www/index.html')) throw new Error('www/ is missing: run `npm run build:local` first.');
  acquireRunLock();
  // A world started outside the lock (npm start, say) holds the ports until it ends.
  for (let waited = 0; await reachable(APP_URL); waited += 1000) {
    if (options.busyPortsWaitMs === undefined || waited > options.busyPortsWaitMs)
      throw new Error('a world is already running on the app port; stop it first.');
    await sleep(1000);
  }
  rmSync(options.dataDir, { recursive: true, force: true });
  const world = spawn(process.execPath, ['server/main.ts'], {
    env: { ...process.env, WORLD_DATA_DIR: options.dataDir, WORLD_SEED: '7', ...options.env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-first-run', '--disable-background-networking', ...(options.chromiumArgs ?? [])],
  });
  try {
    await waitUntilReachable(APP_URL);
    return await measure(browser);
  } finally {
    await browser.close();
    world.kill('SIGTERM');
    await new Promise((done) => world.once('exit', done));
  }
}

/** Ends the process with 0 when every goal was met, 1 when one was missed, 2 when the bench failed. */
export function exitWithVerdict(run: Promise<boolean>): void {
  run.then(
    (met) => process.exit(met ? 0 : 1),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    },
  );
}
