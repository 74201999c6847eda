import { test as base, expect, type Page } from '@playwright/test';
import { ACCOUNTS, APP_URL, deviceToken } from './world.ts';

/** Starts the phone app as an account that paired earlier: its token is in the app's storage. */
export async function openSignedIn(page: Page, accountId: number = ACCOUNTS.player, path = '/home'): Promise<string> {
  const token = deviceToken(accountId);
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('CapacitorStorage.deviceId', value);
      sessionStorage.setItem('e2e-token-set', '1');
    }
  }, token);
  await page.goto(APP_URL + path);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  return token;
}

export const test = base;
export { expect };
