/** Separates the fields of one record in list and record replies. */
export const FIELD_SEPARATOR = '\u001f';
/** Separates the records of list replies. */
export const RECORD_SEPARATOR = '\u001e';

export type ReplyField = string | number | boolean;

/** A stored text must never contain a separator, or it would split its record when listed. */
export function withoutSeparators(text: string): string {
  return text.replaceAll(FIELD_SEPARATOR, '').replaceAll(RECORD_SEPARATOR, '');
}

/** Records joined by the record separator, fields by the field separator; flags as "true"/"false". */
export function listReply(records: readonly (readonly ReplyField[])[]): string {
  return records.map((fields) => fields.map(String).join(FIELD_SEPARATOR)).join(RECORD_SEPARATOR);
}
