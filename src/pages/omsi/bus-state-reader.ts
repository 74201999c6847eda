/** One bus-state message of the relay: a JSON object whose members the app reads by name. */
export type RelayMessage = Readonly<Record<string, unknown>>;

/** What the IBIS display shows while the relay reports no usable text. */
export const EMPTY_IBIS_TEXT = '-\n-';

/** The frame as a JSON object, or undefined for anything else (not text, not JSON, not an object). */
export function readRelayFrame(data: unknown): RelayMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as RelayMessage) : undefined;
}

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** A temperature reading: a number as it is, a text by its leading decimal number; undefined when neither, or beyond a double. */
export function readTemperature(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw !== 'string') return undefined;
  const match = LEADING_DECIMAL.exec(raw);
  const value = match ? Number(match[0]) : NaN;
  return Number.isFinite(value) ? value : undefined;
}

/** One decimal at most, halves rounded towards plus infinity, shortest form, minus zero as 0, " °C". */
export function formatTemperature(value: number): string {
  const tenths = value * 10;
  // Near the end of a double's range the tenths overflow; such numbers have no tenths to round.
  const rounded = Number.isFinite(tenths) ? Math.round(tenths) / 10 : value;
  return `${rounded === 0 ? 0 : rounded} °C`;
}

/**
 * The two display lines from the relay's "ibis" value: its first "@" is the line break. Missing
 * or null gives undefined, so the display keeps its text; anything shorter than two UTF-16 units
 * shows a dash on each line.
 */
export function ibisDisplayText(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  const text = textOf(raw).replace('@', '\n');
  return text.length < 2 ? EMPTY_IBIS_TEXT : text;
}

/** Any JSON value as text; an object that cannot be written as text (its "toString" no function) gives "". */
function textOf(raw: unknown): string {
  try {
    return String(raw);
  } catch {
    return '';
  }
}
