import { DESTINATIONS } from './bus-line.ts';

type EntryKind = 'route' | 'line' | 'destination';

const ENTRY_LABELS: Record<EntryKind, string> = { route: 'Kurs:', line: 'Linie:', destination: 'Ziel:' };
const ENTRY_DIGITS: Record<EntryKind, number> = { route: 2, line: 3, destination: 3 };

/** Codes of the IBIS keys as the remote sends them. */
export const IBIS_CODES = {
  route: 5,
  line: 6,
  destination: 7,
  forwardMute: 8,
  forward: 9,
  backwardMute: 10,
  delete: 20,
  zero: 21,
  enter: 22,
} as const;

/** The digit of a keypad code: 11 to 19 are 1 to 9, 21 is 0. */
function digitOf(code: number): string | undefined {
  if (code >= 11 && code <= 19) return String(code - 10);
  return code === IBIS_CODES.zero ? '0' : undefined;
}

/**
 * The bus's IBIS unit: line, route and destination entered on its keypad, and the stop pointer
 * that the announcements follow. Its display is two lines joined by "@", as the relay sends it.
 */
export class IbisUnit {
  line: string;
  route: string;
  destinationCode: string;
  /** Index of the next stop in the tour's stops. */
  stopIndex = 0;
  /** Stops announced aloud, newest last. */
  readonly announcements: string[] = [];
  private stops: readonly string[];
  private entry: { kind: EntryKind; digits: string; refused: boolean } | undefined;

  constructor(line: string, route: string, stops: readonly string[], destinationCode: string) {
    this.line = line;
    this.route = route;
    this.stops = stops;
    this.destinationCode = destinationCode;
  }

  /** A new tour: its stops, the pointer on the second stop, the tour's destination. */
  startTour(stops: readonly string[], destinationCode: string): void {
    this.stops = stops;
    this.stopIndex = 1;
    this.destinationCode = destinationCode;
    this.entry = undefined;
  }

  get nextStop(): string {
    return this.stops[this.stopIndex] ?? '';
  }

  get destination(): string {
    return DESTINATIONS.get(this.destinationCode) ?? '';
  }

  /** The bus reached a stop: the pointer moves on to the following one by itself, without an announcement. */
  arrived(): void {
    this.forward(false);
  }

  /** Acts on one IBIS code; other codes are not the IBIS unit's and change nothing. */
  press(code: number): void {
    const digit = digitOf(code);
    if (digit !== undefined) return this.typeDigit(digit);
    switch (code) {
      case IBIS_CODES.route:
        return this.startEntry('route');
      case IBIS_CODES.line:
        return this.startEntry('line');
      case IBIS_CODES.destination:
        return this.startEntry('destination');
      case IBIS_CODES.forwardMute:
        return this.forward(false);
      case IBIS_CODES.forward:
        return this.forward(true);
      case IBIS_CODES.backwardMute:
        this.stopIndex = Math.max(0, this.stopIndex - 1);
        return;
      case IBIS_CODES.delete:
        return this.deleteDigit();
      case IBIS_CODES.enter:
        return this.enter();
    }
  }

  /** The two display lines joined by "@". */
  display(): string {
    if (this.entry) {
      const second = this.entry.refused ? 'unbekannt' : `${this.entry.digits}_`;
      return `${ENTRY_LABELS[this.entry.kind]}@${second}`;
    }
    return `Linie ${this.line} Kurs ${this.route}@${this.nextStop}`;
  }

  private forward(announce: boolean): void {
    this.stopIndex = Math.min(this.stops.length - 1, this.stopIndex + 1);
    if (announce) this.announcements.push(this.nextStop);
  }

  private startEntry(kind: EntryKind): void {
    this.entry = { kind, digits: '', refused: false };
  }

  private typeDigit(digit: string): void {
    const entry = this.entry;
    if (!entry || entry.digits.length >= ENTRY_DIGITS[entry.kind]) return;
    entry.digits += digit;
    entry.refused = false;
  }

  private deleteDigit(): void {
    const entry = this.entry;
    if (!entry) return;
    if (entry.digits === '') this.entry = undefined;
    else entry.digits = entry.digits.slice(0, -1);
  }

  private enter(): void {
    const entry = this.entry;
    if (!entry) return;
    const digits = entry.digits.replace(/^0+(?=\d)/, '');
    if (digits === '') {
      this.entry = undefined;
      return;
    }
    if (entry.kind === 'destination' && !DESTINATIONS.has(digits)) {
      entry.digits = '';
      entry.refused = true;
      return;
    }
    if (entry.kind === 'route') this.route = digits;
    else if (entry.kind === 'line') this.line = digits;
    else this.destinationCode = digits;
    this.entry = undefined;
  }
}
