/*
 * Exercises the control center events in the browser: the two lists on the home screen, the detail
 * screen, the refusals in both languages and a full register and cancel round. Tests sign in
 * through openHome or openAddress and then reach elements through small locator helpers that skip
 * hidden pages. Failures and outdated lists are produced by intercepting the list request, while
 * the other replies come from the test server. Expected texts depend on the seeded events, so the
 * order and names below must match the seed. The registration tests at the end share server state
 * and must run in order.
 */
import type { Locator, Page } from '@playwright/test';
import { FIELD_SEPARATOR, RECORD_SEPARATOR } from '../server/api/list-reply.ts';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import { expect, openSignedIn, test, type World } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';

// The player's seeded events stay as they are; the tests that register and cancel run as Jana (6),
// who holds no registration in the seed.
const PLAYER = ACCOUNTS.player;
const JANA = ACCOUNTS.nightDriver;

/**
 * Compared as a whole array, which makes toHaveText check the number of cards and their order
 * along with the names. The length also serves as the expected count after a failed refresh.
 */
const PUBLIC_IN_ORDER = [
  'Kestrova Stadt',
  'Ruhrtal',
  'Grundorf',
  'Spandau Ring',
  'Bergstadt',
  'Gdańsk Nord',
  'Praha Linka 9',
  'Hafenring',
  'Lago Sud',
  'Weststadt',
  'Altmark',
  'Seeblick',
];
/**
 * Kestrova Stadt stands here twice because the player has two events on that map. Looking it up
 * with card() on this page would therefore match two cards and fail in strict mode.
 */
const PLAYER_OWN_IN_ORDER = [
  'Heidekreis',
  'Weststadt',
  'Praha Linka 9',
  'Betriebshof intern',
  'Kestrova Stadt',
  'Kestrova Stadt',
  'Nordkreis',
];

/**
 * Ionic leaves earlier pages in the DOM with the class ion-page-hidden, so the home and detail
 * locators exclude it to find just the page in front.
 */
const home = (page: Page) => page.locator('app-home:not(.ion-page-hidden)');
const detail = (page: Page) => page.locator('app-control-center-event:not(.ion-page-hidden)');
const publicPage = (page: Page) => home(page).locator('swiper-slide.public-page');
const myPage = (page: Page) => home(page).locator('swiper-slide.my-page');
const cards = (slide: Locator) => slide.locator('app-control-center-event-card');
/**
 * Matches the title exactly, so a map whose name contains another is not taken for it. The inner
 * locator starts from the page because Playwright evaluates a "has" locator relative to each card,
 * not to the slide.
 */
const card = (slide: Locator, map: string) =>
  cards(slide).filter({ has: slide.page().locator('ion-card-title').getByText(map, { exact: true }) });
const title = (page: Page) => home(page).locator('ion-header ion-title');
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

/**
 * Waits for a card on the public page, so it suits only tests whose list arrives filled. Tests
 * that intercept the first list request with an empty or failed reply call openSignedIn directly
 * instead.
 */
async function openHome(page: Page, world: World, account: number = PLAYER) {
  await openSignedIn(page, world, account);
  await expect(cards(publicPage(page)).first()).toBeVisible();
}

/**
 * Opens an address inside the running app, as a link does: the app signs in on the home screen first,
 * so the address is followed from there.
 */
async function openAddress(page: Page, world: World, path: string, account: number = PLAYER) {
  await openHome(page, world, account);
  await followLink(page, path);
}

/**
 * Changes the address without a reload. pushState fires no popstate of its own, so the event is
 * dispatched to make the app route to the new address while staying signed in.
 */
