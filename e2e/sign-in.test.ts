/*
 * Drives the app in a real browser through its ways of signing in: a typed or pasted code, a token
 * already in storage, a link to the web page and a desktop host's arguments. Codes, tokens and
 * addresses come from the `world` fixture, which the tests of a worker share, while Playwright
 * gives each test a fresh page with empty storage. Request listeners, routes and init scripts are
 * set up before the first navigation, because they have to be in place when the app starts.
 * Results are read from the address and the visible screen.
 */
import { expect, test } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';

/** Types the code one key at a time, as a user does. */
async function typeCode(page: import('@playwright/test').Page, code: string) {
  // Sends real key events and adds to what the field already holds, so a test can enter one code
  // over several calls.
  await page.locator('input.code').pressSequentially(code, { delay: 20 });
}

test.describe('pairing by code', () => {
  test('typing shows groups of four and signs in with one login of the 12 digits', async ({ page, world }) => {
    const code = world.pairingCode(ACCOUNTS.player);
    const logins: string[] = [];
    // Listens from before the first load, so a login sent too early or twice would be counted as
    // well.
    page.on('request', (request) => {
      if (request.url().includes('a=login&')) logins.push(request.url());
    });
    await page.goto(world.appUrl);
    await expect(page).toHaveURL(/\/auth$/);
    const field = page.locator('input.code');
    await typeCode(page, code.slice(0, 4));
    // For a code 123456789012 the field reads "1234 " here and "1234 5678 " after the next group:
    // the space comes with the fourth digit, not with the fifth.
    await expect(field).toHaveValue(`${code.slice(0, 4)} `);
    await typeCode(page, code.slice(4, 8));
    await expect(field).toHaveValue(`${code.slice(0, 4)} ${code.slice(4, 8)} `);
    // No button is pressed: the twelfth digit alone sends the login.
    await typeCode(page, code.slice(8));
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
    for (const tab of ['home', 'omsi', 'voice-chat', 'inbox', 'about']) {
      await expect(page.locator(`ion-tab-button[tab="${tab}"] ion-icon svg`)).toBeAttached();
    }
    expect(logins).toHaveLength(1);
    // The spaces are for display only; the request has to carry the bare digits.
    expect(new URL(logins[0]).searchParams.get('id')).toBe(code);
    expect(new URL(logins[0]).searchParams.get('version')).toBe('1.0.0');
  });

  test('pasting 13 digits signs in with the first 12', async ({ page, world }) => {
    const code = world.pairingCode(ACCOUNTS.player);
    await page.goto(world.appUrl + '/auth');
    // `fill` sets the whole value in one input event, as a paste does, so the app gets 13 digits
    // at once and has to drop the 7.
    await page.locator('input.code').fill(code + '7');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a wrong code shows the refusal until the next digit', async ({ page, world }) => {
    await page.goto(world.appUrl + '/auth');
    await typeCode(page, '000000000000');
    await expect(page.getByText('The entered code is invalid or expired!')).toBeVisible();
    // The refusal also empties the field, so the next digit begins a new code.
    await expect(page.locator('input.code')).toHaveValue('');
    await typeCode(page, '1');
    await expect(page.getByText('The entered code is invalid or expired!')).toBeHidden();
  });

  test('an old app version shows the update text', async ({ page, world }) => {
    // Changes only the version on its way out. The request still goes on to the server, so the
    // refusal is a real reply to 0.9.0.
    await page.route('**/api?a=login&*', (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('version', '0.9.0');
      return route.continue({ url: url.toString() });
    });
    await page.goto(world.appUrl + '/auth');
    await typeCode(page, world.pairingCode(ACCOUNTS.player));
    await expect(page.getByText("You're using an old version. Please update the app!")).toBeVisible();
  });

  test('a login that fails outright ends the spinner and lets the user try again', async ({ page, world }) => {
    // Answered here, so the server never sees this login; the code below only needs twelve digits
    // to set it off.
    await page.route('**/api?a=login&*', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto(world.appUrl + '/auth');
    await typeCode(page, '123456789012');
    await expect(page.getByText('Signing in failed: the server could not be reached. Please try again.')).toBeVisible();
    await expect(page.locator('input.code')).toBeEnabled();
    await expect(page.locator('ion-spinner')).toHaveCount(0);
  });
});

test.describe('session across starts', () => {
  test('a reload signs in with the stored token; sign-out leads to the code entry and stays there', async ({
    world,
    page,
  }) => {
    await page.goto(world.appUrl + '/auth');
    await typeCode(page, world.pairingCode(ACCOUNTS.player));
    await expect(page).toHaveURL(/\/home$/);
    // A reload drops the page's memory but keeps its local storage, so reaching home again without
    // a code shows that the token was stored.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    await page.locator('ion-tab-button[tab="about"]').click();
    await expect(page).toHaveURL(/\/about$/);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // A fresh start after the sign-out: a token left in storage would lead back to home.
    await page.goto(world.appUrl);
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('the unread badge shows the server count', async ({ page, world }) => {
    const token = world.deviceToken(ACCOUNTS.player);
    // Asks the server directly, so the expected count is not written into the test; it must not
    // change before the badge is read.
    const count = await (await fetch(`${world.apiUrl}?a=ungeleseneNachrichten&id=${token}`)).text();
    // Runs before the app's own scripts, so the app finds the token as it starts and skips the
    // code entry.
    await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.deviceId', value), token);
    await page.goto(world.appUrl);
    await expect(page.locator('ion-tab-button[tab="inbox"] ion-badge')).toHaveText(count);
  });
});

test.describe('web voice page', () => {
  test('its link signs in and reaches the voice chat', async ({ page, world }) => {
    await page.goto(`${world.webUrl}/auto-login/${world.webCode(ACCOUNTS.player)}`);
    await expect(page).toHaveURL(/\/voice-chat$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('without a code it shows the invalid request', async ({ page, world }) => {
    await page.goto(`${world.webUrl}/auto-login`);
    await expect(page.getByText('Invalid request!')).toBeVisible();
  });

  test('home turns into the voice chat after sign-in', async ({ page, world }) => {
    await page.goto(`${world.webUrl}/auto-login/${world.webCode(ACCOUNTS.player)}`);
    await expect(page).toHaveURL(/\/voice-chat$/);
    // Moves to /home inside the running page. `pushState` fires no event itself, so `popstate` is
    // sent by hand for the router to notice; a `goto` would load the page anew and lose the
    // session.
    await page.evaluate(() => {
      history.pushState({}, '', '/home');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page).toHaveURL(/\/voice-chat$/);
  });

  test('a reload needs a new code: home without a session ends on the invalid request', async ({ page, world }) => {
    await page.goto(`${world.webUrl}/home`);
    await expect(page).toHaveURL(/\/invalid$/);
  });
});

test.describe('desktop window', () => {
  test('a hand-over of an 11-character token, "#" and 42 reaches the voice chat', async ({ browser, world }) => {
    // The user agent is set when a context is created, so the test makes its own and has to close
    // it.
    const context = await browser.newContext({ userAgent: 'Mozilla/5.0 KestrovaDesktop/1.0 Chrome/156' });
    await context.addInitScript(() => {
      // Stands in for the desktop host. The second argument is the hand-over: eleven letters, "#",
      // then 42.
      (window as unknown as { kestrovaDesktopHost: unknown }).kestrovaDesktopHost = {
        argv: ['kestrova-voice.exe', 'abcdefghijk#42'],
        closeWindow: () => undefined,
      };
    });
    const page = await context.newPage();
    await page.goto(world.appUrl);
    await expect(page).toHaveURL(/\/voice-chat$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await context.close();
  });
});

test.describe('languages', () => {
  // Registers one test per pair; the locale in the title keeps the names distinct.
  for (const [locale, text] of [
    ['de-DE', 'Nachrichten'],
    ['fr-FR', 'Messages'],
  ]) {
    test(`${locale} shows ${text} on the messages tab`, async ({ browser, world }) => {
      // The locale sets the language the browser reports to the page; nothing is chosen in the app
      // itself.
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const token = world.deviceToken(ACCOUNTS.player);
      await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.deviceId', value), token);
      await page.goto(world.appUrl);
      await expect(page.locator('ion-tab-button[tab="inbox"] ion-label')).toHaveText(text);
      await context.close();
    });
  }
});
