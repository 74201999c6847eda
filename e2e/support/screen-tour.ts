import type { Browser, BrowserContext, Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../../server/db/events.ts';
import { newDeviceTokenFor, withWorldDatabase } from '../../server/world-control.ts';

/**
 * A walk through every screen of the phone app, shared by the layout check and the screenshot
 * script. Each screen's opener reaches it from wherever the page stands (a fresh page included)
 * and returns once the screen shows its content, so callers may open the screens in any order.
 */

/** The world the tour runs in: where the app is served and where its data lies. */
export interface TourWorld {
  appUrl: string;
  /** The web voice page's host, which shows nothing but the voice radio. */
  webUrl: string;
  dataDir: string;
}

export type Language = 'en' | 'de';
export const LOCALES: Record<Language, string> = { en: 'en-US', de: 'de-DE' };

/** The player whose screens are shown, and the control-centre manager who shares the voice room. */
export const PLAYER = 2;
export const MANAGER = 1;

export interface TourScreen {
  name: string;
  /** File name of its screenshot, without the language and extension. */
  file: string;
  open(page: Page, world: TourWorld): Promise<void>;
}

const WAIT = { timeout: 30_000 };
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Waits until transitions and slide moves are over, so the screen stands still. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await page.waitForTimeout(400);
}

/** A mail of the manager to the player, with a subject too long for one line of the title bar. */
export const TOUR_MAIL = {
  subject: { en: 'Timetable for the evening control center ride', de: 'Fahrplan für die Leitstellenfahrt am Abend' },
  body: {
    en: 'Hello Max,\nwe start at the north depot at 8 pm. Lines 1 to 4 run every ten minutes.\nSee you there, Lena',
    de: 'Hallo Max,\nwir starten um 20 Uhr am Betriebshof Nord. Die Linien 1 bis 4 fahren im Zehnminutentakt.\nBis später, Lena',
  },
};

function putTourMail(world: TourWorld, language: Language): void {
  withWorldDatabase(world.dataDir, (db) =>
    db
      .prepare(
        `INSERT INTO mails (sender_account_id, receiver_account_id, is_read, control_center, sent_at, subject, body)
         VALUES (?, ?, 1, 1, ?, ?, ?)`,
      )
      .run(MANAGER, PLAYER, Date.now(), TOUR_MAIL.subject[language], TOUR_MAIL.body[language]),
  );
}

const languageOf = async (page: Page): Promise<Language> =>
  (await page.evaluate(() => navigator.language)).startsWith('de') ? 'de' : 'en';

/** Signs the player in once per page: the stored device token signs in at start. */
async function signedIn(page: Page, world: TourWorld): Promise<void> {
  if (await page.locator('ion-tab-bar').isVisible()) return;
  const token = newDeviceTokenFor(world.dataDir, PLAYER);
  if (!page.url().startsWith(world.appUrl)) await page.goto(world.appUrl + '/auth');
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.deviceId', value), token);
  await page.goto(world.appUrl + '/home');
  await page.locator('ion-tab-bar').waitFor(WAIT);
}

async function openTab(page: Page, world: TourWorld, tab: string, screen: string): Promise<void> {
  await signedIn(page, world);
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await shown(page, screen).waitFor(WAIT);
}

async function chooseSegment(page: Page, screen: string, value: string, content: string): Promise<void> {
  await shown(page, screen).locator(`ion-segment-button[value="${value}"]`).click();
  await shown(page, screen).locator(`.swiper-slide-active ${content}`).first().waitFor(WAIT);
}

async function openRemotePanel(page: Page, world: TourWorld, segment: string, panel: string): Promise<void> {
  await openTab(page, world, 'omsi', 'app-omsi');
  const remote = shown(page, 'app-omsi');
  // Live bus data: the clock of a running tour.
  await remote.locator('app-main-view .time').waitFor(WAIT);
  // Hold the panel still: the automatic rule switches between the main and the cash panel.
  const option = remote.locator('app-main-view ion-checkbox');
  if (await option.evaluate((box) => box.classList.contains('checkbox-checked'))) await option.click();
  await chooseSegment(page, 'app-omsi', segment, panel);
  await settle(page);
}

async function openMail(page: Page, world: TourWorld): Promise<void> {
  const language = await languageOf(page);
  putTourMail(world, language);
  await openTab(page, world, 'inbox', 'app-inbox');
  await shown(page, 'app-inbox').locator('ion-header ion-buttons ion-button').first().click();
  await chooseSegment(page, 'app-inbox', '0', 'app-email-message');
  await shown(page, 'app-inbox').locator('app-email-message', { hasText: TOUR_MAIL.subject[language] }).first().click();
  await shown(page, 'app-message-details').locator('textarea').waitFor(WAIT);
  await settle(page);
}

