/** What the code field's change rule decides for one text of the field. */
export interface CodeStep {
  /** The digits of the text; the code is complete at exactly 12. */
  digits: string;
  /** A digit was typed, so an earlier refusal text goes away. */
  clearRefusal: boolean;
  /** The text the screen puts into the field, or null to leave it. */
  replaceWith: string | null;
}

export const CODE_LENGTH = 12;

/**
 * One change of the code field: a space after the fourth and the eighth digit while typing (never
 * while deleting, since the text has not grown), and a longer number cut to its first 12 digits.
 */
export function codeStep(text: string, previousLength: number): CodeStep {
  const digits = text.replace(/\D/g, '');
  let replaceWith: string | null = null;
  if (text.length > previousLength && (text.length === 4 || text.length === 9)) replaceWith = text + ' ';
  if (digits.length > CODE_LENGTH) replaceWith = digits.slice(0, CODE_LENGTH);
  return { digits, clearRefusal: digits !== '', replaceWith };
}
