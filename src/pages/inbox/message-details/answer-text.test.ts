/*
 * Checks the start text of an answer by splitting it into lines. Quoting an answer again keeps its
 * old separator and empty lines below the new one.
 */
import { describe, expect, it } from 'vitest';
import { answerText } from './answer-text';

describe('answerText', () => {
  it.each([
    ['a body of two lines', 'eins\nzwei', ['', '', '-'.repeat(40), 'eins', 'zwei']],
    ['no body yet', '', ['', '', '-'.repeat(40), '']],
    [
      'a body that is already an answer',
      '\n\n' + '-'.repeat(40) + '\nalt',
      ['', '', '-'.repeat(40), '', '', '-'.repeat(40), 'alt'],
    ],
  ])('quotes %s below the separator', (_case, body, lines) => {
    expect(answerText(body).split('\n')).toEqual(lines);
  });
});
