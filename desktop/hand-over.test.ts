/*
 * Checks that the page gets the program name and at most the first program argument, unaltered
 * even when it is malformed.
 */
import { describe, expect, it } from 'vitest';
import { pageArguments } from './hand-over.ts';

describe('the argument list the page gets', () => {
  // The empty string is kept because only undefined counts as no argument.
  it.each([
    ['no argument', [], ['kestrova-voice']],
    ['a hand-over', ['0123456789a#42'], ['kestrova-voice', '0123456789a#42']],
    ['a malformed one, which the app refuses', ['no-hash'], ['kestrova-voice', 'no-hash']],
    ['an empty one', [''], ['kestrova-voice', '']],
    [
      'arguments after the hand-over',
      ['0123456789a#42', '--remote-debugging-port=9222'],
      ['kestrova-voice', '0123456789a#42'],
    ],
  ])('%s', (_name, given: string[], expected: string[]) => {
    expect(pageArguments(given)).toEqual(expected);
  });
});
