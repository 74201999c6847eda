import { test as base, expect, type Page } from '@playwright/test';
import { ACCOUNTS, startTestWorld, type World, type WorldOptions } from './world.ts';

/**
 * The browser tests' `test`: each worker has a stand-in world of its own (`world`), started before
 * its first test and stopped after its last, and pages open the app of that world (`baseURL`).
 * A file that needs other app timings sets them with `test.use({ worldOptions: { ... } })`, which
 * gives its tests a worker and a world of their own.
 */
export const test = base.extend<object, { world: World; worldOptions: WorldOptions }>({
  worldOptions: [{}, { scope: 'worker', option: true }],
  world: [
    async ({ worldOptions }, use, workerInfo) => {
      const folder = `test-results/worlds/worker-${workerInfo.workerIndex}-${process.pid}`;
      const started = await startTestWorld(folder, worldOptions);
      try {
        await use(started.world);
      } finally {
        await started.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ world }, use) => use(world.appUrl),
});

/** Starts the phone app as an account that paired earlier: its token is in the app's storage. */
export async function openSignedIn(
  page: Page,
  world: World,
  accountId: number = ACCOUNTS.player,
  path = '/home',
): Promise<string> {
  const token = world.deviceToken(accountId);
  await openWithToken(page, world, token, path);
  return token;
}

/** Starts the phone app with a device token that is in the app's storage already, as a second tab would. */
export async function openWithToken(page: Page, world: World, token: string, path = '/home'): Promise<void> {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('CapacitorStorage.deviceId', value);
      sessionStorage.setItem('e2e-token-set', '1');
    }
  }, token);
  await page.goto(world.appUrl + path);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

export { expect };
export type { World };
