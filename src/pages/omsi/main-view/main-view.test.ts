/*
 * Checks MainView with its clock and readings rows, mostly by feeding bus messages and reading the
 * rendered page. Two small pure functions, tourRunning and passengersText, are tested directly
 * with tables of edge values. Tests that read the DOM redraw after a message; those that read
 * signals see the new value at once.
 */
import { describe, expect, it } from 'vitest';
import { renderPanel } from '../../../testing/omsi/fake-panel-host';
import { passengersText } from './bus-readings';
import { MainView } from './main-view';
import { tourRunning } from './tour-clock';

/** The door row: label, code. */
const DOOR_BUTTONS: [label: string, code: number][] = [
  ['B', 48],
  ['1', 1],
  ['2', 2],
  ['3', 3],
  ['4', 4],
  ['5', 47],
];

describe('main panel', () => {
  it.each(DOOR_BUTTONS)('door button "%s" sends %i', async (label, code) => {
    const panel = await renderPanel(MainView);
    panel
      .buttons()
      .find((button) => button.text === label)
      ?.element.click();
    // One click must give one call with one code; door 5 is the odd case, with 47.
    expect(panel.sent.mock.calls).toEqual([[code]]);
  });

  it('colours exactly the open doors danger, "B" always primary', async () => {
    const panel = await renderPanel(MainView);
    expect(panel.buttons().map((button) => button.color)).toEqual(Array(6).fill('primary'));
    // The message counts from 0: "tuer0Offen" is door 1 and "tuer4Offen" door 5. Door 3 gets the
    // number 1 instead of true and must stay primary, so a merely truthy value does not count as
    // open.
    panel.omsi.applyBusStateMessage('{"tuer0Offen":true,"tuer2Offen":1,"tuer4Offen":true}');
    await panel.redraw();
    expect(panel.buttons().map((button) => button.color)).toEqual([
      'primary',
      'danger',
      'primary',
      'primary',
      'primary',
      'danger',
    ]);
  });

  it('names the door buttons by their doors, in the language of the app', async () => {
    const panel = await renderPanel(MainView);
    // The buttons hand their names on to the inner button that assistive technology reads.
    const names = () => panel.fixture.componentInstance.doorButtons.map((button) => button.name());
    // No redraw is needed, because the names are read straight from their signals.
    panel.omsi.applyBusStateMessage('{"tuer1Offen":true}');
    expect(names()).toEqual(['Door button B', 'Door 1', 'Door 2, open', 'Door 3', 'Door 4', 'Door 5']);
    panel.translate.use('de');
    // Door 2 closes and door 5 opens after the language change, so the names must follow both.
    panel.omsi.applyBusStateMessage('{"tuer1Offen":false,"tuer4Offen":true}');
    expect(names()).toEqual(['Türtaste B', 'Tür 1', 'Tür 2', 'Tür 3', 'Tür 4', 'Tür 5, offen']);
  });

  // The limit is more than two characters: "--" has two and means no tour, "6:0" has three and
  // means one.
  it.each([
    ['', false],
    ['--', false],
    ['6:0', true],
    ['12:34', true],
  ])('a tour runs with the time "%s": %s', (time, running) => {
    expect(tourRunning(time)).toBe(running);
  });

  // A capacity of 0 or below counts as not reported and drops the slash.
  it.each([
    [12, 0, '12'],
    [12, 80, '12 / 80'],
    [0, -1, '0'],
  ])('shows %i passengers with capacity %i as "%s"', (passengers, max, text) => {
    expect(passengersText(passengers, max)).toBe(text);
  });

  it('shows the waiting text until a tour runs, then the time and the delay in danger', async () => {
    const panel = await renderPanel(MainView);
    const root = panel.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.waiting')?.textContent).toBe('Wait for the start of a tour with the Kestrova...');
    // An empty delay must leave out its element altogether, not show an empty one.
    panel.omsi.applyBusStateMessage('{"uhrzeit":"12:34","verspaetung":""}');
    await panel.redraw();
    expect(root.querySelector('.waiting')).toBeNull();
    expect(root.querySelector('.time')?.textContent).toBe('12:34');
    expect(root.querySelector('.delay')).toBeNull();
    // This message has no clock. The delay is drawn only while a tour runs, so seeing it proves
    // that the earlier time was kept.
    panel.omsi.applyBusStateMessage('{"verspaetung":"+2:10"}');
    await panel.redraw();
    expect(root.querySelector('.delay')?.textContent).toBe('+2:10');
    panel.omsi.applyBusStateMessage('{"uhrzeit":"--"}');
    await panel.redraw();
    expect(root.querySelector('.waiting')).not.toBeNull();
  });

  it('shows temperatures, passengers and stops from the bus state', async () => {
    const panel = await renderPanel(MainView);
    // 21.25 gives 212.5 tenths, which round up to 213 and show as 21.3. The text "-0.04" gives
    // -0.4 tenths, which round to minus zero and must show as plain 0.
    panel.omsi.applyBusStateMessage(
      '{"temperaturInnen":21.25,"temperaturAussen":"-0.04","fahrgaeste":12,"fahrgaesteMax":80,"naechsterHalt":"Rathaus","zielhaltestelle":"Kestrova Nord"}',
    );
    await panel.redraw();
    // Gives undefined when nothing matches, so a missing element fails the comparison instead of
    // throwing.
    const text = (selector: string) =>
      (panel.fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent;
    expect([text('.temperature-in'), text('.temperature-out'), text('.passengers')]).toEqual([
      '21.3 °C',
      '0 °C',
      '12 / 80',
    ]);
    expect([text('.next-stop'), text('.last-stop')]).toEqual(['Rathaus', 'Kestrova Nord']);
  });

  it('stores the option when the checkbox changes', async () => {
    const panel = await renderPanel(MainView);
    const checkbox = (panel.fixture.nativeElement as HTMLElement).querySelector('ion-checkbox');
    checkbox?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    // The option is read from the service, not from the checkbox, so the change must have got
    // through.
    expect(panel.omsi.automaticView()).toBe(false);
  });
});
