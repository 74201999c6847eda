/*
 * Runs one test for each pairing of a screen that lists records with a junk reply body. A test
 * opens the screen with the server's usual answer, notes the row texts, swaps in the junk for that
 * list's action and refreshes. The swap has to come after the first load, because the rows noted
 * then are what the last check compares with.
 */
import type { Locator, Page } from '@playwright/test';
import { FIELD_SEPARATOR, RECORD_SEPARATOR } from '../server/api/list-reply.ts';
import { expect, openSignedIn, test, type World } from './support/fixtures.ts';
import { answerAction } from './support/long-lists.ts';
import { ACCOUNTS } from './support/world.ts';

/**
 * A list reply that holds text but not one whole record is no list: the screen says the request
 * failed, ends its loading state and keeps the list it showed.
 */

const REQUEST_FAILED = 'The server could not be reached. Please try again.';

/**
 * The second body uses the server's own separators and ends like a finished record, so it falls
 * short only in its number of fields.
 */
const JUNK = [
  ['an error page sent with status 200', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['a record cut off after five fields', ['7', 'Lena', 'Ruhrtal', '20', '3'].join(FIELD_SEPARATOR) + RECORD_SEPARATOR],
  ['a single word', 'error'],
] as const;

interface Screen {
  name: string;
  action: string;
  open(page: Page, world: World): Promise<void>;
  /** The rows the screen lists. */
  rows(page: Page): Locator;
  refresh(page: Page): Locator;
}

/**
 * Ionic keeps pages left behind in the DOM with this class, so the selector skips them.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

const SCREENS: Screen[] = [
  {
    name: 'home',
    action: 'alleLeitstellenfahrten',
    open: async (page, world) => void (await openSignedIn(page, world, ACCOUNTS.player)),
    rows: (page) => shown(page, 'app-home').locator('swiper-slide.public-page app-control-center-event-card'),
    refresh: (page) => shown(page, 'app-home').locator('ion-button.refresh'),
  },
  {
    name: 'inbox',
    action: 'getEmails',
    async open(page, world) {
      await openSignedIn(page, world, ACCOUNTS.player);
      await page.locator('ion-tab-button[tab="inbox"]').click();
    },
    rows: (page) => shown(page, 'app-inbox').locator('swiper-slide.inbox-page app-email-message'),
    refresh: (page) => shown(page, 'app-inbox').locator('ion-button.reload'),
  },
];

test.describe('junk list replies', () => {
  for (const screen of SCREENS) {
    for (const [kind, body] of JUNK) {
      test(`${screen.name}: ${kind} shows the failure notice and keeps the list`, async ({ page, world }) => {
        await screen.open(page, world);
        // Reading the texts does not wait for rows, so without this line `before` could be an
        // empty list.
        await expect(screen.rows(page).first()).toBeVisible();
        const before = await screen.rows(page).allInnerTexts();
        await answerAction(page, screen.action, () => body);
        await screen.refresh(page).click();
        await expect(page.locator('ion-toast').getByText(REQUEST_FAILED)).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(await screen.rows(page).allInnerTexts()).toEqual(before);
      });
    }
  }
});
