import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openHome, openMessages, openRemotePanel, openVoiceChat, SCREENS, type Opener } from './support/app-screens.ts';
import { expect, test } from './support/fixtures.ts';

/** The element, and for a contrast finding its colours and ratio. */
function describeNode(node: { target: unknown[]; any: { data?: unknown }[] }): string {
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

for (const locale of ['en-US', 'de-DE']) {
  const language = locale === 'en-US' ? 'en' : 'de';
  test.describe(`accessibility in ${locale}`, () => {
    test.use({ locale, permissions: ['microphone'] });

    for (const [screen, open] of SCREENS) {
      test(`${screen}: no serious or critical finding`, async ({ page, world }) => {
        await open(page, world);
        expect(await seriousViolations(page)).toEqual([]);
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
