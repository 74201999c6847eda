/*
 * Runs axe on the app's screens and checks the accessible names of icon and digit buttons, once in
 * English and once in German. Two tables drive it: SCREENS pairs a title with an opener, and
 * NAMED_BUTTONS adds the names expected per language. An opener signs in or prepares the failing
 * start it needs, walks to the screen and waits for its content, so the checks run only after it
 * resolves. Openers build on one another, as openMail does on openMessages. The loops at the end
 * turn table rows into tests.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import { expect, openSignedIn, test, type World } from './support/fixtures.ts';
import { putMail, uniqueSubject } from './support/mails.ts';
import { ACCOUNTS } from './support/world.ts';

/** Screens are shown as a user reaches them; each opener ends when the screen shows its content. */
type Opener = (page: Page, world: World) => Promise<void>;

/**
 * Ionic keeps pages that were left in the DOM and marks them ion-page-hidden. Without this filter
 * a locator could match the previous screen as well as the current one.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/**
 * pushState raises no popstate event itself, so one is dispatched by hand to make the running app
 * take up the new address. A page.goto would reload the app instead and start it from sign-in.
 */
async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => {
    history.pushState({}, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

async function openHome(page: Page, world: World): Promise<void> {
  await openSignedIn(page, world, ACCOUNTS.player);
  await expect(shown(page, 'app-home').locator('app-control-center-event-card').first()).toBeVisible();
}

async function openMessages(page: Page, world: World): Promise<void> {
  await openSignedIn(page, world, ACCOUNTS.passenger);
  await page.locator('ion-tab-button[tab="inbox"]').click();
  await expect(shown(page, 'app-inbox').locator('app-email-message').first()).toBeVisible();
}

/**
 * The subject is unique, so the click finds this mail among those already in the inbox. The mail
 * must be stored before openMessages signs in and waits for the list. It ends when the full text,
 * line break included, stands in the text area.
 */
async function openMail(page: Page, world: World): Promise<void> {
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

async function openRemotePanel(page: Page, world: World, segment: '0' | '1' | '2', panel: string): Promise<void> {
  await openSignedIn(page, world, ACCOUNTS.player, '/omsi');
  // The requested start address may not be where the app ends up after sign-in, so the tab is
  // clicked only when the address differs. The address is read once, without waiting.
  if (!page.url().endsWith('/omsi')) await page.locator('ion-tab-button[tab="omsi"]').click();
  const remote = page.locator('app-omsi');
  // Hold the panel still: the automatic rule would switch between main and cash panel.
  await remote.locator('app-main-view ion-checkbox').click();
  // The click above toggles the box, so it relies on the box starting checked. This assertion
  // stops the opener here if the click switched the automatic rule on instead of off.
  await expect(remote.locator('app-main-view ion-checkbox')).not.toHaveClass(/checkbox-checked/);
  await remote.locator(`ion-segment-button[value="${segment}"]`).click();
  await expect(remote.locator(`.swiper-slide-active ${panel}`)).toBeInViewport();
}

/**
 * A visible own tile is not enough: the status heading must be gone too, since it stands there
 * while the connection is still being made. Both waits get 15 seconds because microphone and
 * signalling take longer than an ordinary screen change.
 */
async function openVoiceChat(page: Page, world: World): Promise<void> {
  await openSignedIn(page, world, ACCOUNTS.player);
  await page.locator('ion-tab-button[tab="voice-chat"]').click();
  await expect(page.locator('app-peer-view.own-tile')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('app-voice-chat h2.status')).toHaveCount(0, { timeout: 15_000 });
}

const SCREENS: [string, Opener][] = [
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
      // A handler that neither fulfils nor continues leaves the request open, which holds the app
      // on its spinner for as long as axe needs.
      await page.route('**/api?a=loginGueltig*', () => undefined);
      // The init script runs before the app's own code on the next load, so the token must be set
      // up ahead of page.goto. The app then finds a stored sign-in and tries it, rather than
      // asking for a code.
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
      // This opener uses webUrl where the others use appUrl: entered at /home without a one-time
      // code, the web entry ends on /invalid.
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
      // Both list pages are in the DOM side by side, so a visibility check could pass for the
      // slide that is off screen. Only the viewport check shows that the segment click really
      // moved the view.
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
      // The field exists before the event is loaded, so the wait is for a value and not just for
      // the element.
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

/** The element, and for a contrast finding its colours and ratio. */
function describeNode(node: { target: unknown[]; any: { data?: unknown }[] }): string {
  // For a contrast finding axe puts the colours into the data of the first "any" check; other
  // rules leave them out and yield the selector alone. A target of .time with #999999 on #ffffff
  // and ratio 2.84 becomes ".time [#999999 on #ffffff: 2.84]".
  const contrast = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  const colours = contrast?.contrastRatio
    ? ` [${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio}]`
    : '';
  return node.target.join(' ') + colours;
}

/** Serious and critical findings only, each with the elements it concerns, so a failure names them. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Transitions and the swipe animation must be over: axe judges what is on the screen now.
  await page.waitForTimeout(600);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map(describeNode).join(', ')}`);
}

/** Buttons that show an icon or a bare digit, by screen, with their names in both languages. */
const NAMED_BUTTONS: [string, Opener, { role: 'button' | 'tab'; en: string; de: string }[]][] = [
  [
    'home',
    openHome,
    [
      { role: 'button', en: 'Refresh', de: 'Aktualisieren' },
      { role: 'tab', en: 'Public control center rides', de: 'Öffentliche Leitstellenfahrten' },
      { role: 'tab', en: 'My control center rides', de: 'Meine Leitstellenfahrten' },
    ],
  ],
  [
    'inbox',
    openMessages,
    [
      { role: 'button', en: 'Refresh', de: 'Aktualisieren' },
      { role: 'tab', en: 'Inbox', de: 'Posteingang' },
      { role: 'tab', en: 'Outbox', de: 'Postausgang' },
    ],
  ],
  [
    'remote',
    (page, world) => openRemotePanel(page, world, '1', 'app-main-view'),
    [
      { role: 'tab', en: 'IBIS', de: 'IBIS' },
      { role: 'tab', en: 'Dashboard', de: 'Armaturen' },
      { role: 'tab', en: 'Cash desk', de: 'Kasse' },
      { role: 'button', en: 'Door button B', de: 'Türtaste B' },
      { role: 'button', en: 'Door 3', de: 'Tür 3' },
    ],
  ],
  [
    'voice chat',
    openVoiceChat,
    [
      { role: 'button', en: 'Mute all', de: 'Alle stumm schalten' },
      { role: 'button', en: 'Refresh', de: 'Aktualisieren' },
      { role: 'button', en: 'Close', de: 'Schließen' },
    ],
  ],
];

// The browser locale decides the app's language, and the short code picks the matching column of
// NAMED_BUTTONS. The microphone is granted up front because the voice chat screen needs it and a
// permission prompt would block the test.
for (const locale of ['en-US', 'de-DE']) {
  const language = locale === 'en-US' ? 'en' : 'de';
  test.describe(`accessibility in ${locale}`, () => {
    test.use({ locale, permissions: ['microphone'] });

    for (const [screen, open] of SCREENS) {
      test(`${screen}: no serious or critical finding`, async ({ page, world }) => {
        await open(page, world);
        // Comparing with an empty array, rather than checking a length, makes a failure print the
        // finding strings themselves.
        expect(await seriousViolations(page)).toEqual([]);
      });
    }

    for (const [screen, open, buttons] of NAMED_BUTTONS) {
      test(`${screen}: icon and digit buttons are named in the language`, async ({ page, world }) => {
        await open(page, world);
        for (const button of buttons) {
          // The exact match keeps a longer name that merely contains the expected one from
          // passing. Several elements may carry the same name, and first() then avoids
          // Playwright's strict mode error.
          await expect(page.getByRole(button.role, { name: button[language], exact: true }).first()).toBeVisible();
        }
      });
    }
  });
}
