import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './support/fixtures.ts';
import { answerAction, eventsReply, mapOf } from './support/long-lists.ts';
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

const home = (page: Page) => page.locator('app-home:not(.ion-page-hidden)');
const publicCards = (page: Page) => home(page).locator('swiper-slide.public-page app-control-center-event-card');
const cardOf = (page: Page, map: string) =>
  publicCards(page).filter({ has: page.locator('ion-card-title').getByText(map, { exact: true }) });

/** The part of Ionic's content element that the test uses. */
interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
}

/** Scrolls the home screen's content to its end until `target` is in view (the list's height grows as cards are measured). */
async function scrollUntilShown(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await home(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        const scroller = await (content as unknown as ScrollingContent).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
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
