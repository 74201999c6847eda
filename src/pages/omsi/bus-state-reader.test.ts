/*
 * Checks the relay reader with fixed examples: temperatures, the IBIS text and whole frames. In
 * the tables undefined means that there is nothing usable to show, which differs from the dashes
 * expected for an IBIS text that is too short.
 */
import { describe, expect, it } from 'vitest';
import { formatTemperature, ibisDisplayText, readRelayFrame, readTemperature } from './bus-state-reader';

/**
 * Joins reading and formatting, and passes undefined through so that a row can expect no text at
 * all.
 */
const temperatureText = (raw: unknown) => {
  const value = readTemperature(raw);
  return value === undefined ? undefined : formatTemperature(value);
};

describe('reading the relay', () => {
  // Rounding works in tenths, with halves going up: 21.25 is 212.5 tenths and becomes 213, while
  // -1.25 is -12.5 and becomes -12. A text counts up to the first character that cannot belong to
  // the number.
  it.each<[string, unknown, string | undefined]>([
    ['21.25 rounds half up', 21.25, '21.3 °C'],
    ['21.24 rounds down', 21.24, '21.2 °C'],
    ['a whole number has no decimal point', 20, '20 °C'],
    ['19.96 becomes a whole number', 19.96, '20 °C'],
    ['a negative half goes towards plus infinity', -1.25, '-1.2 °C'],
    ['minus zero is written 0', -0.04, '0 °C'],
    ['half a tenth rounds up', 0.05, '0.1 °C'],
    ['a numeric text', '18.5', '18.5 °C'],
    ['the leading number of a text', '21.7abc', '21.7 °C'],
    ['a comma ends the number', '21,7', '21 °C'],
    ['leading blanks are skipped', '  -3.04', '-3 °C'],
    ['a text without a number', 'warm', undefined],
    ['a text beyond a double', '1e999', undefined],
    ['a number whose tenths would overflow', -1.7976931348623e307, '-1.7976931348623e+307 °C'],
    ['a missing reading', undefined, undefined],
    ['JSON null', null, undefined],
    ['a flag', true, undefined],
  ])('temperature: %s', (_name, raw, text) => {
    expect(temperatureText(raw)).toBe(text);
  });

  // Fewer than two UTF-16 units give dashes, so "A" does but the bus emoji, with a length of 2,
  // does not. The object in the last row makes String() throw, because its toString is not a
  // function.
  it.each<[string, unknown, string | undefined]>([
    ['two lines at the first "@"', 'Linie 12@Marktplatz', 'Linie 12\nMarktplatz'],
    ['only the first "@" breaks the line', 'A@B@C', 'A\nB@C'],
    ['a text without "@" stays one line', 'AB', 'AB'],
    ['an empty text shows dashes', '', '-\n-'],
    ['a single character shows dashes', 'A', '-\n-'],
    ['"@" alone shows dashes', '@', '-\n-'],
    ['a number is shown as text', 42, '42'],
    ['a missing value keeps the display', undefined, undefined],
    ['JSON null keeps the display', null, undefined],
    ['length counts UTF-16 units', '🚌', '🚌'],
    ['an object that cannot be written as text shows dashes', { toString: '' }, '-\n-'],
  ])('IBIS: %s', (_name, raw, text) => {
    expect(ibisDisplayText(raw)).toBe(text);
  });

  // The middle three frames are valid JSON but not objects, so parsing without an error is not
  // enough.
  it.each<[string, unknown]>([
    ['no JSON', '{"ibis":'],
    ['a JSON array', '[1]'],
    ['a JSON text', '"ibis"'],
    ['JSON null', 'null'],
    ['a frame that is no text', new ArrayBuffer(4)],
  ])('ignores a frame of %s', (_name, frame) => {
    expect(readRelayFrame(frame)).toBeUndefined();
  });

  // The counterpart to the rejected frames: members come through unchanged, with 12.5 still a
  // number.
  it('reads an object frame', () => {
    expect(readRelayFrame('{"geschwindigkeit":12.5}')).toEqual({ geschwindigkeit: 12.5 });
  });
});
