import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './support/fixtures.ts';
import { bringToTop, expectSameTopRow } from './support/list-place.ts';
import { scrollContentTo, scrollTopOf, screenOf, topRow } from './support/list-view.ts';
import { answerAction, eventsReply, isAction, mapOf, shapedEventsReply } from './support/long-lists.ts';
import { ACCOUNTS } from './support/world.ts';

/**
 * A long list costs what the screen shows: with 2 000 events the home screen draws a screenful of
 * cards, reaches the last one by scrolling, and a tab tap is answered at once. The bounds are wide
 * (the machine is shared); drawing every card takes seconds and breaks them.
 */
const EVENTS = 2000;
/** Far fewer cards than the list holds, far more than a screen shows. */
const MOST_CARDS_DRAWN = 60;
const TAB_TAP_MS = 2000;
/** Cards of a page that is not shown: this screen holds three rows of two, three more rows are drawn below. */
const MOST_OWN_CARDS_DRAWN = 12;

const publicCards = (page: Page) =>
  screenOf(page, 'app-home').locator('swiper-slide.public-page app-control-center-event-card');
const cardOf = (page: Page, map: string) =>
  publicCards(page).filter({ has: page.locator('ion-card-title').getByText(map, { exact: true }) });

/** Scrolls the home screen's content to its end until `target` is in view (the list's height grows as cards are measured). */
async function scrollUntilShown(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await scrollContentTo(page, 'app-home', 'end');
    await expect(target).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

test.describe('long lists', () => {
  test.beforeEach(async ({ page }) => {
    const reply = eventsReply(EVENTS);
    await answerAction(page, 'alleLeitstellenfahrten', () => reply);
  });

  test('2 000 events: the first card, the last after scrolling, and a prompt tab tap', async ({ page, world }) => {
    await openSignedIn(page, world, ACCOUNTS.player);
    await expect(cardOf(page, mapOf(0))).toBeInViewport();
    expect(await publicCards(page).count()).toBeLessThan(MOST_CARDS_DRAWN);
    // The own page beside it, not shown, draws what a swipe would bring into view and a few cards more.
    const ownCards = screenOf(page, 'app-home').locator('swiper-slide.my-page app-control-center-event-card');
    await expect(ownCards.first()).toBeAttached();
    expect(await ownCards.count()).toBeLessThanOrEqual(MOST_OWN_CARDS_DRAWN);

    await scrollUntilShown(page, cardOf(page, mapOf(EVENTS - 1)));
    expect(await publicCards(page).count()).toBeLessThan(MOST_CARDS_DRAWN);

    const tapped = Date.now();
    await page.locator('ion-tab-button[tab="inbox"]').click();
    await expect(page.locator('app-inbox:not(.ion-page-hidden) ion-title')).toHaveText('Inbox');
    expect(Date.now() - tapped).toBeLessThan(TAB_TAP_MS);
  });

  test('on a large screen two cards stand side by side', async ({ page, world }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await openSignedIn(page, world, ACCOUNTS.player);
    const first = await cardOf(page, mapOf(0)).boundingBox();
    const second = await cardOf(page, mapOf(1)).boundingBox();
    if (!first || !second) throw new Error('the first two cards are not drawn');
    expect(second.y).toBeCloseTo(first.y, 0);
    expect(second.x).toBeGreaterThan(first.x + first.width / 2);
  });
});

/** The card's map name: what a user reads a card by. */
const mapName = (row: Locator) => row.locator('ion-card-title').innerText();
const homeCards = (page: Page, slide: string) =>
  screenOf(page, 'app-home').locator(`swiper-slide.${slide} app-control-center-event-card`);

test.describe('the place in a list is kept', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a reload that brings 20 earlier events, and two turns of the phone, keep the card at the top', async ({
    page,
    world,
  }) => {
    const now = Date.now();
    let reply = shapedEventsReply(300, 'every third six lines', now);
    await page.route(isAction('alleLeitstellenfahrten'), (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: reply,
      }),
    );
    await openSignedIn(page, world, ACCOUNTS.player);
    const cards = homeCards(page, 'public-page');
    const card = cards.filter({ has: page.locator('ion-card-title', { hasText: new RegExp(`^${mapOf(150)}( |$)`) }) });
    await bringToTop(page, 'app-home', card, 300, 150);
    const before = await topRow(page, 'app-home', cards, mapName);

    // The same events and 20 that start earlier, so they come above.
    reply = shapedEventsReply(300, 'every third six lines', now, 20);
    await screenOf(page, 'app-home').getByRole('button', { name: 'Refresh' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectSameTopRow(page, 'app-home', cards, mapName, before);

    for (const size of [
      { width: 915, height: 412 },
      { width: 412, height: 915 },
    ]) {
      await page.setViewportSize(size);
      await expect.poll(() => topRow(page, 'app-home', cards, mapName).then((row) => row.label)).toBe(before.label);
      await expect
        .poll(async () => Math.abs((await topRow(page, 'app-home', cards, mapName)).top - before.top))
        .toBeLessThanOrEqual(4);
    }
  });
});

