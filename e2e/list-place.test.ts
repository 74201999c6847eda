import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test, type World } from './support/fixtures.ts';
import { bringToTop, expectSameTopRow } from './support/list-place.ts';
import { screenOf, topRow, type ListScreen } from './support/list-view.ts';
import { answerAction, mapOf, shapedEventsReply, shapedMailsReply, subjectOf } from './support/long-lists.ts';
import { ACCOUNTS } from './support/world.ts';

/**
 * Back from a record opened in a long list, the list shows the same row at the top, whichever way
 * the user goes back: the arrow in the screen's header, the browser's Back, or Android's back button
 * (which Capacitor hands to the page as the document's `backbutton` event).
 */
test.use({ viewport: { width: 412, height: 915 } });

/** Android's back button on: Ionic listens for it on phones only, and reads its settings from the session too. */
const withHardwareBack = (page: Page) =>
  page.addInitScript(() =>
    sessionStorage.setItem('ionic-persist-config', JSON.stringify({ hardwareBackButton: true })),
  );

const WAYS_BACK: [string, (page: Page, from: string) => Promise<void>][] = [
  ['the header arrow', (page, from) => page.locator(`${from}:not(.ion-page-hidden) ion-back-button`).click()],
  ["the browser's Back", (page) => page.goBack().then(() => undefined)],
  [
    "Android's back button",
    async (page) => {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    },
  ],
];

/** A text that starts with `start` and goes on with a space or ends there. */
const startingWith = (start: string) => new RegExp(`^${start}( |$)`);

interface LongList {
  screen: ListScreen;
  /** The record's screen that the row opens. */
  opens: string;
  rows: (page: Page) => Locator;
  /** The row of the record at `index`, and the control on it that opens the record. */
  row: (page: Page, index: number) => Locator;
  open: (row: Locator) => Locator;
  /** What a user reads a row by, and what that text starts with for the record at `index`. */
  label: (row: Locator) => Promise<string>;
  name: (index: number) => string;
  /** Serves the list and opens its screen. */
  show: (page: Page, world: World) => Promise<void>;
  /** The record opened, and the height of a row before it is drawn (to find it by scrolling). */
  index: number;
  estimate: number;
}

const mailRows = (page: Page) => screenOf(page, 'app-inbox').locator('swiper-slide.inbox-page .virtual-row');
const cardRows = (page: Page) =>
  screenOf(page, 'app-home').locator('swiper-slide.public-page app-control-center-event-card');

const LISTS: [string, LongList][] = [
  [
    'the 700th of 1 000 mails',
    {
      screen: 'app-inbox',
      opens: 'app-message-details',
      rows: mailRows,
      row: (page, index) =>
        mailRows(page).filter({ has: page.locator('h2', { hasText: startingWith(subjectOf(index)) }) }),
      open: (row) => row.locator('ion-item'),
      label: (row) => row.locator('h2').innerText(),
      name: subjectOf,
      show: async (page, world) => {
        const reply = shapedMailsReply(1000, ACCOUNTS.player, 'optional lines mixed');
        await answerAction(page, 'getEmails', () => reply);
        await openSignedIn(page, world, ACCOUNTS.player);
        await page.locator('ion-tab-button[tab="inbox"]').click();
      },
      index: 699,
      estimate: 80,
    },
  ],
  [
    'the 150th of 300 event cards',
    {
      screen: 'app-home',
      opens: 'app-control-center-event',
      rows: cardRows,
      row: (page, index) =>
        cardRows(page).filter({ has: page.locator('ion-card-title', { hasText: startingWith(mapOf(index)) }) }),
      open: (row) => row.getByRole('button', { name: 'Register' }),
      label: (row) => row.locator('ion-card-title').innerText(),
      name: mapOf,
      show: async (page, world) => {
        const reply = shapedEventsReply(300, 'every third six lines');
        await answerAction(page, 'alleLeitstellenfahrten', () => reply);
        await openSignedIn(page, world, ACCOUNTS.player);
      },
      index: 149,
      estimate: 300,
    },
  ],
];

/** When the user goes back: at once, while the record's screen comes in, or after reading it, the list's screen gone from view. */
const MOMENTS: [string, (page: Page, list: LongList) => Promise<void>][] = [
  ['at once', async () => undefined],
  ['after reading', (page, list) => expect(page.locator(list.screen)).toHaveClass(/ion-page-hidden/)],
];

test.describe('back from a record, the place in its list is kept', () => {
  for (const [name, list] of LISTS)
    for (const [way, goBack] of WAYS_BACK)
      for (const [moment, wait] of MOMENTS)
        test(`${name}, by ${way}, ${moment}`, async ({ page, world }) => {
          await withHardwareBack(page);
          await list.show(page, world);
          const row = list.row(page, list.index);
          await bringToTop(page, list.screen, row, list.estimate, list.index);
          const before = await topRow(page, list.screen, list.rows(page), list.label);
          expect(before.label).toMatch(startingWith(list.name(list.index)));

          await list.open(row).click();
          await expect(page.locator(`${list.opens}:not(.ion-page-hidden)`)).toBeVisible();
          await wait(page, list);
          await goBack(page, list.opens);
          await expect(screenOf(page, list.screen)).toBeVisible();
          await expect(page.locator('ion-loading')).toHaveCount(0);
          await expectSameTopRow(page, list.screen, list.rows(page), list.label, before);
        });
});
