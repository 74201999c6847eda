/*
 * Brings the app to each of its main screens and waits until the content that marks the screen as
 * ready is there. The openers build on each other: message details go through the inbox, and
 * writing a message goes through message details. `SCREENS` pairs each opener with a name, so a
 * caller can run the same check over the whole table. Route handlers and init scripts are set
 * before the page is loaded, because the app's start depends on them.
 */
import type { Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../../server/db/events.ts';
import { expect, openSignedIn, type World } from './fixtures.ts';
import { putMail, uniqueSubject } from './mails.ts';
import { ACCOUNTS } from './world.ts';

/** Screens are shown as a user reaches them; each opener ends when the screen shows its content. */
export type Opener = (page: Page, world: World) => Promise<void>;

/**
 * Ionic keeps covered pages in the DOM and marks them with `ion-page-hidden`. Without the
 * exclusion, a selector could also match a page lying under the current one.
 */
export const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function followLink(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing an event, so the `popstate` is sent by hand to
  // make the app's router read the new path. The document isn't reloaded, and the running session
  // stays as it is.
  await page.evaluate((address) => {
    history.pushState({}, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

export async function openHome(page: Page, world: World): Promise<void> {
  await openSignedIn(page, world, ACCOUNTS.player);
  await expect(shown(page, 'app-home').locator('app-control-center-event-card').first()).toBeVisible();
}

export async function openMessages(page: Page, world: World): Promise<void> {
  await openSignedIn(page, world, ACCOUNTS.passenger);
  await page.locator('ion-tab-button[tab="inbox"]').click();
  await expect(shown(page, 'app-inbox').locator('app-email-message').first()).toBeVisible();
}

export async function openMail(page: Page, world: World): Promise<void> {
  // The subject is unique, so the click further down finds this mail and no other. The mail is
  // stored before the inbox opens, so it is there when the list loads.
  const subject = uniqueSubject('Barrierefrei');
  putMail(world, {
    from: ACCOUNTS.organizer,
    to: ACCOUNTS.passenger,
    read: true,
    subject,
    body: 'Hallo Mia,\nbis morgen.',
  });
  await openMessages(page, world);
  await shown(page, 'app-inbox').locator('app-email-message', { hasText: subject }).click();
  await expect(shown(page, 'app-message-details').locator('textarea')).toHaveValue('Hallo Mia,\nbis morgen.');
}

/**
 * `segment` and `panel` must belong together, such as '2' with `app-cash-view`; a pair that
 * doesn't match fails at the last check.
 */
export async function openRemotePanel(
  page: Page,
  world: World,
  segment: '0' | '1' | '2',
  panel: string,
): Promise<void> {
  await openSignedIn(page, world, ACCOUNTS.player, '/omsi');
  if (!page.url().endsWith('/omsi')) await page.locator('ion-tab-button[tab="omsi"]').click();
  const remote = page.locator('app-omsi');
  // Hold the panel still: the automatic rule would switch between main and cash panel.
  await remote.locator('app-main-view ion-checkbox').click();
  // The click toggles the box, so this relies on it being checked at first. Waiting for the
  // unchecked state ensures the rule is off before the segment is chosen.
  await expect(remote.locator('app-main-view ion-checkbox')).not.toHaveClass(/checkbox-checked/);
  await remote.locator(`ion-segment-button[value="${segment}"]`).click();
  await expect(remote.locator(`.swiper-slide-active ${panel}`)).toBeInViewport();
}

export async function openVoiceChat(page: Page, world: World): Promise<void> {
  await openSignedIn(page, world, ACCOUNTS.player);
  await page.locator('ion-tab-button[tab="voice-chat"]').click();
  await expect(page.locator('app-peer-view.own-tile')).toBeVisible({ timeout: 15_000 });
  // A count of zero also holds before the view has rendered, so the wait for the own tile has to
  // come first.
  await expect(page.locator('app-voice-chat h2.status')).toHaveCount(0, { timeout: 15_000 });
}

/** Every main screen, by name, with the way to open it. */
export const SCREENS: [string, Opener][] = [
  [
    'code entry',
    async (page, world) => {
      await page.goto(world.appUrl + '/auth');
      await expect(page.locator('input.code')).toBeVisible();
    },
  ],
  [
    'automatic sign-in while it waits',
    async (page, world) => {
      // The handler neither answers nor continues the request, so it stays pending and the spinner
      // remains on screen.
      await page.route('**/api?a=loginGueltig*', () => undefined);
      await page.addInitScript(
        (token) => localStorage.setItem('CapacitorStorage.deviceId', token),
        world.deviceToken(ACCOUNTS.player),
      );
      await page.goto(world.appUrl + '/home');
      await expect(shown(page, 'app-auto-login').locator('ion-spinner')).toBeVisible();
    },
  ],
  [
    'automatic sign-in after a failure',
    async (page, world) => {
      // Here the confirmation does get a reply, a 500, which takes the same start from waiting to
      // the alert.
      await page.route('**/api?a=loginGueltig*', (route) => route.fulfill({ status: 500, body: '' }));
      await page.addInitScript(
        (token) => localStorage.setItem('CapacitorStorage.deviceId', token),
        world.deviceToken(ACCOUNTS.player),
      );
      await page.goto(world.appUrl + '/home');
      await expect(shown(page, 'app-auto-login').locator('[role="alert"]')).toBeVisible();
    },
  ],
  [
    'invalid request',
    async (page, world) => {
      await page.goto(world.webUrl + '/home');
      await expect(page).toHaveURL(/\/invalid$/);
      await expect(shown(page, 'app-invalid').locator('p')).toBeVisible();
    },
  ],
  ['home, public events', openHome],
  [
    'home, own events',
    async (page, world) => {
      await openHome(page, world);
      await shown(page, 'app-home').locator('ion-segment-button[value="1"]').click();
      // Being in the viewport is the test, since Playwright also counts a slide beside the visible
      // one as visible.
      await expect(
        shown(page, 'app-home').locator('swiper-slide.my-page app-control-center-event-card').first(),
      ).toBeInViewport();
    },
  ],
  [
    'event detail',
    async (page, world) => {
      await openHome(page, world);
      await followLink(page, `/control-center-event/${SEEDED_EVENTS.full}`);
      // The field is in the DOM before the event's data arrives; a value in it shows that loading
      // is done.
      await expect(shown(page, 'app-control-center-event').locator('#event-map')).not.toHaveValue('');
    },
  ],
  ['inbox', openMessages],
  [
    'outbox',
    async (page, world) => {
      await openMessages(page, world);
      await shown(page, 'app-inbox').locator('ion-segment-button[value="1"]').click();
      await expect(shown(page, 'app-inbox').locator('.outbox-page app-email-message').first()).toBeInViewport();
    },
  ],
  ['message details', openMail],
  [
    'write message',
    async (page, world) => {
      await openMail(page, world);
      await shown(page, 'app-message-details').locator('ion-button').first().click();
      await expect(shown(page, 'app-write-message').locator('textarea')).toBeFocused();
    },
  ],
  ['remote, IBIS panel', (page, world) => openRemotePanel(page, world, '0', 'app-ibis-view')],
  ['remote, main panel', (page, world) => openRemotePanel(page, world, '1', 'app-main-view')],
  ['remote, cash panel', (page, world) => openRemotePanel(page, world, '2', 'app-cash-view')],
  ['voice chat', openVoiceChat],
  [
    'about',
    async (page, world) => {
      await openSignedIn(page, world, ACCOUNTS.player);
      await page.locator('ion-tab-button[tab="about"]').click();
      await expect(shown(page, 'app-about').locator('ion-button')).toHaveCount(3);
    },
  ],
];
