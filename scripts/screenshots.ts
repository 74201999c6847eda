import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { acquireRunLock } from '../e2e/support/run-lock.ts';
import { TOUR, joinManager, phoneContext, type Language, type TourWorld } from '../e2e/support/screen-tour.ts';

/**
 * `npm run screenshots`: builds the app, starts a fresh stand-in world and walks a phone through
 * every screen in English and German, writing one PNG per screen and language into
 * docs/screenshots/. The README's gallery shows these files, so they are made here and nowhere else.
 */

const OUT_DIR = resolve('docs/screenshots');
const DATA_DIR = resolve('test-results/screenshots-world');
const WORLD: TourWorld = { appUrl: 'http://localhost:8100', dataDir: DATA_DIR };
const PHONE = { width: 412, height: 915 };
// A fake microphone, granted without asking, so the voice radio connects.
const CHROMIUM_ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

function build(): void {
  console.log('Building the app (npm run build:local) ...');
  const result = spawnSync('npm', ['run', 'build:local'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the build failed');
}

async function main(): Promise<void> {
  build();
  acquireRunLock();
  if (await reachable(WORLD.appUrl)) throw new Error('a world is already running on the app port; stop it first.');
  rmSync(DATA_DIR, { recursive: true, force: true });
  const world = spawn(process.execPath, ['server/main.ts'], {
    env: { ...process.env, WORLD_DATA_DIR: DATA_DIR, WORLD_SEED: '7' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (let waited = 0; !(await reachable(WORLD.appUrl)); waited += 100) {
      if (waited > 60_000) throw new Error('the world did not start');
      await sleep(100);
    }
    // Only this script's files are in the folder: a screen that is gone leaves no old picture.
    rmSync(OUT_DIR, { recursive: true, force: true });
    mkdirSync(OUT_DIR, { recursive: true });
    const manager = await joinManager(browser, WORLD);
    for (const language of ['en', 'de'] as Language[]) {
      // One page per language: the player is in the voice room once at a time.
      const context = await phoneContext(browser, language, PHONE);
      const page = await context.newPage();
      for (const screen of TOUR) {
        await screen.open(page, WORLD);
        await page.screenshot({ path: join(OUT_DIR, `${language}-${screen.file}.png`) });
        console.log(`  ${language}: ${screen.name}`);
      }
      await context.close();
    }
    await manager.close();
    console.log(`${readdirSync(OUT_DIR).length} screenshots in ${OUT_DIR}`);
  } finally {
    await browser.close();
    world.kill('SIGTERM');
    await new Promise((done) => world.once('exit', done));
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
