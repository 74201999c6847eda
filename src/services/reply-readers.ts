/**
 * Readers for the reply shapes of the HTTP text interface. None of them throws: a reply of the
 * wrong shape reads as "no number", false, or no record.
 */

/**
 * A whole number from the leading decimal digits (an optional minus sign first). A text that does
 * not begin with a number gives NaN, the "no number" that compares false with every number.
 */
export function readWholeNumber(text: string): number {
  const match = /^-?\d+/.exec(text);
  return match ? Number.parseInt(match[0], 10) : Number.NaN;
}

/** A decimal fraction read like a whole number, with an optional decimal point and digits after it. */
export function readDecimal(text: string): number {
  const match = /^-?\d+(\.\d+)?/.exec(text);
  return match ? Number.parseFloat(match[0]) : Number.NaN;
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