export const TOUR: readonly TourScreen[] = [
  {
    name: 'code entry',
    file: 'code-entry',
    async open(page, world) {
      if (page.url().startsWith(world.appUrl)) await page.evaluate(() => localStorage.clear());
      await page.goto(world.appUrl + '/auth');
      await page.locator('input.code').waitFor(WAIT);
      await settle(page);
    },
  },
  {
    name: 'automatic sign-in after a failure',
    file: 'auto-login-failed',
    async open(page, world) {
      const check = '**/api?a=loginGueltig*';
      await page.route(check, (route) => route.fulfill({ status: 500, body: '' }));
      if (!page.url().startsWith(world.appUrl)) await page.goto(world.appUrl + '/auth');
      await page.evaluate(
        (value) => localStorage.setItem('CapacitorStorage.deviceId', value),
        newDeviceTokenFor(world.dataDir, PLAYER),
      );
      await page.goto(world.appUrl + '/home');
      await shown(page, 'app-auto-login').locator('[role="alert"]').waitFor(WAIT);
      await page.unroute(check);
      await settle(page);
    },
  },
  {
    name: 'invalid request',
    file: 'invalid',
    async open(page, world) {
      // The web page has no screens but the voice radio: any other address is refused.
      await page.goto(world.webUrl + '/home');
      await shown(page, 'app-invalid').locator('p').waitFor(WAIT);
      await settle(page);
    },
  },
  {
    name: 'home, public events',
    file: 'home-public',
    async open(page, world) {
      await openTab(page, world, 'home', 'app-home');
      await chooseSegment(page, 'app-home', '0', 'app-control-center-event-card');
      await settle(page);
    },
  },
  {
    name: 'home, own events',
    file: 'home-own',
    async open(page, world) {
      await openTab(page, world, 'home', 'app-home');
      await chooseSegment(page, 'app-home', '1', 'app-control-center-event-card');
      await settle(page);
    },
  },
  {
    name: 'event detail',
    file: 'event-detail',
    async open(page, world) {
      await signedIn(page, world);
      await page.evaluate((address) => {
        history.pushState({}, '', address);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, `/control-center-event/${SEEDED_EVENTS.startingSoon}`);
      await shown(page, 'app-control-center-event').locator('.actions ion-button').waitFor(WAIT);
      await settle(page);
    },
  },
  {
    name: 'inbox',
    file: 'inbox',
    async open(page, world) {
      await openTab(page, world, 'inbox', 'app-inbox');
      await chooseSegment(page, 'app-inbox', '0', 'app-email-message');
      await settle(page);
    },
  },
  {
    name: 'outbox',
    file: 'outbox',
    async open(page, world) {
      await openTab(page, world, 'inbox', 'app-inbox');
      await chooseSegment(page, 'app-inbox', '1', 'app-email-message');
      await settle(page);
    },
  },
  { name: 'message details', file: 'message-details', open: openMail },
  {
    name: 'write message',
    file: 'write-message',
    async open(page, world) {
      await openMail(page, world);
      await shown(page, 'app-message-details').locator('.answer ion-button').click();
      await shown(page, 'app-write-message').locator('textarea').waitFor(WAIT);
      await settle(page);
    },
  },
  {
    name: 'remote, main panel',
    file: 'remote-main',
    open: (page, world) => openRemotePanel(page, world, '1', 'app-main-view'),
  },
  {
    name: 'remote, IBIS panel',
    file: 'remote-ibis',
    open: (page, world) => openRemotePanel(page, world, '0', 'app-ibis-view'),
  },
  {
    name: 'remote, cash panel',
    file: 'remote-cash',
    open: (page, world) => openRemotePanel(page, world, '2', 'app-cash-view'),
  },
  {
    name: 'voice chat with a request',
    file: 'voice-chat',
    async open(page, world) {
      await openTab(page, world, 'voice-chat', 'app-voice-chat');
      const own = page.locator('app-peer-view.own-tile');
      await own.waitFor(WAIT);
      await page.locator('app-voice-chat h2.status').waitFor({ state: 'detached', ...WAIT });
      await page.locator('app-peer-view.manager-tile').waitFor(WAIT);
      // Ask for the floor, unless the request stands already.
      const request = own.locator('ion-button[color="success"]:not([disabled])');
      if (!(await own.locator('.request-label').isVisible())) await request.first().click();
      await own.locator('.request-label').waitFor(WAIT);
      await settle(page);
    },
  },
  {
    name: 'about',
    file: 'about',
    async open(page, world) {
      await openTab(page, world, 'about', 'app-about');
      await settle(page);
    },
  },
];

/** A phone of the given size and language, with microphone access for the voice radio. */
export function phoneContext(
  browser: Browser,
  language: Language,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  return browser.newContext({
    locale: LOCALES[language],
    viewport,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    permissions: ['microphone'],
  });
}

/**
 * The manager in the voice room of the running event, so that the player's radio has a second
 * participant. It stays in the room until its context is closed.
 */
export async function joinManager(browser: Browser, world: TourWorld): Promise<BrowserContext> {
  const context = await phoneContext(browser, 'en', { width: 412, height: 915 });
  const page = await context.newPage();
  const token = newDeviceTokenFor(world.dataDir, MANAGER);
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.deviceId', value), token);
  await page.goto(world.appUrl + '/home');
  await page.locator('ion-tab-button[tab="voice-chat"]').click();
  await page.locator('app-peer-view.own-tile').waitFor(WAIT);
  await page.locator('app-voice-chat h2.status').waitFor({ state: 'detached', ...WAIT });
  return context;
}
