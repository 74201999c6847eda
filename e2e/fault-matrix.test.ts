import type { Page, Route } from '@playwright/test';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import { expect, openSignedIn, test, type World } from './support/fixtures.ts';
import { putMail, uniqueSubject } from './support/mails.ts';
import { ACCOUNTS } from './support/world.ts';

/**
 * Every HTTP action the app sends, answered with HTTP 500, with a body of the wrong shape, and not
 * at all. The screen that sent it must end its loading state within the request time limit, keep
 * what the user typed or saw, and say that it failed. The world of these tests gives the app a
 * short time limit, so that the rows without an answer do not wait the deployment's 15 s.
 */

type Fault = 'HTTP 500' | 'malformed body' | 'no answer';
const FAULTS: Fault[] = ['HTTP 500', 'malformed body', 'no answer'];

/** What a proxy in the way might send with status 200: no reply of this interface at all. */
const MALFORMED = '<!doctype html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';
/** The app's time limit in this file's world, and a little for the screen to react. */
const TIME_LIMIT_MS = 4000;
const REACTION_MS = 5000;

const REQUEST_FAILED = 'The server could not be reached. Please try again.';
const SIGN_IN_FAILED = 'Signing in failed: the server could not be reached. Please try again.';

function answer(fault: Fault): (route: Route) => Promise<void> | void {
  if (fault === 'HTTP 500') return (route) => route.fulfill({ status: 500, body: 'internal error' });
  if (fault === 'malformed body')
    return (route) => route.fulfill({ status: 200, contentType: 'text/html', body: MALFORMED });
  // Never answered: the request stays open until the app gives up on it.
  return () => undefined;
}

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const within = { timeout: TIME_LIMIT_MS + REACTION_MS };

async function expectNotice(page: Page, text: string): Promise<void> {
  // A silent reload that fails beside the one under test adds a notice of its own.
  await expect(page.getByText(text).first()).toBeVisible(within);
}

async function expectNoLoading(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
}

