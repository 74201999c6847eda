/*
 * Runs the app in a real browser while the event and mail requests are answered by the tests
 * themselves, to see what the screens do with a time they cannot read or a reply that does not
 * come. Records are built as positional lists, encoded by the server's own reply function and
 * served through a Playwright route. A route has to be in place before sign-in, because the home
 * screen loads its events as it opens.
 */
import type { Page, Route } from '@playwright/test';
import { listReply, type ReplyField } from '../server/api/list-reply.ts';
import { expect, openSignedIn, test } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';

const PLAYER = ACCOUNTS.player;
const HOUR = 3_600_000;

/**
 * Ionic keeps a page that was left in the DOM and marks it with this class. Without the exclusion
 * the locator could match a screen in the background.
 */
const home = (page: Page) => page.locator('app-home:not(.ion-page-hidden)');
const inbox = (page: Page) => page.locator('app-inbox:not(.ion-page-hidden)');
const publicCards = (page: Page) => home(page).locator('swiper-slide.public-page app-control-center-event-card');
const inboxRows = (page: Page) => inbox(page).locator('.inbox-page app-email-message');
const spinner = (page: Page) => page.locator('ion-loading .loading-wrapper');

/** A public event ahead of now, as the list reply carries it; the start is the field under test. */
function eventRecord(id: number, mapName: string, startTime: string): ReplyField[] {
  // Thirty hours ahead is later than both readable starts used below, 2 and 5 hours, so those
  // events end after they begin.
  const end = Date.now() + 30 * HOUR;
  // The order of the values is the format. The 20 and the 3 come back on the card as
  // "Participants: 3 / 20".
  return [id, 'Lena', mapName, 20, 3, 0, startTime, end, false, false, 'deu', 1, 4, 'Fahrt', 7, false];
}

/** A control-centre mail from Lena to the player; the time is the field under test. */
function mailRecord(id: number, subject: string, time: string): ReplyField[] {
  return [id, 'Lena', '', 7, 0, PLAYER, 0, 'Max', '', true, true, false, time, subject, ''];
}

const answerWith = (body: string) => (route: Route) => route.fulfill({ status: 200, body });

test.describe('a record whose time cannot be read', () => {
  const soon = String(Date.now() + 2 * HOUR);
  const later = String(Date.now() + 5 * HOUR);

  // Each value fails differently: "soon" is no number, 400 nines overflow to Infinity, and
  // 9007199254740991 is a finite integer beyond the 8.64e15 ms a Date can hold.
  for (const unreadable of ['soon', '9'.repeat(400), '9007199254740991']) {
    test(`an event starting at ${unreadable.slice(0, 20)} shows in full between two others, and the list still updates`, async ({
      page,
      world,
    }) => {
      // The unreadable event between one before it and one after it.
      const aroundIt = (after: ReplyField[]) =>
        answerWith(listReply([eventRecord(901, 'Vorher', soon), eventRecord(902, 'Ohne Zeit', unreadable), after]));
      await page.route('**/api?a=alleLeitstellenfahrten*', aroundIt(eventRecord(903, 'Nachher', later)));
      await openSignedIn(page, world, PLAYER);
      // The reply has the unreadable event in the middle, but the screen puts it last. The array
      // form checks number, order and text of the cards together.
      await expect(publicCards(page).locator('ion-card-title')).toHaveText(['Vorher', 'Nachher', 'Ohne Zeit']);
      // A locator is looked up anew at each use, so this one still finds the card after the list
      // has been reloaded below.
      const bad = publicCards(page).filter({ hasText: 'Ohne Zeit' });
      await expect(bad.locator('.time')).toHaveText('-');
      await expect(bad).toContainText('Lena');
      await expect(bad).toContainText('Participants: 3 / 20');
      await expect(bad.getByRole('button', { name: 'Register' })).toBeVisible();

      await page.unroute('**/api?a=alleLeitstellenfahrten*');
      // Only the third record differs, so "Neu" in place of "Nachher" shows that the second reply
      // was taken in although it still holds the unreadable time.
      await page.route('**/api?a=alleLeitstellenfahrten*', aroundIt(eventRecord(904, 'Neu', later)));
      await home(page).locator('ion-button.refresh').click();
      await expect(publicCards(page).locator('ion-card-title')).toHaveText(['Vorher', 'Neu', 'Ohne Zeit']);

      await bad.getByRole('button', { name: 'Register' }).click();
      const detail = page.locator('app-control-center-event:not(.ion-page-hidden)');
      await expect(detail.locator('#event-map')).toHaveValue('Ohne Zeit');
      await expect(detail.locator('#event-time')).toHaveValue('-');
    });
  }

  test('a mail sent "yesterday" shows in full between two others', async ({ page, world }) => {
    // Months count from 0 in Date.UTC, so these are 2 and 1 April 2024. The newer mail comes first
    // on screen, and the one without a time goes last.
    await page.route(
      '**/api?a=getEmails*',
      answerWith(
        listReply([
          mailRecord(911, 'Neuer', String(Date.UTC(2024, 3, 2, 9, 0))),
          mailRecord(912, 'Ohne Zeit', 'yesterday'),
          mailRecord(913, 'Alter', String(Date.UTC(2024, 3, 1, 9, 0))),
        ]),
      ),
    );
    await openSignedIn(page, world, PLAYER);
    await page.locator('ion-tab-button[tab="inbox"]').click();
    await expect(inboxRows(page).locator('.subject')).toHaveText(['Neuer', 'Alter', 'Ohne Zeit']);
    await expect(inboxRows(page).nth(0).locator('.first-line')).toHaveText(
      /^\d+\/\d+\/24, .* - Control Center \(Lena\)$/,
    );
    // Without a readable time the line drops the date and the dash too, leaving just the sender.
    await expect(inboxRows(page).nth(2).locator('.first-line')).toHaveText('Control Center (Lena)');
  });
});

test('while the event list does not answer, a tap on the Messages tab opens the inbox', async ({ page, world }) => {
  let hanging: Route | undefined;
  // Keeping the route without answering leaves the request pending until the test fulfils it
  // further down.
  await page.route('**/api?a=alleLeitstellenfahrten*', (route) => {
    hanging = route;
  });
  await openSignedIn(page, world, PLAYER);
  await expect(spinner(page)).toBeVisible();

  // Playwright waits until the tab can really receive the tap, so an overlay covering it would
  // make this fail after 3 seconds.
  await page.locator('ion-tab-button[tab="inbox"]').click({ timeout: 3000 });
  await expect(page).toHaveURL(/\/inbox$/);
  await expect(inboxRows(page).first()).toBeVisible();
  // The home screen's spinner went with its screen; the inbox has loaded and shows none.
  await expect(spinner(page)).toHaveCount(0);
  // Counted before the late reply is let through, as the number the inbox must still have
  // afterwards.
  const rows = await inboxRows(page).count();

  // The event reply arrives when its screen has been left. It must not lead back home, alter the
  // inbox rows or bring up a spinner.
  await hanging?.fulfill({ status: 200, body: listReply([eventRecord(921, 'Spät', String(Date.now() + HOUR))]) });
  await expect(page).toHaveURL(/\/inbox$/);
  await expect(inboxRows(page)).toHaveCount(rows);
  await expect(spinner(page)).toHaveCount(0);
});