async function followLink(page: Page, path: string) {
  await page.evaluate((address) => {
    history.pushState({}, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * A horizontal mouse drag across the visible part of the slide view, as a quick flick: a drag
 * slower than the slide view's long-swipe time (300 ms) turns the page only past half its width,
 * and a busy machine would stretch a drag of many steps beyond that.
 */
async function drag(page: Page, fromX: number, toX: number) {
  // boundingBox gives null for an element that is not visible. The x values passed in count from
  // the left edge of the content, and the drag runs at half its height.
  const box = await home(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('no content');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + fromX, y);
  await page.mouse.down();
  // Four steps give the slide view intermediate moves to follow: from 300 to 100 the pointer
  // passes 250, 200 and 150. A single jump would look less like a drag, and many more steps would
  // take too long.
  await page.mouse.move(box.x + toX, y, { steps: 4 });
  await page.mouse.up();
}

/** The part of Ionic's content element that the tests use. */
interface ScrollingContent {
  /**
   * The ion-content element does not scroll itself; an inner element does. Its scroll position
   * therefore has to be read through this asynchronous method.
   */
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
}

const content = (page: Page) => home(page).locator('ion-content');
const scrollTop = (page: Page) =>
  content(page).evaluate(
    async (element) => (await (element as unknown as ScrollingContent).getScrollElement()).scrollTop,
  );

test.describe('home screen', () => {
  test('lists public events earliest first and own events latest first', async ({ page, world }) => {
    await openHome(page, world);
    await expect(cards(publicPage(page)).locator('ion-card-title')).toHaveText(PUBLIC_IN_ORDER);
    await expect(cards(myPage(page)).locator('ion-card-title')).toHaveText(PLAYER_OWN_IN_ORDER);
  });

  test('a card shows time, map, flag, organiser, stars, participants, current players and registration', async ({
    world,
    page,
  }) => {
    await openHome(page, world);
    const running = card(publicPage(page), 'Kestrova Stadt');
    // Accepts, for example, "Monday, 3/9/26, 7:05 PM - 9:30 PM". The \s before AM or PM matters:
    // some browser versions put a narrow no-break space there, which a plain space in the pattern
    // would not match.
    await expect(running.locator('.time')).toHaveText(
      /^[A-Z][a-z]+day, \d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2}\s[AP]M - \d{1,2}:\d{2}\s[AP]M$/,
    );
    const flag = running.locator('img.flag');
    await expect(flag).toHaveAttribute('alt', 'DE');
    // toMatchObject compares the size alone and ignores the x and y that the box also carries.
    expect(await flag.boundingBox()).toMatchObject({ width: 50, height: 30 });
    await expect(running.locator('.organizer')).toHaveText('Lena Leitstelle');
    await expect(running.locator('app-star-rating ion-icon')).toHaveCount(5);
    await expect(running.locator('app-star-rating ion-icon.filled')).toHaveCount(4);
    await expect(running.locator('.participants')).toHaveText('Participants: 3 / 20');
    await expect(running.locator('.current-players')).toHaveText('aktuell 3 Spieler');
    await expect(running.locator('.status')).toHaveText('Registered');
    await expect(running.locator('ion-button')).toHaveText(['Cancel', 'Send message']);
  });

  test('each language code has its flag, other codes none; ratings 0.4, 0.5 and 7 show 0, 1 and 5 stars', async ({
    world,
    page,
  }) => {
    await openHome(page, world);
    const slide = publicPage(page);
    for (const [map, alt] of [
      ['Ruhrtal', 'EN'],
      ['Grundorf', 'FR'],
      ['Spandau Ring', 'ES'],
      ['Gdańsk Nord', 'PL'],
      ['Praha Linka 9', 'CZ'],
    ]) {
      await expect(card(slide, map).locator('img.flag')).toHaveAttribute('alt', alt);
    }
    await expect(card(slide, 'Lago Sud').locator('img.flag')).toHaveCount(0);
    // A rating that rounds to 0 removes the whole star component instead of showing five empty
    // stars, so the count is taken on the component and not on its filled icons.
    await expect(card(slide, 'Ruhrtal').locator('app-star-rating')).toHaveCount(0);
    await expect(card(slide, 'Grundorf').locator('app-star-rating ion-icon.filled')).toHaveCount(1);
    await expect(card(slide, 'Spandau Ring').locator('app-star-rating ion-icon.filled')).toHaveCount(5);
  });

  test('completed events show "Completed" and no buttons; state 4 keeps "Registered" and its buttons', async ({
    world,
    page,
  }) => {
    await openHome(page, world);
    // Filtered by the status text and not by map, because the player's list holds a second
    // Kestrova Stadt event that is not completed.
    const completed = cards(myPage(page)).filter({ hasText: 'Completed' });
    await expect(completed.locator('ion-card-title')).toHaveText(['Kestrova Stadt', 'Nordkreis']);
    await expect(completed.locator('ion-button')).toHaveCount(0);
    const postponed = card(myPage(page), 'Heidekreis');
    await expect(postponed.locator('.status')).toHaveText('Registered');
    await expect(postponed.locator('ion-button')).toHaveText(['Cancel', 'Send message']);
  });

  test('the organiser card says so and has no buttons at all', async ({ page, world }) => {
    await openHome(page, world);
    // The event the player organises is in both lists, and the card has to look the same in each.
    for (const slide of [publicPage(page), myPage(page)]) {
      const own = card(slide, 'Weststadt');
      await expect(own.locator('.status')).toHaveText('You are the organizer');
      await expect(own.locator('ion-button')).toHaveCount(0);
    }
  });

  test('a swipe of 50 px or more turns the page, title and segment; a shorter one does not', async ({
    page,
    world,
  }) => {
    // The fixed width of 400 px keeps the drag distances below meaningful: 200 px is half the
    // view, and all start and end points lie inside it.
    await page.setViewportSize({ width: 400, height: 700 });
    await openHome(page, world);
    await expect(title(page)).toHaveText('Public control center rides');
    // The list is scrolled down first, and the next line proves it, because the later check that
    // turning the page resets the position to 0 would otherwise pass without any reset.
    await content(page).evaluate((element) => (element as unknown as ScrollingContent).scrollToPoint(0, 400, 0));
    expect(await scrollTop(page)).toBeGreaterThan(0);

    await drag(page, 300, 270);
    // The title is already correct at this moment, so an immediate check would pass even if the
    // page were about to turn. The pause gives a wrong turn time to show.
    await page.waitForTimeout(500);
    await expect(title(page)).toHaveText('Public control center rides');

    await drag(page, 300, 100);
    await expect(title(page)).toHaveText('My control center rides');
    await expect(home(page).locator('ion-segment-button[value="1"]')).toHaveClass(/segment-button-checked/);
    await expect.poll(() => scrollTop(page)).toBe(0);

    await home(page).locator('ion-segment-button[value="0"]').click();
    await expect(title(page)).toHaveText('Public control center rides');
    await expect(cards(publicPage(page)).first()).toBeInViewport();
  });

  test('"Send message" opens the write screen', async ({ page, world }) => {
    await openHome(page, world);
    await card(publicPage(page), 'Ruhrtal').getByRole('button', { name: 'Send message' }).click();
    await expect(page).toHaveURL(/\/write-message$/);
  });

  test('a list request answered with HTTP 500 takes the spinner down, keeps the list and says so', async ({
    page,
    world,
  }) => {
    await openHome(page, world);
    // Intercepted only after openHome, so the first list is real and there are cards to keep when
    // the refresh fails.
    await page.route('**/api?a=alleLeitstellenfahrten*', (route) => route.fulfill({ status: 500, body: '' }));
    await home(page).locator('ion-button.refresh').click();
    await expect(page.getByText('The server could not be reached. Please try again.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(cards(publicPage(page))).toHaveCount(PUBLIC_IN_ORDER.length);
  });

  test('an empty list shows the warning text on page 0 and leaves page 1 blank', async ({ page, world }) => {
    // Set before the sign-in so that the very first list request gets the empty body.
    await page.route('**/api?a=alleLeitstellenfahrten*', (route) => route.fulfill({ status: 200, body: '' }));
    await openSignedIn(page, world, PLAYER);
    await expect(publicPage(page).locator('.no-events')).toHaveText(
      'At the moment there are no public control center events planned.',
    );
    await expect(myPage(page)).toHaveText('');
  });

  test('a first list request that fails leaves no spinner', async ({ page, world }) => {
    await page.route('**/api?a=alleLeitstellenfahrten*', (route) => route.fulfill({ status: 500, body: '' }));
    await openSignedIn(page, world, PLAYER);
    await expect(page.getByText('The server could not be reached. Please try again.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('event detail screen', () => {
  test('opened by its address it shows the three rows, the description and "Register"', async ({ page, world }) => {
    await openAddress(page, world, `/control-center-event/${SEEDED_EVENTS.startingSoon}`);
    await expect(detail(page).locator('#event-map')).toHaveValue('Ruhrtal');
    await expect(detail(page).locator('#event-organizer')).toHaveValue('Paul Pendler');
    await expect(detail(page).locator('#event-time')).toHaveValue(/^[A-Z][a-z]+day, .+ - .+$/);
    const description = detail(page).locator('app-full-height-textarea textarea');
    await expect(description).toHaveValue('Evening service on the valley lines.');
    await expect(detail(page).getByRole('button', { name: 'Register' })).toBeVisible();
    // The box fills the room between the rows and the button.
    const box = await description.boundingBox();
    expect(box?.height).toBeGreaterThan(200);
    // The click lands some way into the first line, where the browser alone would put the caret
    // between letters. The expected [0, 0] shows that the app moves it to the start; polling
    // allows for that happening shortly after the click.
    await description.click({ position: { x: 60, y: 10 } });
    await expect
      .poll(() => description.evaluate((area: HTMLTextAreaElement) => [area.selectionStart, area.selectionEnd]))
      .toEqual([0, 0]);
  });

  test('an unknown event address returns to the home screen', async ({ page, world }) => {
    await openHome(page, world);
    // The wait is created before the link is followed, since a request sent in between would be
    // missed. Awaiting it proves the app looked the event up before it went back home.
    const lookup = page.waitForRequest('**/api?a=alleLeitstellenfahrten*');
    await followLink(page, '/control-center-event/99999');
    await lookup;
    await expect(page).toHaveURL(/\/home$/);
  });

  test('an event the user organises offers neither button nor spinner', async ({ page, world }) => {
    await openAddress(page, world, `/control-center-event/${SEEDED_EVENTS.organisedByPlayer}`);
    // The filled map field shows that the event has loaded. Without this wait the two zero counts
    // below would also hold on a screen that is still empty.
    await expect(detail(page).locator('#event-map')).toHaveValue('Weststadt');
    await expect(detail(page).locator('ion-button')).toHaveCount(0);
    await expect(detail(page).locator('ion-spinner')).toHaveCount(0);
  });

  test('a refusal closed by a tap beside it leaves the user here with the button back', async ({ page, world }) => {
    await openAddress(page, world, `/control-center-event/${SEEDED_EVENTS.full}`);
    await detail(page).getByRole('button', { name: 'Register' }).click();
    await expect(alertMessage(page)).toBeVisible();
    // The alert sits in the middle of the backdrop, where Playwright clicks by default, so the
    // click is moved to the corner.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/control-center-event/${SEEDED_EVENTS.full}$`));
    await expect(detail(page).getByRole('button', { name: 'Register' })).toBeVisible();
  });
});

/**
 * The list as it was before the player took over the event: the screen still offers "Register",
 * and the server, which knows better, answers 4.
 */
async function listFromBeforeTheHandOver(page: Page, eventId: number) {
  await page.route('**/api?a=alleLeitstellenfahrten*', async (route) => {
    const response = await route.fetch();
    const records = (await response.text()).split(RECORD_SEPARATOR).map((record) => {
      const fields = record.split(FIELD_SEPARATOR);
      // Field 0 is compared as the event id and field 8 is overwritten, so both positions depend
      // on the server's field order. The record is split and joined with the same separators and
      // keeps its other fields; the server's own data stays as it is, which is why it still
      // refuses.
      if (fields[0] === String(eventId)) fields[8] = 'false';
      return fields.join(FIELD_SEPARATOR);
    });
    await route.fulfill({ response, body: records.join(RECORD_SEPARATOR) });
  });
}

/**
 * Each row names a seeded event for which the server turns the player down, with the full text in
 * both languages. As no registration comes about, the same rows can run once per language without
 * resetting anything.
 */
const REFUSALS = [
  {
    reason: 'full',
    eventId: SEEDED_EVENTS.full,
    en: 'Registration is currently not possible as the maximum number of participants has been reached.',
    de: 'Die Anmeldung ist derzeit nicht möglich, da die maximale Teilnehmeranzahl erreicht wurde.',
  },
  {
    reason: 'banned',
    eventId: SEEDED_EVENTS.playerBanned,
    en: 'You have been banned by the organizer.',
    de: 'Du wurdest vom Veranstalter ausgeschlossen.',
  },
  {
    reason: 'organised by the user',
    eventId: SEEDED_EVENTS.organisedByPlayer,
    en: 'You cannot register as a participant for a control center event, that you are organising.',
    de: 'Du kannst dich nicht als Teilnehmer für eine Leitstellenfahrt anmelden, die du selbst veranstaltest.',
  },
  {
    reason: 'closed',
    eventId: SEEDED_EVENTS.closed,
    en: 'The organizer does not allow any new registrations at the moment.',
    de: 'Der Veranstalter lässt derzeit keine neuen Anmeldungen zu.',
  },
  {
    reason: 'too far ahead',
    eventId: SEEDED_EVENTS.tooFarAhead,
    en: "You've already registered for 2 other control center events. For this reason you can only register for this control center event 6 hours before the start.",
    de: 'Du hast dich bereits für 2 andere Leitstellenfahrten angemeldet. Aus diesem Grund kannst du dich erst 6 Stunden vor Beginn für diese Leitstellenfahrt anmelden.',
  },
];

for (const language of ['en', 'de'] as const) {
  test.describe(`refusals in ${language === 'en' ? 'English' : 'German'}`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'de-DE' });
    const register = language === 'en' ? 'Register' : 'Anmelden';

    for (const refusal of REFUSALS) {
      test(`${refusal.reason}: the text, then "OK" leads home`, async ({ page, world }) => {
        // The altered list must be in place before openAddress loads the home screen. The real
        // list would mark the player as organiser, and then there is no "Register" button to
        // click.
        if (refusal.eventId === SEEDED_EVENTS.organisedByPlayer) await listFromBeforeTheHandOver(page, refusal.eventId);
        await openAddress(page, world, `/control-center-event/${refusal.eventId}`);
        await detail(page).getByRole('button', { name: register }).click();
        await expect(alertMessage(page)).toHaveText(refusal[language]);
        // Confirming with "OK" leaves for the home screen, unlike the tap on the backdrop tested
        // above, which stays on the event.
        await page.locator('ion-alert button', { hasText: 'OK' }).click();
        await expect(page).toHaveURL(/\/home$/);
      });
    }
  });
}

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the header and the card lines use German texts and date formats', async ({ page, world }) => {
    await openHome(page, world);
    await expect(title(page)).toHaveText('Öffentliche Leitstellenfahrten');
    const running = card(publicPage(page), 'Kestrova Stadt');
    // Matches, for example, "Montag, 09.03.26, 19:05 - 21:30": two digits throughout and a 24-hour
    // clock, where the English format has neither.
    await expect(running.locator('.time')).toHaveText(
      /^(Montag|Dienstag|Mittwoch|Donnerstag|Freitag|Samstag|Sonntag), \d{2}\.\d{2}\.\d{2}, \d{2}:\d{2} - \d{2}:\d{2}$/,
    );
    await expect(running.locator('.participants')).toHaveText('Teilnehmer: 3 / 20');
    await expect(running.locator('.status')).toHaveText('Angemeldet');
    await expect(running.locator('ion-button')).toHaveText(['Abmelden', 'Nachricht senden']);
  });
});

// Serial because the second test cancels the registration made by the first; if the first fails,
// the second is skipped. After both, Jana again holds no registration, as in the seed.
test.describe.serial('registration as Jana', () => {
  const EVENT = 'Lago Sud';

  test('register, then the card says "Registered"', async ({ page, world }) => {
    await openHome(page, world, JANA);
    const lago = card(publicPage(page), EVENT);
    await expect(lago.locator('.current-players')).toHaveCount(0);
    // The button on the card only opens the detail screen. The button there, clicked two lines
    // further down, is the one that registers and leads back home.
    await lago.getByRole('button', { name: 'Register' }).click();
    await expect(detail(page).locator('#event-map')).toHaveValue(EVENT);
    await detail(page).getByRole('button', { name: 'Register' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(card(publicPage(page), EVENT).locator('.status')).toHaveText('Registered');
    // The count has to include Jana straight after the return, which shows that the home screen
    // fetched the list anew instead of showing the one from before.
    await expect(card(publicPage(page), EVENT).locator('.participants')).toHaveText('Participants: 1 / 10');
    await expect(card(myPage(page), EVENT)).toHaveCount(1);
  });

  test('cancel: "No" keeps the registration, "Yes" withdraws it', async ({ page, world }) => {
    await openHome(page, world, JANA);
    const lago = card(publicPage(page), EVENT);
    await lago.getByRole('button', { name: 'Cancel' }).click();
    await expect(alertMessage(page)).toHaveText('Are you sure you want to cancel your registration?');
    await page.locator('ion-alert button', { hasText: 'No' }).click();
    // The alert must be gone before the status is read and "Cancel" is clicked again, as its
    // backdrop would catch that click.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(lago.locator('.status')).toHaveText('Registered');

    await lago.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    // The locator is evaluated afresh on each use, so it finds the card in the reloaded list too.
    // Waiting for "Register" first makes the two zero counts below describe the state after the
    // withdrawal.
    await expect(lago.getByRole('button', { name: 'Register' })).toBeVisible();
    await expect(lago.locator('.status')).toHaveCount(0);
    await expect(card(myPage(page), EVENT)).toHaveCount(0);
  });
});
