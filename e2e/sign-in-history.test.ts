import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';

/** The sign-in requests of an action that the page sends, across every document it loads. */
function signInRequests(page: Page, action: string): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('a') === action) sent.push(request.url());
  });
  return sent;
}

/** Presses the browser's Back as a user does, a few times, each after the app had time to act on it. */
async function pressBack(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.goBack();
    await page.waitForTimeout(1500);
  }
}

test.use({ permissions: ['microphone'] });

test.describe('history after signing in', () => {
  test("the web page's Back leaves the page and never sends the used one-time code again", async ({ page, world }) => {
    const logins = signInRequests(page, 'login');
    await page.goto(`${world.webUrl}/auto-login/${world.webCode(ACCOUNTS.player)}`);
    await expect(page.locator('app-voice-chat')).toBeVisible();
    await expect(page).toHaveURL(/\/voice-chat$/);
    await pressBack(page, 3);
    expect(page.url()).not.toContain('/auto-login');
    expect(logins).toHaveLength(1);
  });

  test('a refused entry link ends on the voice-only notice, and Back leaves the page without sending the code again', async ({
    page,
    world,
  }) => {
    const logins = signInRequests(page, 'login');
    const code = world.webCode(ACCOUNTS.player);
    await page.goto(`${world.webUrl}/auto-login/${code}`);
    await expect(page).toHaveURL(/\/voice-chat$/);
    // The same link once more, as from the mail that brought it: the server has used the code up.
    await page.goto(`${world.webUrl}/auto-login/${code}`);
    await expect(page.getByText('Please open the voice chat with the Kestrova.')).toBeVisible();
    await pressBack(page, 2);
    expect(page.url()).not.toContain('/auto-login');
    expect(logins).toHaveLength(2);
  });

  test('after the phone signs in with its stored token, Back leads to no sign-in step', async ({ page, world }) => {
    const confirmations = signInRequests(page, 'loginGueltig');
    await openSignedIn(page, world, ACCOUNTS.player, '/home');
    await expect(page).toHaveURL(/\/home$/);
    await pressBack(page, 2);
    expect(page.url()).not.toContain('/auto-login');
    expect(confirmations).toHaveLength(1);
  });
});
