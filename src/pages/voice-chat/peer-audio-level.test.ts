import { describe, expect, it } from 'vitest';
import { audioVolumeOf } from './peer-audio-level';

describe('audioVolumeOf', () => {
  it.each([
    [0, 10],
    [-10, 8],
    [-42.5, 3],
    [-60, 2],
    [-70, 2],
    // round(10 × 10^(L/85)) is 1 from just below -70 dB to about -110 dB: that counts as silence
    [-71, 0],
    [-100, 0],
    [-120, 0],
    [-Infinity, 0],
  ])('%f dB gives %i', (decibels, volume) => {
    expect(audioVolumeOf(decibels)).toBe(volume);
  });
});
