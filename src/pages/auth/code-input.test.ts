/*
 * Checks codeStep as a pure function of the field's text and its previous length.
 */
import { describe, expect, it } from 'vitest';
import { codeStep } from './code-input';

describe('code field rule', () => {
  // Spacing goes by text length, so "abcd" gains a space without any digit; 13 digits are cut in
  // replaceWith but returned whole in digits.
  it.each([
    ['123', 2, null, '123'],
    ['1234', 3, '1234 ', '1234'],
    ['1234 5678', 8, '1234 5678 ', '12345678'],
    ['1234', 5, null, '1234'],
    ['1234 567', 9, null, '1234567'],
    ['1234567890123', 0, '123456789012', '1234567890123'],
    ['1234 5678 9012', 13, null, '123456789012'],
    ['ab', 1, null, ''],
    ['abcd', 3, 'abcd ', ''],
  ])('%j after length %i', (text, previous, replaceWith, digits) => {
    const step = codeStep(text, previous);
    expect(step.replaceWith).toBe(replaceWith);
    expect(step.digits).toBe(digits);
    expect(step.clearRefusal).toBe(digits !== '');
  });
});
