import { expect, openSignedIn, test } from './support/fixtures.ts';
import { phoneContext } from './support/screen-tour.ts';

const SIZES = [
  { name: 'smallest phone', width: 320, height: 568 },
  { name: 'small phone', width: 360, height: 640 },
  { name: 'phone', width: 412, height: 915 },
  { name: 'phone in landscape', width: 915, height: 412 },
];

/** The inbox tab's label in each language: once it shows, the bar is in that language. */
const INBOX = { en: 'Messages', de: 'Nachrichten' };

/**
 * Runs in the page: what keeps a tab label from being read whole or a tab from being reached.
 * Each fault names the tab.
 *
 * - A word of the label is drawn on more than one line, other than after a hyphen it shows.
 * - The label does not fit its tab (scroll size beyond client size, or text outside the tab).
 * - The label is drawn below 9 px.
 * - Two tabs overlap, or a tab lies partly off the screen.
 *
 * Self-contained: Playwright sends its source to the page.
 */
function findTabFaults(): string[] {
  const SLACK = 0.5;
  const MIN_FONT_PX = 9;
  const faults: string[] = [];
  const tabs = [...document.querySelectorAll<HTMLElement>('ion-tab-button')];
  if (tabs.length === 0) return ['no tab on the screen'];
  const nameOf = (tab: Element) => `tab "${tab.getAttribute('tab')}"`;
  const round = (value: number) => Math.round(value * 10) / 10;
  const outside = (inner: DOMRect, outer: { left: number; top: number; right: number; bottom: number }) =>
    inner.left < outer.left - SLACK ||
    inner.top < outer.top - SLACK ||
    inner.right > outer.right + SLACK ||
    inner.bottom > outer.bottom + SLACK;
  const overflows = (element: Element) =>
    element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
  const rectsOf = (text: Text, from: number, to: number) => {
    const range = document.createRange();
    range.setStart(text, from);
    range.setEnd(text, to);
    return [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
  };

  const boxes = tabs.map((tab) => tab.getBoundingClientRect());
  const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  tabs.forEach((tab, i) => {
    const name = nameOf(tab);
    const box = boxes[i];
    if (outside(box, screen))
      faults.push(`${name} lies partly off the screen: ${round(box.left)}–${round(box.right)} px of ${innerWidth}`);
    for (let j = i + 1; j < tabs.length; j++) {
      const across = Math.min(box.right, boxes[j].right) - Math.max(box.left, boxes[j].left);
      const down = Math.min(box.bottom, boxes[j].bottom) - Math.max(box.top, boxes[j].top);
      if (across > SLACK && down > SLACK) faults.push(`${name} and ${nameOf(tabs[j])} overlap by ${round(across)} px`);
    }

    const label = tab.querySelector('ion-label');
    const text = [...(label?.childNodes ?? [])].find(
      (node): node is Text => node instanceof Text && !!node.data.trim(),
    );
    if (!label || !text) {
      faults.push(`${name} shows no label`);
      return;
    }
    const quoted = `"${text.data.trim()}"`;
    const size = parseFloat(getComputedStyle(label).fontSize);
    if (size < MIN_FONT_PX) faults.push(`${name}: ${quoted} is set in ${size} px, below ${MIN_FONT_PX}`);
    const native = tab.shadowRoot?.querySelector('.button-native');
    for (const element of [label, native]) {
      if (element && overflows(element))
        faults.push(
          `${name}: ${quoted} does not fit: ${element.scrollWidth} × ${element.scrollHeight} px in ${element.clientWidth} × ${element.clientHeight}`,
        );
    }
    // A piece ends at a blank or after a hyphen, where a break shows as one.
    for (const piece of text.data.matchAll(/[^\s\u00ad-]+[\u00ad-]?/g)) {
      const rects = rectsOf(text, piece.index, piece.index + piece[0].length);
      if (rects.length !== 1) faults.push(`${name}: "${piece[0]}" of ${quoted} lies on ${rects.length} lines`);
      if (rects.some((rect) => outside(rect, box)))
        faults.push(`${name}: "${piece[0]}" of ${quoted} spills out of the tab`);
    }
  });
  return faults;
}

test.describe('tab bar labels at every size', () => {
  for (const language of ['en', 'de'] as const) {
    for (const size of SIZES) {
      const where = `${language}, ${size.name} ${size.width}×${size.height}`;
      test(`${where}: every label shows whole words in its tab, and every tab is in view`, async ({
        browser,
        world,
      }) => {
        const context = await phoneContext(browser, language, size);
        try {
          const page = await context.newPage();
          await openSignedIn(page, world);
          await expect(page.locator('ion-tab-button[tab="inbox"] ion-label')).toHaveText(INBOX[language]);
          // The labels take their size once they are measured, on the frames after the bar appears.
          await expect.poll(() => page.evaluate(findTabFaults), { message: where }).toEqual([]);
        } finally {
          await context.close();
        }
      });
    }
  }
});
