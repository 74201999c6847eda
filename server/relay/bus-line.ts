/** The short line that the simulated bus drives, there and back. */
export const LINE_NUMBER = '12';

export const LINE_STOPS: readonly string[] = [
  'Kestrova Hauptbahnhof',
  'Marktplatz',
  'Rathaus',
  'Am Stadtpark',
  'Klinikum',
  'Nordfriedhof',
  'Kestrova Nord',
];

/** IBIS destination codes and the destination stop each one shows. */
export const DESTINATIONS: ReadonlyMap<string, string> = new Map([
  ['1', 'Kestrova Hauptbahnhof'],
  ['2', 'Kestrova Nord'],
  ['3', 'Klinikum'],
  ['9', 'Betriebshof'],
]);

/** The destination code of the tour that ends at this stop. */
export function destinationCodeOf(stop: string): string {
  for (const [code, name] of DESTINATIONS) if (name === stop) return code;
  return '';
}
