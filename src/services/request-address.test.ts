/*
 * Checks the exact text that buildRequestAddress gives: the order of its parts, how numbers and
 * flags are written, and which characters of a value are percent-encoded. The addresses are
 * compared whole, so a swapped parameter or a changed escape fails a test even where a server
 * would read both forms alike.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestAddress } from './request-address';

const BASE = 'https://api.example.test/api?';

describe('request address', () => {
  it('puts the action, the token and every parameter in order', () => {
    expect(
      buildRequestAddress(BASE, 'login', '123456789012', [
        ['version', '1.0.0'],
        ['android', 'false'],
      ]),
    ).toBe('https://api.example.test/api?a=login&id=123456789012&version=1.0.0&android=false');
  });

  it('sends numbers in decimal and flags as true/false', () => {
    expect(
      buildRequestAddress(BASE, 'anmelden', 'tok', [
        ['leitstellenfahrtId', 12],
        ['x', true],
      ]),
    ).toBe(`${BASE}a=anmelden&id=tok&leitstellenfahrtId=12&x=true`);
  });

  it.each([
    ['a b&c=d', 'a%20b%26c%3Dd'],
    ["it's (ok)!*~-_.", "it's%20(ok)!*~-_."],
    ['line 1\nline 2', 'line%201%0Aline%202'],
    ['Grüße', 'Gr%C3%BC%C3%9Fe'],
    ['', ''],
  ])('encodes %j as %s', (value, encoded) => {
    const address = buildRequestAddress(BASE, 'emailSenden', 'tok', [['betreff', value]]);
    expect(address).toBe(`${BASE}a=emailSenden&id=tok&betreff=${encoded}`);
    // Reading the value back decodes it as form data, where a plus sign means a blank; it matches
    // because blanks go out as %20.
    expect(new URL(address).searchParams.get('betreff')).toBe(value);
  });

  it('an empty token gives an empty id', () => {
    expect(buildRequestAddress(BASE, 'ungeleseneNachrichten', '')).toBe(`${BASE}a=ungeleseneNachrichten&id=`);
  });
});
