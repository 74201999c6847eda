/** The line that separates an answer from the quoted mail below it. */
export const ANSWER_SEPARATOR = '-'.repeat(40);

/** The start text of an answer: two empty lines to type in, the separator, then the quoted body. */
export function answerText(body: string): string {
  return `\n\n${ANSWER_SEPARATOR}\n${body}`;
}
