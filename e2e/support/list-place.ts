import { expect, type Locator, type Page } from '@playwright/test';
import { placeInView, scrollContentTo, scrollTopOf, screenOf, topRow, type ListScreen } from './list-view.ts';

/** Scrolls the screen until the row of `index` is drawn (guessing from the drawn rows' heights), then puts its top at the top of the view. */
export async function bringToTop(page: Page, screen: ListScreen, row: Locator, estimate: number, index: number) {
  let guess = estimate * index;
  for (let round = 0; round < 10 && (await row.count()) === 0; round++) {
    await scrollContentTo(page, screen, guess);
    await page.waitForTimeout(200);
    const drawn = await screenOf(page, screen)
      .locator('swiper-slide.swiper-slide-active .virtual-row')
      .evaluateAll((elements) => elements.map((element) => Number(element.getAttribute('data-index'))));
    if (drawn.length > 0) guess += (index - drawn[Math.floor(drawn.length / 2)]) * estimate * 0.8;
  }
  await expect(row).toHaveCount(1);
  const { top } = await placeInView(page, screen, row);
  await scrollContentTo(page, screen, (await scrollTopOf(page, screen)) + top);
}

/** The row at the top of the view stays there, by what it shows, within a few pixels. */
export async function expectSameTopRow(
  page: Page,
  screen: ListScreen,
  rows: Locator,
  label: (row: Locator) => Promise<string>,
  before: { label: string; top: number },
) {
  await expect
    .poll(async () => {
      const now = await topRow(page, screen, rows, label);
      return now.label === before.label && Math.abs(now.top - before.top) <= 4 ? 'same' : JSON.stringify(now);
    })
    .toBe('same');
}
