import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startDisplay, startHost, stopHost, windowOf } from '../e2e/support/desktop-window.ts';
import { browserWindows, saveDisplayPicture } from '../e2e/support/desktop-x11.ts';
import { PLAYER, TOUR, joinManager, phoneContext, type Language } from '../e2e/support/screen-tour.ts';
import { startTestWorld, type World } from '../e2e/support/world.ts';

/**
 * `npm run screenshots`: builds the app, starts a fresh stand-in world on free ports of its own
 * (beside `npm start` or a test run) and walks a phone through every screen in English and
 * German, writing one PNG per screen and language into docs/screenshots/, and the cash panel
 * once more in landscape. The README's gallery shows these files, so they are made here and
 * nowhere else.
 */

const OUT_DIR = resolve('docs/screenshots');
const WORLD_FOLDER = 'test-results/screenshots-world';
const PHONE = { width: 412, height: 915 };
/** The phone turned, as it sits in a holder beside the wheel. */
const LANDSCAPE = { width: 915, height: 412 };
/** Screens shown once more in landscape, named with "-landscape". */
const TURNED = TOUR.filter((screen) => screen.file === 'remote-cash');
// A fake microphone, granted without asking, so the voice radio connects.
const CHROMIUM_ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

function build(): void {
  console.log('Building the app (npm run build:local) ...');
  const result = spawnSync('npm', ['run', 'build:local'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the build failed');
}

async function main(): Promise<void> {
  build();
  const { world, stop } = await startTestWorld(WORLD_FOLDER);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // Only this script's files are in the folder: a screen that is gone leaves no old picture.
    rmSync(OUT_DIR, { recursive: true, force: true });
    mkdirSync(OUT_DIR, { recursive: true });
    const manager = await joinManager(browser, world);
    for (const language of ['en', 'de'] as Language[]) {
      // One page per language: the player is in the voice room once at a time.
      const context = await phoneContext(browser, language, PHONE);
      const page = await context.newPage();
      for (const screen of TOUR) {
        await screen.open(page, world);
        await page.screenshot({ path: join(OUT_DIR, `${language}-${screen.file}.png`) });
        console.log(`  ${language}: ${screen.name}`);
      }
      await page.setViewportSize(LANDSCAPE);
      for (const screen of TURNED) {
        await screen.open(page, world);
        await page.screenshot({ path: join(OUT_DIR, `${language}-${screen.file}-landscape.png`) });
        console.log(`  ${language}: ${screen.name}, in landscape`);
      }
      await context.close();
    }
    await desktopVoiceWindow(world);
    console.log('  en: desktop voice window');
    await manager.close();
    console.log(`${readdirSync(OUT_DIR).length} screenshots in ${OUT_DIR}`);
  } finally {
    await browser.close();
    await stop();
  }
}

/**
 * The player's radio in the desktop host's own window, beside the manager: a picture of the X
 * display (of its own, with a window manager) cut to the window with its frame and title bar, as
 * the user sees it.
 */
async function desktopVoiceWindow(world: World): Promise<void> {
  const display = await startDisplay();
  try {
    const run = await startHost(world.webUrl, display, [`${world.deviceToken(PLAYER)}#${PLAYER}`]);
    try {
      const { browser, pages } = await windowOf(run);
      const wait = { timeout: 30_000 };
      await pages[0].locator('app-peer-view:not(.own-tile)').first().waitFor(wait);
      await pages[0].locator('app-voice-chat h2.status').waitFor({ state: 'detached', ...wait });
      // The page is drawn; the display shows it once the next frame is on the screen.
      await pages[0].evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
      const [window] = await browserWindows(display.name);
      if (!window) throw new Error('the desktop voice window is not on the display');
      await saveDisplayPicture(display.name, join(OUT_DIR, 'en-desktop-voice.png'), window.frame);
      await browser.close();
    } finally {
      await stopHost(run);
    }
  } finally {
    await display.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
