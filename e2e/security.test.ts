import type { ConsoleMessage, JSHandle, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './support/fixtures.ts';
import { putMail, uniqueSubject } from './support/mails.ts';
import { ACCOUNTS } from './support/world.ts';

const PLAYER = ACCOUNTS.player;

/**
 * Every line the page writes to its console, as a developer console or the device log shows it:
 * the type, the text, each argument as the page would print it, and the source address. Page
 * errors are kept with their stack.
 */
function collectConsole(page: Page): { lines: string[]; settled(): Promise<unknown> } {
  const lines: string[] = [];
  const pending: Promise<void>[] = [];
  const printed = (arg: JSHandle) =>
    arg
      .evaluate((value) => (value instanceof Error ? `${value.message} ${value.stack}` : JSON.stringify(value)))
      .catch(() => '');
  page.on('console', (message: ConsoleMessage) => {
    const line = `${message.type()} ${message.text()} @ ${message.location().url}`;
    lines.push(line);
    // The text of an object argument names only its kind; its contents are what a console shows when it is opened.
    pending.push(
      Promise.all(message.args().map(printed)).then((texts) => void lines.push(`${line} ${texts.join(' ')}`)),
    );
  });
  page.on('pageerror', (error) => lines.push(`pageerror ${error.message} ${error.stack ?? ''}`));
  return { lines, settled: () => Promise.all(pending) };
}

test.use({ permissions: ['microphone'] });

test.describe('secrets in the console', () => {
  test('a whole session from pairing to sign-out writes neither the device token nor the pairing code', async ({
    world,
    page,
  }) => {
    test.setTimeout(120_000);
    const subject = uniqueSubject('Geheim');
    putMail(world, { from: ACCOUNTS.organizer, to: PLAYER, subject, body: 'Nur für Max' });
    const logged = collectConsole(page);
    const code = world.pairingCode(PLAYER);
    // The body is read as soon as the reply arrives: once the app has moved on, the browser may no longer hold it.
    const loginReply = page
      .waitForResponse((response) => response.url().includes('a=login&'))
      .then((response) => response.text());

    await page.goto(world.appUrl);
    await page.locator('input.code').pressSequentially(code, { delay: 20 });
    const token = (await loginReply).split('#')[0];
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    await expect(page).toHaveURL(/\/home$/);

    const home = page.locator('app-home:not(.ion-page-hidden)');
    await home.locator('swiper-slide.public-page').getByRole('button', { name: 'Register' }).first().click();
    await expect(page.locator('app-control-center-event:not(.ion-page-hidden) #event-map')).not.toHaveValue('');

    await page.locator('ion-tab-button[tab="inbox"]').click();
    const inbox = page.locator('app-inbox:not(.ion-page-hidden)');
    await inbox.locator('.inbox-page app-email-message', { hasText: subject }).click();
    await expect(page.locator('app-message-details:not(.ion-page-hidden) textarea')).toHaveValue('Nur für Max');

    await page.locator('ion-tab-button[tab="omsi"]').click();
    await expect(page.locator('app-main-view .time')).toHaveText(/^\d\d:\d\d:\d\d$/, { timeout: 15_000 });

    await page.locator('ion-tab-button[tab="voice-chat"]').click();
    await expect(page.locator('app-peer-view.own-tile')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Connecting...')).toBeHidden({ timeout: 15_000 });

    await page.locator('ion-tab-button[tab="about"]').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await logged.settled();
    const { lines } = logged;

    // The app does write to the console in a session (start-up, the voice room), so the search has something to search.
    expect(lines.some((line) => line.includes('keep awake'))).toBe(true);
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
    expect(lines.filter((line) => line.includes(code))).toEqual([]);
  });

  test('when every request fails, no line of the app names the token; only the browser names failed addresses', async ({
    world,
    page,
  }) => {
    const logged = collectConsole(page);
    const token = await openSignedIn(page, world, PLAYER);
    await page.route('**/api?*', (route) => route.fulfill({ status: 500, body: 'internal error' }));
    for (const tab of ['home', 'inbox', 'voice-chat', 'about']) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(page).toHaveURL(new RegExp(`/${tab}$`));
      await page.waitForTimeout(tab === 'voice-chat' ? 2000 : 500);
    }
    // One more unread poll fails while the about screen is shown.
    await page.waitForTimeout(5500);
    await logged.settled();
    const naming = logged.lines.filter((line) => line.includes(token));
    expect(naming.length).toBeGreaterThan(0);
    // Chromium reports each failed request with its address, and the address carries the token as `id`.
    for (const line of naming)
      expect(line).toMatch(/^error Failed to load resource: the server responded with a status of 500/);
  });
});
