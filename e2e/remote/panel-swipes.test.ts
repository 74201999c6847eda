import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { phoneContext } from '../support/screen-tour.ts';
import { ACCOUNTS } from '../support/world.ts';
import { openRemote, remote } from './relay-control.ts';

/**
 * One finger across the top of the remote's content, as a quick flick: real touch input, which
 * the browser may also take as its own Back gesture when the page leaves a horizontal swipe to it.
 */
async function flick(page: Page, dx: number): Promise<void> {
  const box = await page.locator('app-omsi ion-content').boundingBox();
  if (!box) throw new Error('the remote has no content on screen');
  const y = box.y + 40;
  const x0 = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let step = 1; step <= 6; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * step) / 6, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

// From each panel, each way the panels go on: the next panel comes in, and the browser never goes Back.
const SWIPES = [
  { from: 'main', dx: -200, to: 'cash' },
  { from: 'cash', dx: 200, to: 'main' },
  { from: 'main', dx: 200, to: 'IBIS' },
  { from: 'IBIS', dx: -200, to: 'main' },
] as const;
const SEGMENT = { IBIS: '0', main: '1', cash: '2' } as const;

test('a finger swiping across the remote moves between its panels and never leaves the screen', async ({
  browser,
  world,
}) => {
  const context = await phoneContext(browser, 'en', { width: 412, height: 915 });
  try {
    const page = await context.newPage();
    await openRemote(page, world, ACCOUNTS.player);
    const screen = remote(page);
    // The automatic rule would switch panels as the bus drives.
    await screen.option.dispatchEvent('click');
    await expect(screen.option).not.toHaveClass(/checkbox-checked/);
    for (const { from, dx, to } of SWIPES) {
      await page.locator(`app-omsi ion-segment-button[value="${SEGMENT[from]}"]`).click();
      await expect(screen.activeSlide.locator(from === 'IBIS' ? 'app-ibis-view' : `app-${from}-view`)).toBeVisible();
      // The slide view settles before the next gesture, as a hand pauses between swipes.
      await page.waitForTimeout(400);
      await flick(page, dx);
      await expect(page.locator(`app-omsi ion-segment-button[value="${SEGMENT[to]}"]`), `${from} to ${to}`).toHaveClass(
        /segment-button-checked/,
      );
      // The browser's own Back would come a moment after the gesture.
      await page.waitForTimeout(600);
      expect(new URL(page.url()).pathname, `after the swipe from ${from} to ${to}`).toBe('/omsi');
      await expect(page.locator('app-omsi')).toBeVisible();
    }
  } finally {
    await context.close();
  }
});
