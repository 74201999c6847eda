import { describe, expect, it } from 'vitest';
import { randomCharacters, randomId, type RandomBytes } from './random-id';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A byte source that hands out the given bytes in order, then repeats the last one. */
function scriptedBytes(bytes: number[]): RandomBytes {
  let next = 0;
  return (target) => {
    for (let i = 0; i < target.length; i++) target[i] = bytes[Math.min(next++, bytes.length - 1)];
    return target;
  };
}

/** Pearson's statistic of the characters of `text` against the expected count of each symbol. */
function chiSquare(text: string, symbols: string, expected: (symbol: string) => number): number {
  const counts = new Map<string, number>();
  for (const symbol of text) counts.set(symbol, (counts.get(symbol) ?? 0) + 1);
  return [...symbols].reduce((sum, symbol) => {
    const e = expected(symbol);
    return sum + ((counts.get(symbol) ?? 0) - e) ** 2 / e;
  }, 0);
}

describe('randomCharacters', () => {
  it('maps accepted bytes by their remainder and draws again for bytes of 248 and above', () => {
    expect(randomCharacters(4, scriptedBytes([248, 0, 255, 61, 62, 249, 97]))).toBe('0z0Z');
  });

  it.each([0, 1, 6, 32, 500])('gives %i characters of the 62', (length) => {
    const text = randomCharacters(length);
    expect(text).toHaveLength(length);
    expect([...text].every((c) => ALPHABET.includes(c))).toBe(true);
  });

  it('draws each of the 62 characters equally often (chi-square, p < 0.0001)', () => {
    const perSymbol = 1000;
    const statistic = chiSquare(randomCharacters(ALPHABET.length * perSymbol), ALPHABET, () => perSymbol);
    // 110 is the 0.9999 quantile of chi-square with 61 degrees of freedom; drawing by a plain
    // remainder of random bytes (favouring the first eight characters) gives several hundred.
    expect(statistic).toBeLessThan(110);
  });
});

describe('randomId', () => {
  it('is lower case, each letter twice as likely as each digit (chi-square, p < 0.0001)', () => {
    const draws = 62 * 1000;
    const id = randomId(draws);
    expect(id).toMatch(/^[0-9a-z]+$/);
    const statistic = chiSquare(id, '0123456789abcdefghijklmnopqrstuvwxyz', (c) =>
      /\d/.test(c) ? draws / 62 : (2 * draws) / 62,
    );
    // 75 is the 0.9999 quantile of chi-square with 35 degrees of freedom.
    expect(statistic).toBeLessThan(75);
  });
});
