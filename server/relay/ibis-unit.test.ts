/*
 * Feeds key codes to an IBIS unit on a four-stop tour and checks its display, destination and
 * announcements. Every test gets a fresh unit whose tour has already started, so expected stops
 * are counted from the second one. An open entry replaces line and stop on the display, which is
 * how the table tells typing from stepping.
 */
import { describe, expect, it } from 'vitest';
import { IbisUnit } from './ibis-unit.ts';

const STOPS = ['Hauptbahnhof', 'Marktplatz', 'Rathaus', 'Nord'];

function unitAfter(codes: number[]): IbisUnit {
  const unit = new IbisUnit('12', '3', STOPS, '2');
  // Starting the tour moves the pointer from index 0 to 1, hence Marktplatz before any press.
  unit.startTour(STOPS, '2');
  for (const code of codes) unit.press(code);
  return unit;
}

describe('IBIS unit', () => {
  it.each<[string, number[], string]>([
    ['shows line, route and the next stop', [], 'Linie 12 Kurs 3@Marktplatz'],
    ['ignores digits outside an entry', [11, 21, 20, 22], 'Linie 12 Kurs 3@Marktplatz'],
    ['opens the route entry', [5], 'Kurs:@_'],
    ['types digits, 0 is 21', [6, 14, 21], 'Linie:@40_'],
    ['takes a new line on enter', [6, 14, 21, 22], 'Linie 40 Kurs 3@Marktplatz'],
    ['takes a new route on enter, without leading zeros', [5, 21, 17, 22], 'Linie 12 Kurs 7@Marktplatz'],
    ['stops typing at the field length', [5, 11, 12, 13], 'Kurs:@12_'],
    ['deletes the last digit', [6, 11, 12, 20], 'Linie:@1_'],
    ['leaves an empty entry on delete and keeps the old value', [6, 20], 'Linie 12 Kurs 3@Marktplatz'],
    ['leaves an empty entry on enter', [7, 22], 'Linie 12 Kurs 3@Marktplatz'],
    ['refuses an unknown destination and stays in the entry', [7, 18, 18, 22], 'Ziel:@unbekannt'],
    ['switches from one entry to another', [6, 11, 5], 'Kurs:@_'],
    ['steps forward without announcement', [8], 'Linie 12 Kurs 3@Rathaus'],
    ['steps forward no further than the last stop', [8, 9, 9, 9], 'Linie 12 Kurs 3@Nord'],
    ['steps backward no further than the first stop', [10, 10, 10], 'Linie 12 Kurs 3@Hauptbahnhof'],
  ])('%s', (_name, codes, display) => {
    expect(unitAfter(codes).display()).toBe(display);
  });

  it('sets the destination from its code', () => {
    // Code 13 types 3, which is looked up in the shared destination table; the name need not be
    // among STOPS.
    const unit = unitAfter([7, 13, 22]);
    expect(unit.destinationCode).toBe('3');
    expect(unit.destination).toBe('Klinikum');
  });

  it('announces only on forward with announcement', () => {
    // The pointer goes from 1 to 2 silently, to 3 announced, back to 2, then to 3 announced, so
    // Nord appears twice.
    const unit = unitAfter([8, 9, 10, 9]);
    expect(unit.announcements).toEqual(['Nord', 'Nord']);
  });

  it('moves the pointer on when the bus reaches a stop', () => {
    const unit = unitAfter([]);
    unit.arrived();
    expect(unit.nextStop).toBe('Rathaus');
    expect(unit.announcements).toEqual([]);
  });
});