test.describe('a cancellation under way', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('is still shown on its card when the card is drawn anew, and no second one goes out', async ({
    page,
    world,
  }) => {
    const reply = eventsReply(300);
    await answerAction(page, 'alleLeitstellenfahrten', () => reply);
    const cancels: (() => Promise<void>)[] = [];
    // The reply is held back until the test lets it go.
    await page.route(isAction('abmelden'), (route) => {
      cancels.push(() =>
        route.fulfill({
          status: 200,
          contentType: 'text/plain',
          headers: { 'access-control-allow-origin': '*' },
          body: '1',
        }),
      );
    });
    await openSignedIn(page, world, ACCOUNTS.player);
    // Event 1 (the first card) is one the user registered for.
    const cancelOfFirst = () => cardOf(page, mapOf(0)).getByRole('button', { name: 'Cancel' });
    await cancelOfFirst().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => cancels.length).toBe(1);
    await expect(cancelOfFirst()).toBeDisabled();

    await scrollContentTo(page, 'app-home', 'end');
    await expect(cardOf(page, mapOf(0))).toHaveCount(0);
    await scrollContentTo(page, 'app-home', 0);
    await expect(cancelOfFirst()).toBeDisabled();
    await cancelOfFirst().click({ force: true });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(cancels).toHaveLength(1);

    await cancels[0]();
    await expect(cancelOfFirst()).toBeEnabled();
  });
});

/** The part of Chromium's protocol the drag uses. */
type TouchPoint = { x: number; y: number };

test.describe('a slow drag', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('through 500 rows of varied heights: the row under the finger moves with the finger', async ({
    page,
    world,
  }) => {
    test.setTimeout(120_000);
    const reply = shapedEventsReply(500, 'every third six lines');
    await answerAction(page, 'alleLeitstellenfahrten', () => reply);
    await openSignedIn(page, world, ACCOUNTS.player);
    // From the middle, so the rows above have not been measured: dragging down draws and measures them.
    const cards = homeCards(page, 'public-page');
    const middle = cards.filter({
      has: page.locator('ion-card-title', { hasText: new RegExp(`^${mapOf(250)}( |$)`) }),
    });
    await bringToTop(page, 'app-home', middle, 300, 250);

    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    const nextFrame = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const x = 200;
    const jumps: string[] = [];
    const startedAt = await scrollTopOf(page, 'app-home');
    for (let drag = 0; drag < 3; drag++) {
      let y = 250;
      const index = await page.evaluate(
        ([px, py]) => document.elementFromPoint(px, py)?.closest('.virtual-row')?.getAttribute('data-index') ?? '',
        [x, y],
      );
      const row = screenOf(page, 'app-home').locator(`swiper-slide.public-page .virtual-row[data-index="${index}"]`);
      const topOf = async () => (await row.boundingBox())?.y ?? Number.NaN;
      await touch('touchStart', [{ x, y }]);
      let before = await topOf();
      for (let step = 0; step < 120; step++) {
        y += 4;
        await touch('touchMove', [{ x, y }]);
        await nextFrame();
        const after = await topOf();
        // The finger moved 4 px: the row moves as far, or not at all while the touch has not begun to scroll.
        if (Math.abs(after - before - 4) > 4)
          jumps.push(`drag ${drag}, step ${step}: ${(after - before).toFixed(1)} px`);
        before = after;
      }
      await touch('touchEnd', []);
      await nextFrame();
    }
    expect(jumps).toEqual([]);
    // The drags did scroll: three of nearly 480 px each.
    expect(startedAt - (await scrollTopOf(page, 'app-home'))).toBeGreaterThan(1000);
  });
});
