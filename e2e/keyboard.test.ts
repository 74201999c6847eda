import type { Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import { expect, test } from './support/fixtures.ts';
import { KeyboardWalk } from './support/keyboard-focus.ts';
import { mailsWithSubject, putMail, uniqueSubject } from './support/mails.ts';
import { ACCOUNTS } from './support/world.ts';

// Jana (6) holds no registration in the seed; the walk registers her for Ruhrtal, the second public
// card, which starts within hours and has places left.
const JANA = ACCOUNTS.nightDriver;
const RUHRTAL = SEEDED_EVENTS.startingSoon;

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** A new screen has finished coming in once its header holds the focus. */
async function entered(page: Page, selector: string): Promise<void> {
  await expect(shown(page, selector).locator('ion-header')).toBeFocused();
}

test('by keyboard alone: pair, register from a card, open a mail, answer it and send', async ({ page, world }) => {
  test.setTimeout(120_000);
  // A registration left by an earlier test in this world would take the card's Register away.
  await fetch(`${world.apiUrl}?a=abmelden&id=${world.deviceToken(JANA)}&leitstellenfahrtId=${RUHRTAL}`);
  const subject = uniqueSubject('Tastatur');
  putMail(world, { from: ACCOUNTS.organizer, to: JANA, read: true, subject, body: 'Hallo Jana,\nbis morgen.' });

  const ruhrtal = shown(page, 'app-home').locator('swiper-slide.public-page app-control-center-event-card', {
    hasText: 'Ruhrtal',
  });
  await page.goto(world.appUrl + '/auth');
  const walk = new KeyboardWalk(page);

  // The code field takes the focus by itself; twelve digits sign in.
  await expect(page.locator('input.code')).toBeFocused();
  await walk.begin();
  await walk.type(world.pairingCode(JANA));
  await entered(page, 'app-home');
  await expect(ruhrtal.getByRole('button', { name: 'Register' })).toBeVisible();
  await walk.begin();

  await walk.moveTo('Register');
  if (!(await ruhrtal.evaluate((card) => card.contains(document.activeElement)))) await walk.moveTo('Register');
  expect(await ruhrtal.evaluate((card) => card.contains(document.activeElement)), 'on the Ruhrtal card').toBe(true);
  await walk.press('Enter');
  await entered(page, 'app-control-center-event');
  await expect(shown(page, 'app-control-center-event').locator('#event-map')).toHaveValue('Ruhrtal');
  await walk.begin();
  // Past the back button, the three fields and the description to the screen's own Register.
  await walk.moveTo('Register');
  await walk.press('Enter');
  // Back on the home screen the focus returns to the card it left from.
  await expect(ruhrtal.getByText('Registered')).toBeVisible();

  // The tab bar comes after the content: Shift+Tab goes back over the screen's top to it.
  await walk.begin();
  await walk.moveTo('Messages', 'Shift+Tab');
  await walk.press(' ');
  await entered(page, 'app-inbox');
  await walk.begin();
  await walk.moveTo(new RegExp(subject));
  await walk.press('Enter');
  await entered(page, 'app-message-details');
  await expect(shown(page, 'app-message-details').locator('textarea')).toHaveValue('Hallo Jana,\nbis morgen.');
  await walk.begin();
  await walk.moveTo('Message');
  await walk.moveTo('Reply');
  await walk.press('Enter');

  // The write screen puts the focus into the text box, above the quoted mail.
  await expect(shown(page, 'app-write-message').locator('textarea')).toBeFocused();
  await walk.begin();
  await walk.type('Danke, bis morgen!');
  await walk.moveTo('Subject', 'Shift+Tab');
  await walk.moveTo('Message');
  await walk.moveTo('Send');
  await walk.press('Enter');
  // Sent: the app goes back to the inbox.
  await expect(shown(page, 'app-write-message')).toHaveCount(0);
  await expect(shown(page, 'app-inbox').locator('.inbox-page app-email-message', { hasText: subject })).toBeVisible();
  await walk.begin();
  await expect
    .poll(() => mailsWithSubject(world, subject).filter((mail) => mail.sender_account_id === JANA))
    .toEqual([
      expect.objectContaining({
        receiver_account_id: ACCOUNTS.organizer,
        body: 'Danke, bis morgen!\n\n' + '-'.repeat(40) + '\nHallo Jana,\nbis morgen.',
      }),
    ]);

  expect(walk.undrawn, 'controls that showed no focus').toEqual([]);
  const passed = walk.stops.map((stop) => stop.name);
  expect(passed, passed.join(' | ')).toEqual(
    expect.arrayContaining([
      'About',
      'Messages',
      'Map',
      'Organizer',
      'Time',
      'Description',
      'Subject',
      'Message',
      'Send',
    ]),
  );
});
