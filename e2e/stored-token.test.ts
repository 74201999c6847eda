/*
 * Checks that an impossibly long stored device token is discarded at the app's start without being
 * sent to the server, and that pairing afterwards stores a proper one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';

const STORAGE_KEY = 'CapacitorStorage.deviceId';

/** Puts a text into the app's storage as its device token before the app's first start in this tab. */
async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      // An init script runs again on each page load. The mark in sessionStorage lasts as long as
      // the tab, so a later load can't overwrite the token that pairing stored.
      if (sessionStorage.getItem('e2e-token-set')) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('e2e-token-set', '1');
    },
    { key: STORAGE_KEY, value: token },
  );
}

test.describe('a stored token that cannot be one', () => {
  test('of 200 000 characters is dropped at start: the pairing screen shows, and pairing works', async ({
    page,
    world,
  }) => {
    const confirmations: string[] = [];
    page.on('request', (request) => {
      // Listening starts before the first load, so no early request is missed. The cut keeps a
      // failure's output short if an address carries the whole token.
      if (request.url().includes('a=loginGueltig')) confirmations.push(request.url().slice(0, 80));
    });
    await storeToken(page, 'a'.repeat(200_000));
    await page.goto(world.appUrl);
    await expect(page.locator('input.code')).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
    expect(confirmations).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)).toBeNull();

    await page.locator('input.code').pressSequentially(world.pairingCode(ACCOUNTS.player), { delay: 20 });
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)).toMatch(/^[0-9a-f]{32}$/);
  });
});
