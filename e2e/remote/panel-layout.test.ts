import type { Browser, Page } from '@playwright/test';
import { expect, test, type World } from '../support/fixtures.ts';
import { phoneContext, type Language } from '../support/screen-tour.ts';
import { ACCOUNTS } from '../support/world.ts';
import { findPanelFaults } from './panel-faults.ts';
import { codesSince, openRemote, panelButton, remote } from './relay-control.ts';

const PLAYER = ACCOUNTS.player;

const SIZES = [
  { name: 'smallest phone', width: 320, height: 568 },
  { name: 'small phone', width: 360, height: 640 },
  { name: 'phone', width: 412, height: 915 },
  { name: 'phone in landscape', width: 915, height: 412 },
  { name: 'split screen', width: 412, height: 450 },
  { name: 'tablet', width: 768, height: 1024 },
  { name: 'tablet in landscape', width: 1024, height: 768 },
];
const LANDSCAPE = SIZES[3];

const PANELS = [
  { name: 'IBIS', segment: '0', selector: 'app-ibis-view' },
  { name: 'main', segment: '1', selector: 'app-main-view' },
  { name: 'cash', segment: '2', selector: 'app-cash-view' },
] as const;
type Panel = (typeof PANELS)[number];

/** Runs `use` on the player's remote in a phone of its own at the given size, with a running tour and the panels held still. */
async function onHeldRemote(
  browser: Browser,
  world: World,
  language: Language,
  size: { width: number; height: number },
  use: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await phoneContext(browser, language, size);
  try {
    const page = await context.newPage();
    await openRemote(page, world, PLAYER);
    const screen = remote(page);
    await expect(screen.main.locator('.time')).toBeVisible({ timeout: 15_000 });
    // The automatic rule would switch between the main and the cash panel as the bus drives. A
    // click of its own, since Playwright's would first scroll the box into view, even one that a
    // finger could not scroll.
    await screen.option.dispatchEvent('click');
    await expect(screen.option).not.toHaveClass(/checkbox-checked/);
    await use(page);
  } finally {
    await context.close();
  }
}

async function showPanel(page: Page, panel: Panel): Promise<void> {
  await page.locator(`app-omsi ion-segment-button[value="${panel.segment}"]`).click();
  await expect(page.locator(`app-omsi .swiper-slide-active ${panel.selector}`)).toBeVisible();
  // The slide view has come to rest once the panel stands at the screen's left edge.
  await expect
    .poll(() =>
      page.evaluate((selector) => {
        const panelBox = document.querySelector(selector)?.getBoundingClientRect();
        const screenBox = document.querySelector('app-omsi ion-content')?.getBoundingClientRect();
        return panelBox && screenBox ? Math.abs(panelBox.left - screenBox.left) : Infinity;
      }, panel.selector),
    )
    .toBeLessThan(0.5);
}

test.describe('remote panels at every size', () => {
  for (const language of ['en', 'de'] as const) {
    for (const size of SIZES) {
      test(`${language}, ${size.name} ${size.width}×${size.height}: every button takes its own taps, every label shows whole`, async ({
        browser,
        world,
      }) => {
        const faults: string[] = [];
        await onHeldRemote(browser, world, language, size, async (page) => {
          for (const panel of PANELS) {
            await showPanel(page, panel);
            const found = await page.evaluate(findPanelFaults, panel.selector);
            faults.push(
              ...found.map((fault) => `${language} ${size.width}×${size.height}, ${panel.name} panel: ${fault}`),
            );
          }
        });
        expect(faults).toEqual([]);
      });
    }
  }
});

/**
 * Taps at the centre of buttons as they stand in landscape, where door buttons used to lie over
 * "0.50" and "0.20" and the last IBIS row ran under the tab bar, and the code each must send.
 */
const LANDSCAPE_TAPS: { panel: Panel; taps: [label: string, code: number][] }[] = [
  {
    panel: PANELS[2],
    taps: [
      ['0.50', 42],
      ['0.20', 43],
      ['1', 1],
    ],
  },
  { panel: PANELS[0], taps: [['Enter', 22]] },
  {
    panel: PANELS[1],
    taps: [
      ['1', 1],
      ['5', 47],
    ],
  },
];

test.describe(`a tap in landscape (${LANDSCAPE.width}×${LANDSCAPE.height}) lands on the button under the finger`, () => {
  for (const { panel, taps } of LANDSCAPE_TAPS) {
    test(`${panel.name} panel: ${taps.map(([label]) => `"${label}"`).join(', ')} send ${taps.map(([, code]) => code).join(', ')}`, async ({
      browser,
      world,
    }) => {
      await onHeldRemote(browser, world, 'en', LANDSCAPE, async (page) => {
        await showPanel(page, panel);
        const since = Date.now();
        for (const [label] of taps) {
          const box = await panelButton(page.locator(panel.selector), label).boundingBox();
          if (!box) throw new Error(`no button "${label}" on the ${panel.name} panel`);
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        }
        await expect.poll(() => codesSince(world, PLAYER, since)).toEqual(taps.map(([, code]) => code));
      });
    });
  }
});
