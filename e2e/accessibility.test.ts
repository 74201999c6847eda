import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import {
  openHome,
  openMail,
  openMessages,
  openRemotePanel,
  openVoiceChat,
  SCREENS,
  shown,
  type Opener,
} from './support/app-screens.ts';
import { expect, openSignedIn, test, type World } from './support/fixtures.ts';
import { steadyToneFile } from './support/steady-tone.ts';
import { ACCOUNTS } from './support/world.ts';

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
  ['message details', openMail, [{ role: 'button', en: 'Back', de: 'Zurück' }]],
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

/** Both participants hear a steady tone from their microphones, so both speak all the time. */
const speakingTest = test.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = [...(launchOptions.args ?? []), `--use-file-for-fake-audio-capture=${steadyToneFile()}`];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

/** The radio's lobby, where everybody talks freely, as the given account sees it. */
async function openLobby(page: Page, world: World, account: number): Promise<void> {
  // The radio needs the account in the running event, as the seed has it; a test before may have left it.
  await world.register(account, SEEDED_EVENTS.running);
  await openSignedIn(page, world, account);
  await page.locator('ion-tab-button[tab="voice-chat"]').click();
  await shown(page, 'app-voice-chat').locator('ion-segment-button[value="2"]').click();
  await expect(page.locator('app-peer-view.own-tile')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('app-voice-chat h2.status')).toHaveCount(0, { timeout: 15_000 });
}

for (const locale of ['en-US', 'de-DE']) {
  const language = locale === 'en-US' ? 'en' : 'de';
  test.describe(`accessibility in ${locale}`, () => {
    test.use({ locale, permissions: ['microphone'] });

    for (const colorScheme of ['light', 'dark'] as const) {
      test.describe(`${colorScheme} scheme`, () => {
        test.use({ colorScheme });

        for (const [screen, open] of SCREENS) {
          test(`${screen}: no serious or critical finding`, async ({ page, world }) => {
            await open(page, world);
            expect(await seriousViolations(page)).toEqual([]);
          });
        }

        speakingTest(
          'voice chat while the user and another participant speak: no serious or critical finding',
          async ({ page, world, browser }) => {
            const other = await browser.newContext({ locale, colorScheme, permissions: ['microphone'] });
            try {
              await openLobby(await other.newPage(), world, ACCOUNTS.organizer);
              await openLobby(page, world, ACCOUNTS.player);
              const ownTile = page.locator('app-peer-view.own-tile');
              const managerTile = page.locator('app-peer-view.manager-tile', { hasText: 'Lena Leitstelle' });
              await expect(ownTile.locator('.speaking-light.lit')).toBeVisible({ timeout: 15_000 });
              await expect(managerTile.locator('.speaking-light.lit')).toBeVisible({ timeout: 15_000 });
              expect(await seriousViolations(page)).toEqual([]);
            } finally {
              await other.close();
            }
          },
        );
      });
    }

    for (const [screen, open, buttons] of NAMED_BUTTONS) {
      test(`${screen}: icon and digit buttons are named in the language`, async ({ page, world }) => {
        await open(page, world);
        for (const button of buttons) {
          await expect(page.getByRole(button.role, { name: button[language], exact: true }).first()).toBeVisible();
        }
      });
    }
  });
}

/** Two fingers spreading on the screen (the browser's own pinch); the page's scale afterwards. */
async function pinchOut(page: Page, scaleFactor: number): Promise<number> {
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', {
    x: viewport.width / 2,
    y: viewport.height / 2,
    scaleFactor,
    // The touch source does not act in a browser without a screen; the default one goes the same way.
    gestureSourceType: 'default',
    relativeSpeed: 400,
  });
  return page.evaluate(() => visualViewport?.scale ?? 1);
}

test.describe('zoom on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, permissions: ['microphone'] });

  const ZOOMED: [string, Opener][] = [
    [
      'web voice page',
      async (page, world) => {
        await page.goto(`${world.webUrl}/auto-login/${world.webCode(ACCOUNTS.player)}`);
        await expect(page.locator('app-peer-view.own-tile')).toBeVisible({ timeout: 15_000 });
      },
    ],
    ...SCREENS.filter(([screen]) => ['code entry', 'remote, cash panel', 'voice chat'].includes(screen)),
  ];

  for (const [screen, open] of ZOOMED) {
    test(`${screen}: a pinch enlarges the page to twice its size without changing its layout`, async ({
      page,
      world,
    }) => {
      await open(page, world);
      const width = await page.evaluate(() => innerWidth);
      expect(await pinchOut(page, 2)).toBeCloseTo(2, 1);
      expect(await page.evaluate(() => innerWidth)).toBe(width);
    });
  }
});
