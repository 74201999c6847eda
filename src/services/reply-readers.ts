/**
 * Readers for the reply shapes of the HTTP text interface. None of them throws: a reply of the
 * wrong shape reads as "no number", false, or no record.
 */

/**
 * A reply that cannot be one of its action's replies, such as an error page of a proxy on the way
 * that was sent with status 200. Services fail with it, so that screens treat it like a failed
 * request instead of taking the page for an empty list or a sign-in.
 */
export class MalformedReplyError extends Error {
  constructor(action: string) {
    super(`the reply to "${action}" is not one of this interface`);
    this.name = 'MalformedReplyError';
  }
}

/**
 * A whole number from the leading decimal digits (an optional minus sign first). A text that does
 * not begin with a number gives NaN, the "no number" that compares false with every number; so do
 * digits beyond the exactly representable range, which would otherwise read as a rounded id or as
 * Infinity.
 */
export function readWholeNumber(text: string): number {
  const match = /^-?\d+/.exec(text);
  const value = match ? Number.parseInt(match[0], 10) : Number.NaN;
  return Number.isSafeInteger(value) ? value : Number.NaN;
}

/** A decimal fraction read like a whole number, with an optional decimal point and digits after it. */
export function readDecimal(text: string): number {
  const match = /^-?\d+(\.\d+)?/.exec(text);
  const value = match ? Number.parseFloat(match[0]) : Number.NaN;
  return Number.isFinite(value) ? value : Number.NaN;
}

/** A flag is true exactly for the text "true". */
export function readFlag(text: string | undefined): boolean {
  return text === 'true';
}

/** The fields of a sign-in reply, which are always separated by "#". */
export function readSignInFields(text: string): string[] {
  return text.split('#');
}

/** One record: the whole body split on the field separator. */
export function readRecord(text: string, fieldSeparator: string): string[] {
  return text.split(fieldSeparator);
}

/**
 * A list: records split on the record separator, each split on the field separator. Records with
 * fewer fields than the owner's minimum are skipped, so an empty body or an empty piece after a
 * trailing record separator yields no record. Records keep the order of the body.
 */
export function readList(
  text: string,
  recordSeparator: string,
  fieldSeparator: string,
  minimumFields: number,
): string[][] {
  const records: string[][] = [];
  for (const piece of text.split(recordSeparator)) {
    const fields = piece.split(fieldSeparator);
    if (fields.length >= minimumFields) records.push(fields);
  }
  return records;
}

/**
 * Whether a list reply without a single whole record is an empty list: that is only the case when
 * it holds nothing but separators and white space. Any other text is no list of this interface.
 */
export function isEmptyListReply(text: string, recordSeparator: string, fieldSeparator: string): boolean {
  return text
    .split(recordSeparator)
    .every((piece) => piece.split(fieldSeparator).every((field) => field.trim() === ''));
}

/** The records read from a list reply; fails when the reply holds text but not a single record. */
export function checkedListRecords<T>(
  action: string,
  records: T[],
  text: string,
  recordSeparator: string,
  fieldSeparator: string,
): T[] {
  if (records.length === 0 && !isEmptyListReply(text, recordSeparator, fieldSeparator))
    throw new MalformedReplyError(action);
  return records;
}
