/*
 * Runs `couldBeDeviceToken` over a table of accepted and refused texts, covering both of its
 * conditions: the length limit and the allowed characters.
 */
import { describe, expect, it } from 'vitest';
import { couldBeDeviceToken, DEVICE_TOKEN_MAX_LENGTH } from './device-token';

describe('what can be a device token', () => {
  // The limit is met from both sides: 1024 characters pass, 1025 fail. The trailing line break
  // fails because `$` without the multiline flag matches only at the very end.
  it.each([
    ['a token of the server', 'f00dfeedf00dfeedf00dfeedf00dfeed', true],
    ['a GUID', 'A1B2C3D4-0000-4000-8000-00000000000A', true],
    ['the marks an address keeps', "a-b_c.d!e~f*g'h(i)j", true],
    ['the longest', 'a'.repeat(DEVICE_TOKEN_MAX_LENGTH), true],
    ['one character longer', 'a'.repeat(DEVICE_TOKEN_MAX_LENGTH + 1), false],
    ['200 000 characters', 'a'.repeat(200_000), false],
    ['empty', '', false],
    ['a space', 'f00d feed', false],
    ['a separator of the sign-in reply', 'f00dfeed#42', false],
    ['a query mark', 'f00d&a=login', false],
    ['a line break', 'f00dfeed\n', false],
    ['a letter outside ASCII', 'f00dfeedä', false],
  ])('%s: %s', (_name, text, expected) => {
    expect(couldBeDeviceToken(text)).toBe(expected);
  });
});
