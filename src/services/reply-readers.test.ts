/*
 * Tests the readers that turn raw reply text into numbers, flags, fields and lists. Fixed tables
 * pin down the edge cases first, and a property over random text then checks that no reader throws
 * and that each result keeps its shape. The number readers report bad input as NaN rather than by
 * an error, while the list check throws for a body that has content but no whole record.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  checkedListRecords,
  isEmptyListReply,
  MalformedReplyError,
  readDecimal,
  readFlag,
  readList,
  readRecord,
  readSignInFields,
  readWholeNumber,
} from './reply-readers';

const FS = '\u001f';
const RS = '\u001e';

describe('whole number', () => {
  // Reading stops at the first character that is no digit, so "42abc" gives 42.
  it.each([
    ['7', 7],
    ['42abc', 42],
    ['-3', -3],
    ['007', 7],
  ])('%j reads as %d', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });

  // Sixteen nines are above the largest integer a number holds exactly, and 400 would overflow to
  // infinity; both count as no number.
  it.each(['', 'abc', ' 7', '-', 'x7', '9'.repeat(16), '-' + '9'.repeat(400)])(
    '%j is no number and compares false with everything',
    (text) => {
      const value = readWholeNumber(text);
      // NaN alone is unequal to itself, so the last comparison rules out every real number.
      expect(value > 0 || value < 0 || value === 0 || value === value).toBe(false);
    },
  );
});

describe('decimal', () => {
  it.each([
    ['3.5', 3.5],
    ['0.4xyz', 0.4],
    ['7', 7],
    ['-1.25', -1.25],
  ])('%j reads as %d', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  // A digit must come before the point, and a value too large for a number is not passed on as
  // infinity.
  it.each(['.5', '9'.repeat(400)])('%j is no number', (text) => {
    expect(readDecimal(text)).toBeNaN();
  });
});

describe('flag', () => {
  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    ['', false],
    [undefined, false],
    ['true ', false],
  ])('%j is %s', (text, expected) => {
    expect(readFlag(text)).toBe(expected);
  });
});

describe('sign-in fields and records', () => {
  // The list separator inside the first field must survive, as sign-in replies have a separator of
  // their own.
  it('splits sign-in replies on "#" only', () => {
    expect(readSignInFields(`tok${FS}en#12#Max`)).toEqual([`tok${FS}en`, '12', 'Max']);
  });

  it('keeps record fields unchanged, empty ones included', () => {
    expect(readRecord(`a${FS}${FS} c `, FS)).toEqual(['a', '', ' c ']);
  });
});

describe('list', () => {
  // Builds a record of n fields; record(3, 'a') holds a0, a1 and a2.
  const record = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`).join(FS);

  // The minimum is 3 fields, so lengths 3, 2 and 4 leave two records.
  it.each([
    ['an empty body', '', 0],
    ['one record', record(3, 'a'), 1],
    ['a trailing record separator', `${record(3, 'a')}${RS}${record(3, 'b')}${RS}`, 2],
    ['a record that is too short', `${record(3, 'a')}${RS}${record(2, 'b')}${RS}${record(4, 'c')}`, 2],
  ])('%s', (_name, body, count) => {
    expect(readList(body, RS, FS, 3)).toHaveLength(count);
  });

  it('keeps the order of the body', () => {
    const list = readList(`${record(3, 'a')}${RS}${record(3, 'b')}`, RS, FS, 3);
    expect(list.map((fields) => fields[0])).toEqual(['a0', 'b0']);
  });

  it.each([
    ['an empty body', '', true],
    ['separators and white space only', `${RS} ${FS}\n${RS}`, true],
    ['an error page', '<html><body>502 Bad Gateway</body></html>', false],
    ['records that are all too short', `${record(2, 'a')}${RS}${record(2, 'b')}`, false],
  ])('a body without a whole record: %s is an empty list: %s', (_name, body, empty) => {
    expect(readList(body, RS, FS, 3)).toHaveLength(0);
    expect(isEmptyListReply(body, RS, FS)).toBe(empty);
    // Wrapped in a function, because the check throws directly and toThrow has to make the call
    // itself.
    const checked = () => checkedListRecords('test', readList(body, RS, FS, 3), body, RS, FS);
    if (empty) expect(checked()).toEqual([]);
    else expect(checked).toThrow(MalformedReplyError);
  });

  it('a body with one whole record among noise is a list', () => {
    // The first piece has one field and is dropped; the one whole record is enough for the body to
    // pass.
    const body = `<html>${RS}${record(3, 'a')}`;
    expect(checkedListRecords('test', readList(body, RS, FS, 3), body, RS, FS)).toHaveLength(1);
  });
});

describe('every reader on random text', () => {
  it('never throws and gives the documented shapes', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const whole = readWholeNumber(text);
        expect(Number.isNaN(whole) || Number.isInteger(whole)).toBe(true);
        const decimal = readDecimal(text);
        expect(Number.isNaN(decimal) || Number.isFinite(decimal)).toBe(true);
        expect(readFlag(text)).toBe(text === 'true');
        // Joining the fields again must give the original text, which shows that splitting loses
        // and trims nothing.
        expect(readSignInFields(text).join('#')).toBe(text);
        expect(readRecord(text, FS).join(FS)).toBe(text);
        for (const fields of readList(text, RS, FS, 14)) expect(fields.length).toBeGreaterThanOrEqual(14);
      }),
      { numRuns: 10_000 },
    );
  });
});