async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => {
    history.pushState({}, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

async function openInboxWith(page: Page, world: World, account: number, subject: string, read: boolean): Promise<void> {
  putMail(world, { from: ACCOUNTS.organizer, to: account, read, subject, body: 'Der Text der Nachricht' });
  await openSignedIn(page, world, account);
  await page.locator('ion-tab-button[tab="inbox"]').click();
  await expect(shown(page, 'app-inbox').locator('app-email-message', { hasText: subject })).toBeVisible();
}

interface Case {
  action: string;
  /** The request pattern that the fault answers. */
  pattern: string;
  /** Brings the app to the moment before the request, with the servers answering as usual. */
  arrange(page: Page, world: World): Promise<Record<string, string>>;
  /** The user's step that sends the request; for requests sent at start the start itself. */
  act(page: Page, kept: Record<string, string>, world: World): Promise<void>;
  /** The screen after the failure: loading ended, notice shown, what the user had kept. */
  failed(page: Page, kept: Record<string, string>): Promise<void>;
  /**
   * A reply whose shape this interface cannot tell from a real one (a plain text, a reply the app
   * does not read, or one the app's rules give a meaning: no number, no result code, too few
   * fields) is taken as such; the row says what the screen then does instead.
   */
  takenAsReply?(page: Page, kept: Record<string, string>): Promise<void>;
}

const CASES: Case[] = [
  {
    action: 'login (code entry)',
    pattern: '**/api?a=login&*',
    async arrange(page, world) {
      await page.goto(world.appUrl + '/auth');
      await expect(page.locator('input.code')).toBeVisible();
      return {};
    },
    act: (page) => page.locator('input.code').pressSequentially('123456789012', { delay: 10 }),
    async failed(page) {
      await expect(page.getByText(/^(Signing in failed|The entered code is invalid)/)).toBeVisible(within);
      await expect(page).toHaveURL(/\/auth$/);
      await expect(page.locator('input.code')).toBeEnabled();
      await expectNoLoading(page);
    },
  },
  {
    action: 'login (web one-time code)',
    pattern: '**/api?a=login&*',
    arrange: async (_page, world) => ({ code: world.webCode(ACCOUNTS.player) }),
    act: async (page, { code }, world) => void (await page.goto(`${world.webUrl}/auto-login/${code}`)),
    async failed(page) {
      await expectNotice(page, SIGN_IN_FAILED);
      await expect(page).not.toHaveURL(/\/voice-chat$/);
      await expect(shown(page, 'app-auto-login').getByRole('button', { name: 'Try again' })).toBeVisible();
      await expectNoLoading(page);
    },
  },
  {
    action: 'loginGueltig',
    pattern: '**/api?a=loginGueltig*',
    async arrange(page, world) {
      await page.addInitScript(
        (token) => localStorage.setItem('CapacitorStorage.deviceId', token),
        world.deviceToken(ACCOUNTS.player),
      );
      return {};
    },
    act: async (page, _kept, world) => void (await page.goto(world.appUrl + '/home')),
    async failed(page) {
      await expectNotice(page, SIGN_IN_FAILED);
      await expect(shown(page, 'app-auto-login').getByRole('button', { name: 'Try again' })).toBeVisible();
      await expectNoLoading(page);
    },
    async takenAsReply(page) {
      // A reply without a user id above 0 refuses the stored token: the code entry follows.
      await expect(page).toHaveURL(/\/auth$/, within);
      await expect(page.locator('input.code')).toBeEnabled();
    },
  },
  {
    action: 'ungeleseneNachrichten',
    pattern: '**/api?a=ungeleseneNachrichten*',
    async arrange(page, world) {
      putMail(world, { from: ACCOUNTS.organizer, to: ACCOUNTS.commuter, subject: uniqueSubject('Ungelesen') });
      await openSignedIn(page, world, ACCOUNTS.commuter);
      const badge = page.locator('ion-tab-button[tab="inbox"] ion-badge');
      await expect(badge).toHaveText(/^[1-9]\d*$/);
      return { badge: (await badge.textContent()) ?? '' };
    },
    // The poll asks every 5 s; two of its requests meet the fault.
    act: (page) => page.waitForTimeout(11_000),
    async failed(page, { badge }) {
      // The poll is silent by design and asks again at its next tick; the badge keeps its count.
      await expect(page.locator('ion-tab-button[tab="inbox"] ion-badge')).toHaveText(badge);
      await expect(page.getByText(REQUEST_FAILED)).toHaveCount(0);
    },
    async takenAsReply(page) {
      // The reply is read as a whole number; a text that is none is "no number", shown as no badge.
      await expect(page.locator('ion-tab-button[tab="inbox"] ion-badge:visible')).toHaveCount(0);
      await expect(page.getByText(REQUEST_FAILED)).toHaveCount(0);
    },
  },
  {
    action: 'getEmails',
    pattern: '**/api?a=getEmails*',
    async arrange(page, world) {
      const subject = uniqueSubject('Liste');
      await openInboxWith(page, world, ACCOUNTS.passenger, subject, true);
      return { subject };
    },
    act: (page) => shown(page, 'app-inbox').locator('ion-button.reload').click(),
    async failed(page, { subject }) {
      await expectNotice(page, REQUEST_FAILED);
      await expectNoLoading(page);
      await expect(shown(page, 'app-inbox').locator('app-email-message', { hasText: subject })).toBeVisible();
    },
  },
  {
    action: 'emailNachrichtAnfordern',
    pattern: '**/api?a=emailNachrichtAnfordern*',
    async arrange(page, world) {
      const subject = uniqueSubject('Text');
      await openInboxWith(page, world, ACCOUNTS.passenger, subject, true);
      return { subject };
    },
    act: (page, { subject }) => shown(page, 'app-inbox').locator('app-email-message', { hasText: subject }).click(),
    async failed(page, { subject }) {
      await expectNotice(page, REQUEST_FAILED);
      await expectNoLoading(page);
      await expect(shown(page, 'app-message-details').locator('ion-title')).toHaveText(subject);
    },
    async takenAsReply(page) {
      // A mail's text is any text: it is shown as it came.
      await expect(shown(page, 'app-message-details').locator('textarea')).toHaveValue(MALFORMED);
    },
  },
  {
    action: 'emailGelesen',
    pattern: '**/api?a=emailGelesen*',
    async arrange(page, world) {
      const subject = uniqueSubject('Gelesen');
      await openInboxWith(page, world, ACCOUNTS.passenger, subject, false);
      return { subject };
    },
    act: (page, { subject }) => shown(page, 'app-inbox').locator('app-email-message', { hasText: subject }).click(),
    async failed(page) {
      await expectNotice(page, REQUEST_FAILED);
      await expectNoLoading(page);
      await expect(shown(page, 'app-message-details').locator('textarea')).toHaveValue('Der Text der Nachricht');
    },
    async takenAsReply(page) {
      // The reply is not read: only the success of the request counts.
      await expect(shown(page, 'app-message-details').locator('textarea')).toHaveValue('Der Text der Nachricht');
      await page.waitForTimeout(1000);
      await expect(page.getByText(REQUEST_FAILED)).toHaveCount(0);
    },
  },
  {
    action: 'emailSenden',
    pattern: '**/api?a=emailSenden*',
    async arrange(page, world) {
      const subject = uniqueSubject('Senden');
      await openInboxWith(page, world, ACCOUNTS.passenger, subject, true);
      await shown(page, 'app-inbox').locator('app-email-message', { hasText: subject }).click();
      await shown(page, 'app-message-details').getByRole('button', { name: 'Reply' }).click();
      const writer = shown(page, 'app-write-message');
      await writer.locator('ion-input input').fill(`${subject} (Antwort)`);
      await writer.locator('textarea').fill('Meine Antwort\nin zwei Zeilen');
      // The area puts the caret at its start on focus, so the typed text goes above the quoted mail.
      return { subject: `${subject} (Antwort)`, text: await writer.locator('textarea').inputValue() };
    },
    act: (page) => shown(page, 'app-write-message').getByRole('button', { name: 'Send' }).click(),
    async failed(page, { subject, text }) {
      await expectNotice(page, REQUEST_FAILED);
      await expectNoLoading(page);
      await expect(page).toHaveURL(/\/write-message$/);
      await expect(shown(page, 'app-write-message').locator('ion-input input')).toHaveValue(subject);
      await expect(shown(page, 'app-write-message').locator('textarea')).toHaveValue(text);
    },
    async takenAsReply(page) {
      // The reply is not read: the send counts as done.
      await expect(page.getByText('The message was sent successfully!')).toBeVisible();
      await expect(page).toHaveURL(/\/inbox$/);
    },
  },
  {
    action: 'alleLeitstellenfahrten',
    pattern: '**/api?a=alleLeitstellenfahrten*',
    async arrange(page, world) {
      await openSignedIn(page, world, ACCOUNTS.player);
      await expect(shown(page, 'app-home').locator('app-control-center-event-card').first()).toBeVisible();
      return { cards: String(await shown(page, 'app-home').locator('app-control-center-event-card').count()) };
    },
    act: (page) => shown(page, 'app-home').locator('ion-button.refresh').click(),
    async failed(page, { cards }) {
      await expectNotice(page, REQUEST_FAILED);
      await expectNoLoading(page);
      await expect(shown(page, 'app-home').locator('app-control-center-event-card')).toHaveCount(Number(cards));
    },
  },
  {
    action: 'anmelden',
    pattern: '**/api?a=anmelden*',
    async arrange(page, world) {
      await openSignedIn(page, world, ACCOUNTS.player);
      await expect(shown(page, 'app-home').locator('app-control-center-event-card').first()).toBeVisible();
      await followLink(page, `/control-center-event/${SEEDED_EVENTS.full}`);
      await expect(shown(page, 'app-control-center-event').getByRole('button', { name: 'Register' })).toBeVisible();
      return {};
    },
    act: (page) => shown(page, 'app-control-center-event').getByRole('button', { name: 'Register' }).click(),
    async failed(page) {
      await expectNotice(page, REQUEST_FAILED);
      await expectNoLoading(page);
      await expect(page).toHaveURL(new RegExp(`/control-center-event/${SEEDED_EVENTS.full}$`));
      await expect(shown(page, 'app-control-center-event').getByRole('button', { name: 'Register' })).toBeVisible();
    },
    async takenAsReply(page) {
      // A result outside 1 to 6 is ignored: no text, no navigation, and the button comes back.
      await expect(shown(page, 'app-control-center-event').getByRole('button', { name: 'Register' })).toBeVisible(
        within,
      );
      await expect(page).toHaveURL(new RegExp(`/control-center-event/${SEEDED_EVENTS.full}$`));
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.getByText(REQUEST_FAILED)).toHaveCount(0);
    },
  },
  {
    action: 'abmelden',
    pattern: '**/api?a=abmelden*',
    async arrange(page, world) {
      await world.register(ACCOUNTS.player, SEEDED_EVENTS.running);
      await openSignedIn(page, world, ACCOUNTS.player);
      const card = shown(page, 'app-home').locator('swiper-slide.public-page app-control-center-event-card', {
        hasText: 'Kestrova Stadt',
      });
      await expect(card.getByRole('button', { name: 'Cancel' })).toBeEnabled();
      return {};
    },
    async act(page) {
      const card = shown(page, 'app-home').locator('swiper-slide.public-page app-control-center-event-card', {
        hasText: 'Kestrova Stadt',
      });
      await card.getByRole('button', { name: 'Cancel' }).click();
      await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    },
    async failed(page) {
      await expectNotice(page, REQUEST_FAILED);
      await expectNoLoading(page);
      const card = shown(page, 'app-home').locator('swiper-slide.public-page app-control-center-event-card', {
        hasText: 'Kestrova Stadt',
      });
      await expect(card.locator('.status')).toHaveText('Registered');
      await expect(card.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    },
    async takenAsReply(page) {
      // The reply is not read: the cancellation counts as done and the list is fetched again.
      await expect(page.locator('ion-loading')).toHaveCount(0, within);
      await expect(page.getByText(REQUEST_FAILED)).toHaveCount(0);
    },
  },
  {
    action: 'voiceChatData',
    pattern: '**/api?a=voiceChatData*',
    async arrange(page, world) {
      await openSignedIn(page, world, ACCOUNTS.player);
      return {};
    },
    act: (page) => page.locator('ion-tab-button[tab="voice-chat"]').click(),
    async failed(page) {
      await expectNotice(page, REQUEST_FAILED);
      await expectNoLoading(page);
      await expect(shown(page, 'app-voice-chat').locator('ion-button.refresh')).toBeEnabled();
    },
    async takenAsReply(page) {
      // A reply of fewer than two fields changes nothing: on a first visit that is no event.
      await expect(
        shown(page, 'app-voice-chat').getByText('Join a control center event to activate the voice chat.'),
      ).toBeVisible(within);
      await expectNoLoading(page);
    },
  },
];

test.use({ permissions: ['microphone'], worldOptions: { requestTimeLimitMs: TIME_LIMIT_MS } });
test.describe.configure({ timeout: 90_000 });

test.describe('fault matrix', () => {
  for (const row of CASES) {
    for (const fault of FAULTS) {
      test(`${row.action}, ${fault}`, async ({ page, world }) => {
        const kept = await row.arrange(page, world);
        await page.route(row.pattern, answer(fault));
        await row.act(page, kept, world);
        if (fault === 'malformed body' && row.takenAsReply) await row.takenAsReply(page, kept);
        else await row.failed(page, kept);
      });
    }
  }
});
