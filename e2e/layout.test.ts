import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test as base } from './support/fixtures.ts';
import { findLayoutFaults } from './support/layout-faults.ts';
import {
  TOUR,
  joinManager,
  phoneContext,
  type Language,
  type TourScreen,
  type TourWorld,
} from './support/screen-tour.ts';

const SIZES = {
  'small phone 360×640': { width: 360, height: 640 },
  'phone 412×915': { width: 412, height: 915 },
  'tablet 800×1280': { width: 800, height: 1280 },
};
type Size = keyof typeof SIZES;

/** One row per screen and size. */
const ROWS: [TourScreen, Size][] = TOUR.flatMap((screen) =>
  (Object.keys(SIZES) as Size[]).map((size): [TourScreen, Size] => [screen, size]),
);

/**
 * One page per language, kept across the rows: a screen is opened once and then looked at in
 * each size. The player's radio shares its room with the manager, who joins once.
 */
class Tour {
  private context?: BrowserContext;
  private page?: Page;
  private language?: Language;
  private screen?: TourScreen;
  private manager?: Promise<BrowserContext>;
  private readonly browser: Browser;
  private readonly world: TourWorld;

  constructor(browser: Browser, world: TourWorld) {
    this.browser = browser;
    this.world = world;
  }

  async show(language: Language, screen: TourScreen, size: Size): Promise<Page> {
    if (language !== this.language || !this.page) {
      // The player may be in the voice room only once: the page of the other language leaves first.
      await this.context?.close();
      this.context = await phoneContext(this.browser, language, SIZES[size]);
      this.page = await this.context.newPage();
      this.language = language;
      this.screen = undefined;
    }
    const page = this.page;
    await page.setViewportSize(SIZES[size]);
    if (screen !== this.screen) {
      if (screen.file === 'voice-chat') await (this.manager ??= joinManager(this.browser, this.world));
      this.screen = undefined;
      await screen.open(page, this.world);
      this.screen = screen;
    }
    // The slide views and the tab bar follow a new size on the next frames.
    await page.waitForTimeout(500);
    return page;
  }

  async close(): Promise<void> {
    await this.context?.close();
    await (await this.manager)?.close();
  }
}

const test = base.extend<object, { tour: Tour }>({
  tour: [
    async ({ browser, world }, use) => {
      const tour = new Tour(browser, world);
      await use(tour);
      await tour.close();
    },
    { scope: 'worker' },
  ],
});

const ibis = TOUR.find((screen) => screen.file === 'remote-ibis')!;

for (const language of ['en', 'de'] as const) {
  // In order on one worker, so that its page opens each screen once and looks at it in every size.
  test.describe(`layout in ${language}`, () => {
    test.describe.configure({ mode: 'default', timeout: 90_000 });

    for (const [screen, size] of ROWS) {
      test(`${screen.name}, ${size}: nothing cut, no controls overlapping`, async ({ tour }) => {
        const page = await tour.show(language, screen, size);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
        expect(await page.evaluate(findLayoutFaults)).toEqual([]);
      });
    }

    test('a line break in a panel label starts a new line', async ({ tour }) => {
      const page = await tour.show(language, ibis, 'small phone 360×640');
      const labels = await page.locator('app-ibis-view ion-button, app-cash-view ion-button').evaluateAll((buttons) =>
        buttons.flatMap((button) => {
          const text = [...button.childNodes].find(
            (node): node is Text => node instanceof Text && node.data.trim().includes('\n'),
          );
          if (!text) return [];
          const start = text.data.indexOf(text.data.trim());
          const cut = text.data.indexOf('\n', start);
          const part = (from: number, to: number) => {
            const range = document.createRange();
            range.setStart(text, from);
            range.setEnd(text, to);
            return range.getBoundingClientRect();
          };
          const first = part(start, cut);
          const second = part(cut + 1, start + text.data.trim().length);
          // Glyph boxes are taller than a tight line, so the second part counts as below when it starts
          // at least half a line lower.
          return [{ label: text.data.trim(), newLine: second.top - first.top >= first.height / 2 }];
        }),
      );
      const expected =
        language === 'en' ? ['Forward\nMute', 'Backward\nMute', 'Take\nmoney'] : ['Fort\nschaltung', 'Rück\nStumm'];
      expect(labels.map(({ label }) => label)).toEqual(expect.arrayContaining(expected));
      expect(labels.filter(({ newLine }) => !newLine)).toEqual([]);
    });
  });
}
