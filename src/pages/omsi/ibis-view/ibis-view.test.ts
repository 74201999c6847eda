/*
 * Checks IbisView as rendered against a hand-written table of its 18 buttons, then its display and
 * its German labels. A click must reach the send mock as the code from the table. The display is
 * fed with relay messages, so its test also covers the way from the raw JSON to the textarea.
 */
import { describe, expect, it } from 'vitest';
import { renderPanel } from '../../../testing/omsi/fake-panel-host';
import { IbisView } from './ibis-view';

/** Every button of the panel, top to bottom and left to right. */
const BUTTONS: [label: string, color: string, styleClass: string, code: number][] = [
  ['Route', 'tertiary', 'ibisButton', 5],
  ['Line', 'tertiary', 'ibisButton', 6],
  ['Destination', 'tertiary', 'ibisButton', 7],
  ['Forward Mute', 'dark', 'ibisButtonSmall', 8],
  ['Forward', 'primary', 'ibisButtonSmall', 9],
  ['Backward Mute', 'dark', 'ibisButtonSmall', 10],
  ['1', 'dark', 'ibisButtonNumber', 11],
  ['2', 'dark', 'ibisButtonNumber', 12],
  ['3', 'dark', 'ibisButtonNumber', 13],
  ['4', 'dark', 'ibisButtonNumber', 14],
  ['5', 'dark', 'ibisButtonNumber', 15],
  ['6', 'dark', 'ibisButtonNumber', 16],
  ['7', 'dark', 'ibisButtonNumber', 17],
  ['8', 'dark', 'ibisButtonNumber', 18],
  ['9', 'dark', 'ibisButtonNumber', 19],
  ['Delete', 'tertiary', 'ibisButtonSmall', 20],
  ['0', 'tertiary', 'ibisButtonNumber', 21],
  ['Enter', 'tertiary', 'ibisButtonSmall', 22],
];

describe('IBIS panel', () => {
  it('has the buttons of the table in their order, colours and styles', async () => {
    const panel = await renderPanel(IbisView);
    // Comparing whole arrays fixes the number and order of the buttons too; an extra or swapped
    // one fails.
    expect(
      panel.buttons().map(({ text, color, classes }) => [text, color, classes.find((name) => name.startsWith('ibis'))]),
    ).toEqual(BUTTONS.map(([label, color, styleClass]) => [label, color, styleClass]));
  });

  it.each(BUTTONS)('"%s" sends %4$i', async (label, _color, _styleClass, code) => {
    const panel = await renderPanel(IbisView);
    panel
      .buttons()
      .find((button) => button.text === label)
      ?.element.click();
    // A label that is not found leaves the list empty, so the test fails here and not at the
    // click.
    expect(panel.sent.mock.calls).toEqual([[code]]);
  });

  it('shows the IBIS text on two lines, dashes before any message', async () => {
    const panel = await renderPanel(IbisView);
    const display = () => (panel.fixture.nativeElement as HTMLElement).querySelector('textarea');
    // The dashes are the display's starting text; no message has arrived yet.
    expect(display()?.value).toBe('-\n-');
    expect(display()?.readOnly).toBe(true);
    // The first "@" becomes the line break, which gives the two lines expected below.
    panel.omsi.applyBusStateMessage('{"ibis":"Linie 12@Rathaus"}');
    await panel.redraw();
    expect(display()?.value).toBe('Linie 12\nRathaus');
  });

  it('changes the labels with the language and keeps the codes', async () => {
    const panel = await renderPanel(IbisView, 'de');
    const texts = panel.buttons().map((button) => button.text);
    expect(texts.slice(0, 6)).toEqual([
      'Route',
      'Linie',
      'Zielhaltestelle',
      'Vor Stumm',
      'Fort schaltung',
      'Rück Stumm',
    ]);
    // Six function keys and nine digits come first, so index 15 starts the keypad's last row.
    expect(texts.slice(15)).toEqual(['Löschen', '0', 'Eingabe']);
    // Index 4 is the fifth function key, "Forward" in English, which sends 9 in German as well.
    panel.buttons()[4].element.click();
    expect(panel.sent.mock.calls).toEqual([[9]]);
  });
});
