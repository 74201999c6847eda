import type { Locator, Page } from '@playwright/test';
import { listReply } from '../server/api/list-reply.ts';
import { expect, openSignedIn, test } from './support/fixtures.ts';
import { shown } from './support/app-screens.ts';
import { answerAction, eventRecord, mailRecord } from './support/long-lists.ts';
import { ACCOUNTS } from './support/world.ts';

/**
 * A title of 1 500 characters keeps every screen usable: headers stay a bar of one or two lines,
 * an inbox row or an event card a few lines more than usual, the text box stays in the window, and
 * the message screen still shows the whole subject.
 */
const PHONE = { width: 412, height: 915 };
test.use({ viewport: PHONE });

/** At most two lines of title in a header bar (a bar is 56 px high). */
const MOST_HEADER_PX = 112;
/** A mail row of one first line and three lines of subject. */
const MOST_MAIL_ROW_PX = 140;
/** An event card with three lines of map name (a card with a short one is about 300 px high). */
const MOST_CARD_PX = 420;
/** The text box shows at least this much of its height in the window. */
const LEAST_TEXT_BOX_PX = 200;

const LONG_TITLES: [string, string][] = [
  ['words', `Long subject ${'Umleitung wegen Baustelle '.repeat(58)}`.slice(0, 1500)],
  ['one unbroken word', `Long${'x'.repeat(1496)}`],
];

async function heightOf(element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.height;
}

/** How much of the element's height lies in the window. */
async function heightInWindow(page: Page, element: Locator): Promise<number> {
  const box = await element.boundingBox();
  const window = page.viewportSize();
  if (!box || !window) throw new Error('not drawn');
  return Math.max(0, Math.min(box.y + box.height, window.height) - Math.max(box.y, 0));
}

/** One mail from Lena to the player with `subject`, served in place of the player's mails. */
async function serveMail(page: Page, subject: string): Promise<void> {
  const mail = mailRecord({
    id: 901,
    sender: 'Lena',
    company: '',
    senderId: ACCOUNTS.organizer,
    receiverId: ACCOUNTS.player,
    receiver: 'Max',
    read: false,
    time: Date.now() - 60_000,
    subject,
  });
  await answerAction(page, 'getEmails', () => listReply([mail]));
  await answerAction(page, 'emailNachrichtAnfordern', () => 'First line\nSecond line');
  await answerAction(page, 'emailGelesen', () => '1');
}

test('a subject that the header bar holds is not shown twice', async ({ page, world }) => {
  await serveMail(page, 'Dienstplan');
  await openSignedIn(page, world, ACCOUNTS.player);
  await page.locator('ion-tab-button[tab="inbox"]').click();
  await shown(page, 'app-inbox').locator('app-email-message ion-item').click();
  const details = shown(page, 'app-message-details');
  await expect(details.locator('textarea')).toHaveValue('First line\nSecond line');
  await expect(details.locator('ion-title')).toHaveText('Dienstplan');
  await expect(details.locator('.whole-subject')).toHaveCount(0);
});

test.describe('a title of 1 500 characters', () => {
  for (const [shape, title] of LONG_TITLES) {
    test(`in ${shape}: the inbox row, the message screen and the answer`, async ({ page, world }) => {
      await serveMail(page, title);
      await openSignedIn(page, world, ACCOUNTS.player);
      await page.locator('ion-tab-button[tab="inbox"]').click();
      const row = shown(page, 'app-inbox').locator('swiper-slide.inbox-page app-email-message ion-item');
      await expect(row).toHaveCount(1);
      expect.soft(await heightOf(row)).toBeLessThanOrEqual(MOST_MAIL_ROW_PX);

      await row.click();
      const details = shown(page, 'app-message-details');
      await expect(details.locator('textarea')).toHaveValue('First line\nSecond line');
      expect.soft(await heightOf(details.locator('ion-header'))).toBeLessThanOrEqual(MOST_HEADER_PX);
      expect
        .soft(await heightInWindow(page, details.locator('app-full-height-textarea')))
        .toBeGreaterThanOrEqual(LEAST_TEXT_BOX_PX);
      await expect(details.getByRole('button', { name: 'Reply' })).toBeInViewport({ ratio: 1 });
      // The whole subject is on the screen, in a box that shows it or scrolls through it.
      const whole = details.locator('.whole-subject');
      await expect(whole).toHaveText(title);
      await expect(whole).toBeInViewport();
      expect(
        await whole.evaluate(
          (box) =>
            box.scrollHeight <= box.clientHeight + 1 || ['auto', 'scroll'].includes(getComputedStyle(box).overflowY),
        ),
      ).toBe(true);

      await details.getByRole('button', { name: 'Reply' }).click();
      const writer = shown(page, 'app-write-message');
      await expect(writer.locator('ion-input input')).toHaveValue(title);
      expect.soft(await heightOf(writer.locator('ion-header'))).toBeLessThanOrEqual(MOST_HEADER_PX);
      expect
        .soft(await heightInWindow(page, writer.locator('app-full-height-textarea')))
        .toBeGreaterThanOrEqual(LEAST_TEXT_BOX_PX);
      await expect(writer.getByRole('button', { name: 'Send' })).toBeInViewport({ ratio: 1 });
    });

    test(`in ${shape}: the event card and the event screen`, async ({ page, world }) => {
      const start = Date.now() + 3_600_000;
      const record = eventRecord({
        id: 77,
        organiser: 'Lena',
        map: title,
        participants: 3,
        start,
        registered: false,
        language: 'deu',
        rating: 4,
        description: 'Description',
        companyId: 1,
      });
      await answerAction(page, 'alleLeitstellenfahrten', () => listReply([record]));
      await openSignedIn(page, world, ACCOUNTS.player);
      const card = shown(page, 'app-home').locator('swiper-slide.public-page app-control-center-event-card');
      await expect(card).toHaveCount(1);
      expect.soft(await heightOf(card.locator('ion-card'))).toBeLessThanOrEqual(MOST_CARD_PX);
      await expect(card.getByRole('button', { name: 'Register' })).toBeInViewport({ ratio: 1 });

      await card.getByRole('button', { name: 'Register' }).click();
      const detail = shown(page, 'app-control-center-event');
      await expect(detail.locator('#event-map')).toHaveValue(title);
      expect.soft(await heightOf(detail.locator('ion-header'))).toBeLessThanOrEqual(MOST_HEADER_PX);
      expect
        .soft(await heightInWindow(page, detail.locator('app-full-height-textarea')))
        .toBeGreaterThanOrEqual(LEAST_TEXT_BOX_PX);
    });
  }
});
