import type { Browser, Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import { expect, openWithToken, test, type World } from './support/fixtures.ts';
import { putMail, uniqueSubject } from './support/mails.ts';
import { ACCOUNTS } from './support/world.ts';

/**
 * A request of the HTTP interface that the server never answers holds up no other request: the
 * next one to the same address goes out when it is made, not once the first has given up. The
 * world holds the requests open; its test channel says when each one arrived.
 */

async function hold(world: World, action: string): Promise<void> {
  const reply = await fetch(`${world.apiControlUrl}/hold?action=${action}&count=1`, { method: 'POST' });
  expect(reply.ok).toBe(true);
}

async function arrivals(world: World, action: string): Promise<number[]> {
  return (await (await fetch(`${world.apiControlUrl}/arrivals?action=${action}`)).json()) as number[];
}

/** Waits for the action's request number `count` (counting from 1) and gives its arrival time. */
async function arrival(world: World, action: string, count: number, timeout = 20_000): Promise<number> {
  await expect.poll(async () => (await arrivals(world, action)).length, { timeout }).toBeGreaterThanOrEqual(count);
  return (await arrivals(world, action))[count - 1];
}

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const badge = (page: Page) => page.locator('ion-tab-button[tab="inbox"] ion-badge');

test.use({ permissions: ['microphone'] });

test('a poll that never gets an answer does not hold up the next: it comes on time and sets the badge', async ({
  page,
  world,
}) => {
  test.setTimeout(60_000);
  putMail(world, { from: ACCOUNTS.organizer, to: ACCOUNTS.nightDriver, subject: uniqueSubject('Erste') });
  await openWithToken(page, world, world.deviceToken(ACCOUNTS.nightDriver));
  await expect(badge(page)).toHaveText(/^[1-9]\d*$/);
  const unread = Number(await badge(page).textContent());
  const answered = (await arrivals(world, 'ungeleseneNachrichten')).length;

  await hold(world, 'ungeleseneNachrichten');
  putMail(world, { from: ACCOUNTS.organizer, to: ACCOUNTS.nightDriver, subject: uniqueSubject('Zweite') });
  const hung = await arrival(world, 'ungeleseneNachrichten', answered + 1);
  const next = await arrival(world, 'ungeleseneNachrichten', answered + 2);
  expect(next - hung).toBeGreaterThanOrEqual(4500);
  expect(next - hung).toBeLessThanOrEqual(5600);
  await expect(badge(page)).toHaveText(String(unread + 1));
});

interface Row {
  action: string;
  /** Brings one tab to the moment before its request; the servers answer as usual. */
  arrange(page: Page, setup: Setup): Promise<void>;
  /** The user's step that sends the request. */
  act(page: Page, setup: Setup): Promise<void>;
  /** The screen once the request was answered. */
  answered(page: Page, setup: Setup): Promise<void>;
}

/** What both tabs of a row share: the world, the stored token, and the subject of the test's mail. */
interface Setup {
  world: World;
  token: string;
  subject: string;
}

const MAIL_BODY = 'Zweimal gelesen';

async function openInbox(page: Page, { world, token, subject }: Setup): Promise<void> {
  await openWithToken(page, world, token);
  await page.locator('ion-tab-button[tab="inbox"]').click();
  await expect(shown(page, 'app-inbox').locator('app-email-message', { hasText: subject })).toBeVisible();
}

const ROWS: Row[] = [
  {
    action: 'loginGueltig',
    arrange: async () => undefined,
    act: async (page, { world, token }) => {
      await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.deviceId', value), token);
      await page.goto(world.appUrl + '/home');
    },
    answered: (page) => expect(page.locator('ion-tab-bar')).toBeVisible(),
  },
  {
    action: 'alleLeitstellenfahrten',
    // The home screen's own first load must be over, or its request would be the one held.
    arrange: async (page, { world, token }) => {
      await openWithToken(page, world, token);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    act: (page) => shown(page, 'app-home').locator('ion-button.refresh').click(),
    async answered(page) {
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(shown(page, 'app-home').locator('app-control-center-event-card').first()).toBeVisible();
    },
  },
  {
    action: 'getEmails',
    arrange: openInbox,
    act: (page) => shown(page, 'app-inbox').locator('ion-button.reload').click(),
    async answered(page, { subject }) {
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(shown(page, 'app-inbox').locator('app-email-message', { hasText: subject })).toBeVisible();
    },
  },
  {
    action: 'emailNachrichtAnfordern',
    arrange: openInbox,
    act: (page, { subject }) => shown(page, 'app-inbox').locator('app-email-message', { hasText: subject }).click(),
    answered: (page) => expect(shown(page, 'app-message-details').locator('textarea')).toHaveValue(MAIL_BODY),
  },
  {
    action: 'voiceChatData',
    arrange: (page, { world, token }) => openWithToken(page, world, token),
    act: (page) => page.locator('ion-tab-button[tab="voice-chat"]').click(),
    answered: (page) => expect(page.locator('app-peer-view.own-tile')).toBeVisible({ timeout: 15_000 }),
  },
];

async function twoTabs(browser: Browser): Promise<[Page, Page]> {
  const context = await browser.newContext({ permissions: ['microphone'] });
  return [await context.newPage(), await context.newPage()];
}

test.describe('a second tab repeating a hung request is answered at once', () => {
  for (const row of ROWS) {
    test(row.action, async ({ browser, world }) => {
      await world.register(ACCOUNTS.passenger, SEEDED_EVENTS.running);
      const subject = uniqueSubject('Zweimal');
      putMail(world, { from: ACCOUNTS.organizer, to: ACCOUNTS.passenger, subject, body: MAIL_BODY });
      // Both tabs of one browser use the same stored token, so both ask for the very same address.
      const setup = { world, token: world.deviceToken(ACCOUNTS.passenger), subject };
      const [first, second] = await twoTabs(browser);
      await row.arrange(first, setup);
      await row.arrange(second, setup);
      const before = (await arrivals(world, row.action)).length;

      await hold(world, row.action);
      await row.act(first, setup);
      await arrival(world, row.action, before + 1);
      const asked = Date.now();
      await row.act(second, setup);
      expect((await arrival(world, row.action, before + 2, 5000)) - asked).toBeLessThan(2000);
      await row.answered(second, setup);
      await first.context().close();
    });
  }
});
