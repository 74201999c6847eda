/*
 * Checks the decibel formula on sample windows whose level can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { decibelsOf } from './level-meter';

/**
 * The 1024 samples hold 16 whole periods of 64, so the mean square is amplitude²/2: 10·log10(0.5)
 * ≈ -3.01.
 */
const sine = (amplitude: number) =>
  Float32Array.from({ length: 1024 }, (_, i) => amplitude * Math.sin((2 * Math.PI * i) / 64));

describe('decibelsOf', () => {
  it.each([
    ['a full-scale square wave', Float32Array.from({ length: 1024 }, (_, i) => (i % 2 ? 1 : -1)), 0],
    ['a full-scale sine', sine(1), -3.01],
    ['a sine a tenth as loud', sine(0.1), -23.01],
  ])('%s', (_, samples, decibels) => {
    expect(decibelsOf(samples)).toBeCloseTo(decibels, 1);
  });

  it('silence is minus infinity', () => {
    expect(decibelsOf(new Float32Array(1024))).toBe(-Infinity);
  });
});
