/*
 * Checks CashView as rendered, by the text, colour and class of its buttons and by the codes that
 * reach the panel's send mock. The tables repeat the expected values by hand instead of importing
 * them from cash-buttons, so a changed code or label there fails here. Buttons are read as one
 * flat list, which the offsets AMOUNTS and DOORS cut into cash keys, amounts and doors. State
 * comes in through bus messages or the currency switch, and a redraw has to follow before the page
 * is read again.
 */
import { describe, expect, it } from 'vitest';
import { renderPanel } from '../../../testing/omsi/fake-panel-host';
import { CashView } from './cash-view';

/** Rows 2 to 5: label, colour, style class, code. */
const CASH_BUTTONS: [label: string, color: string, styleClass: string, code: number][] = [
  ['Take money', 'primary', 'cashButtonSmall', 23],
  ['Correct Ticket', 'primary', 'cashButtonSmall', 24],
  ['Change money', 'primary', 'cashButtonSmall', 25],
  ['Short haul', 'warning', 'cashButtonSmall', 26],
  ['Ticket normal', 'warning', 'cashButtonSmall', 27],
  ['Day ticket', 'warning', 'cashButtonSmall', 28],
  ['Short discount', 'warning', 'cashButtonSmall', 29],
  ['Normal discount', 'warning', 'cashButtonSmall', 30],
  ['Tear off', 'primary', 'cashButton', 31],
  ['C', 'danger', 'cashButton', 32],
  ['Print', 'success', 'cashButton', 33],
];

/** Rows 6 and 7: code, label in euro, label in marks. */
const AMOUNT_BUTTONS: [code: number, euro: string, mark: string][] = [
  [34, '6.-', '15.-'],
  [35, '3.-', '6.-'],
  [36, '1.50', '3.-'],
  [37, '0.60', '1.50'],
  [38, '0.30', '0.30'],
  [39, '0.15', '0.15'],
  [40, '2.-', '5.-'],
  [41, '1.-', '2.-'],
  [42, '0.50', '1.-'],
  [43, '0.20', '0.50'],
  [44, '0.10', '0.10'],
  [45, '0.05', '0.05'],
];

/** Row 8: label, code. */
const DOOR_BUTTONS: [label: string, code: number][] = [
  ['B', 48],
  ['1', 1],
  ['2', 2],
  ['3', 3],
  ['4', 4],
  ['5', 47],
];

/**
 * Where the amounts start in the flat button list: the 11 cash keys take the indexes 0 to 10.
 */
const AMOUNTS = CASH_BUTTONS.length;
/**
 * 11 + 12 = 23. The doors are the last buttons, so slicing from here needs no end.
 */
const DOORS = AMOUNTS + AMOUNT_BUTTONS.length;

describe('cash panel', () => {
  it('has the cash buttons of the table in their order, colours and styles, with an empty third place in row 4', async () => {
    const panel = await renderPanel(CashView);
    const shown = panel.buttons().slice(0, AMOUNTS);
    // The class list may hold further names, so the style class is picked out by its "cash"
    // prefix.
    expect(
      shown.map(({ text, color, classes }) => [text, color, classes.find((name) => name.startsWith('cash'))]),
    ).toEqual(CASH_BUTTONS.map(([label, color, styleClass]) => [label, color, styleClass]));
    // The first button row is row 2 of the panel, so index 2 is row 4, the discounts.
    const rows = (panel.fixture.nativeElement as HTMLElement).querySelectorAll('.button-row');
    expect(rows[2].querySelectorAll('ion-button')).toHaveLength(2);
    expect(rows[2].querySelector('.empty-place')).not.toBeNull();
  });

  // "%4$i" puts the fourth tuple member, the code, into the test's title.
  it.each(CASH_BUTTONS)('"%s" sends %4$i', async (label, _color, _styleClass, code) => {
    const panel = await renderPanel(CashView);
    panel
      .buttons()
      .find((button) => button.text === label)
      ?.element.click();
    // Comparing the whole call list proves that one click sends one code and nothing else. It also
    // catches a missing button: the optional click then does nothing and the list stays empty.
    expect(panel.sent.mock.calls).toEqual([[code]]);
  });

  it.each(AMOUNT_BUTTONS)(
    'amount %i reads "%s" in euro, "%s" in marks, and sends its code in both',
    async (code, euro, mark) => {
      const panel = await renderPanel(CashView);
      // Amounts are found by position, as their text changes with the currency. Code 37 is the
      // fourth amount, so its index is 11 + 3 = 14.
      const index = AMOUNTS + AMOUNT_BUTTONS.findIndex(([other]) => other === code);
      expect(panel.buttons()[index]).toMatchObject({
        text: euro,
        color: 'dark',
        classes: expect.arrayContaining(['cashButtonNumber']),
      });
      panel.buttons()[index].element.click();
      panel.fixture.componentInstance.onCurrencyToggled(false);
      // The new label reaches the DOM with the redraw; without it the old euro text would still be
      // read.
      await panel.redraw();
      expect(panel.buttons()[index].text).toBe(mark);
      panel.buttons()[index].element.click();
      // One click was made in euro and one in marks, so the same code must appear twice.
      expect(panel.sent.mock.calls).toEqual([[code], [code]]);
    },
  );

  // Of the twelve amounts, 38, 39, 44 and 45 read the same in both currencies, which leaves 12 - 4
  // = 8.
  it('changes exactly eight labels with the currency switch', async () => {
    const panel = await renderPanel(CashView);
    const labels = () => panel.buttons().map((button) => button.text);
    const euro = labels();
    const toggle = (panel.fixture.nativeElement as HTMLElement).querySelector('ion-toggle');
    // Goes through the template's event binding, unlike the amount test, which calls the
    // component's method directly.
    toggle?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await panel.redraw();
    const changed = labels().filter((label, index) => label !== euro[index]);
    expect(changed).toHaveLength(8);
  });

  it.each(DOOR_BUTTONS)('door button "%s" sends %i', async (label, code) => {
    const panel = await renderPanel(CashView);
    panel
      .buttons()
      .slice(DOORS)
      .find((button) => button.text === label)
      ?.element.click();
    expect(panel.sent.mock.calls).toEqual([[code]]);
  });

  it('shows the cash line and the door colours of the bus state', async () => {
    const panel = await renderPanel(CashView);
    const display = () => (panel.fixture.nativeElement as HTMLElement).querySelector('textarea');
    expect(display()?.value).toBe('-');
    // The message counts doors from 0, so "tuer1Offen" is door 2. With "B" in front, that is index
    // 2 of the door row.
    panel.omsi.applyBusStateMessage('{"kassenzeile":"Normal 2,80","tuer1Offen":true}');
    await panel.redraw();
    expect(display()?.value).toBe('Normal 2,80');
    expect(
      panel
        .buttons()
        .slice(DOORS)
        .map((button) => button.color),
    ).toEqual(['primary', 'primary', 'danger', 'primary', 'primary', 'primary']);
  });

  // The first three labels stand for the translated keys; the hint is text outside the buttons.
  it('shows the German labels and the hint in German', async () => {
    const panel = await renderPanel(CashView, 'de');
    expect(
      panel
        .buttons()
        .slice(0, 3)
        .map((button) => button.text),
    ).toEqual(['Geld nehmen', 'Richtiges Ticket', 'Wechsel geld']);
    expect((panel.fixture.nativeElement as HTMLElement).querySelector('.hint')?.textContent).toBe('Hinweis');
  });
});
