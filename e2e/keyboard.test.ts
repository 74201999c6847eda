import type { Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import { SCREENS, shown } from './support/app-screens.ts';
import { expect, test } from './support/fixtures.ts';
import { KeyboardWalk } from './support/keyboard-focus.ts';
import { mailsWithSubject, putMail, uniqueSubject } from './support/mails.ts';
import { ACCOUNTS } from './support/world.ts';

// Jana (6) holds no registration in the seed; the walk registers her for Ruhrtal, the second public
// card, which starts within hours and has places left.
const JANA = ACCOUNTS.nightDriver;
const RUHRTAL = SEEDED_EVENTS.startingSoon;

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

const TABS = ['Home', 'Play', 'Voice Chat', 'Messages', 'About'];

/**
 * Per screen, the controls Tab must reach, among them those the issue found without a focus look:
 * the event's three fields and its description, the mail's text box, the write screen's subject
 * and text box, and the tabs.
 */
const FOCUS_TOUR: [string, (string | RegExp)[]][] = [
  ['code entry', ['Code']],
  ['automatic sign-in after a failure', ['Try again']],
  [
    'home, public events',
    [
      'Refresh',
      'Public control center rides',
      'My control center rides',
      'Register',
      'Cancel',
      'Send message',
      ...TABS,
    ],
  ],
  ['event detail', ['Back', 'Map', 'Organizer', 'Time', 'Description', 'Register', ...TABS]],
  ['inbox', ['Refresh', 'Inbox', 'Outbox', /Treffpunkt Betriebshof$/, ...TABS]],
  ['message details', ['Back', 'Message', 'Reply', ...TABS]],
  ['write message', ['Back', 'Subject', 'Message', 'Send', ...TABS]],
  [
    'remote, main panel',
    [
      'IBIS',
      'Dashboard',
      'Cash desk',
      'Route',
      '7',
      'Enter',
      'Door button B',
      // The door's label says whether the bus reports it open.
      /^Door 3/,
      'Print',
      '0.15',
      ...TABS,
    ],
  ],
  [
    'voice chat',
    [
      'Mute all',
      'Refresh',
      'Close',
      'Control Center 1',
      'Control Center 2',
      'Lobby',
      'Voice request',
      'Emergency',
      ...TABS,
    ],
  ],
  ['about', ['Imprint', 'Data protection', 'Logout', ...TABS]],
];

test.describe('every control shows where the keyboard focus is', () => {
  test.use({ permissions: ['microphone'] });

  for (const [screen, controls] of FOCUS_TOUR) {
    test(`${screen}: Tab reaches its controls, and each draws its focus`, async ({ page, world }) => {
      const open = SCREENS.find(([name]) => name === screen)?.[1];
      if (!open) throw new Error(`no way to open ${screen}`);
      await open(page, world);
      const walk = new KeyboardWalk(page);
      await walk.begin();
      // Enough presses to go round each screen once, tab bar included.
      for (let i = 0; i < 80; i++) await walk.press('Tab');
      const passed = walk.stops.map((stop) => stop.name);
      for (const control of controls) {
        const reached = passed.some((name) => (typeof control === 'string' ? name === control : control.test(name)));
        expect(reached, `${String(control)} among ${passed.join(' | ')}`).toBe(true);
      }
      expect(walk.undrawn, 'controls that showed no focus').toEqual([]);
    });
  }
});
