import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './app-screens.ts';

/** The part of Ionic's content element that the tests use. */
interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
}

export type ListScreen = 'app-home' | 'app-inbox';

/** The screen while it is the one shown (Ionic keeps the screens it left in the page). */
export const screenOf = (page: Page, screen: ListScreen) => shown(page, screen);

const contentOf = (page: Page, screen: ListScreen) => screenOf(page, screen).locator('ion-content');

/** Sets the scroll position of the screen's content, as a fling or the End key does; `end` is its whole height. */
export async function scrollContentTo(page: Page, screen: ListScreen, top: number | 'end'): Promise<void> {
  await contentOf(page, screen).evaluate(async (content, to) => {
    const scroller = await (content as unknown as ScrollingContent).getScrollElement();
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to;
  }, top);
}

/** The scroll position of the screen's content. */
export async function scrollTopOf(page: Page, screen: ListScreen): Promise<number> {
  return contentOf(page, screen).evaluate(
    async (content) => (await (content as unknown as ScrollingContent).getScrollElement()).scrollTop,
  );
}

/** Where `row` lies in the screen's scrolling view: its top and bottom in view pixels, and the view's height. */
export async function placeInView(
  page: Page,
  screen: ListScreen,
  row: Locator,
): Promise<{ top: number; bottom: number; view: number }> {
  const scroller = await contentOf(page, screen).evaluateHandle((content) =>
    (content as unknown as ScrollingContent).getScrollElement(),
  );
  const view = await scroller.evaluate((element) => element.getBoundingClientRect());
  const box = await row.evaluate((element) => element.getBoundingClientRect());
  return { top: box.top - view.top, bottom: box.bottom - view.top, view: view.height };
}

/** Waits until `row` is drawn and wholly inside the screen's scrolling view (not under a bar, not cut). */
export async function expectWhollyInView(page: Page, screen: ListScreen, row: Locator): Promise<void> {
  await expect(row).toHaveCount(1);
  await expect
    .poll(async () => {
      const place = await placeInView(page, screen, row);
      return place.top >= -1 && place.bottom <= place.view + 1 ? 'wholly in view' : JSON.stringify(place);
    })
    .toBe('wholly in view');
}

/** Presses Tab, from what has the focus now, until the focus is inside `target`; fails after a few presses. */
export async function tabInto(page: Page, target: Locator): Promise<void> {
  for (let press = 0; press < 6; press++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element.contains(document.activeElement))) return;
  }
  throw new Error('the keyboard did not reach the row');
}

/** The top of the first row wholly or partly in view: its text (as `label` reads it) and its top in view pixels. */
export async function topRow(
  page: Page,
  screen: ListScreen,
  rows: Locator,
  label: (row: Locator) => Promise<string>,
): Promise<{ label: string; top: number }> {
  for (const row of await rows.all()) {
    const place = await placeInView(page, screen, row);
    if (place.bottom > 1 && place.top < place.view) return { label: await label(row), top: Math.round(place.top) };
  }
  throw new Error('no row in view');
}
