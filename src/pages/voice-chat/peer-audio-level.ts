/**
 * The tile's level, 0 to 10, from a level in decibels (0 full scale): above 0 from about -70 dB
 * up. A result of 1 counts as 0 so that background noise does not light the speaking colour.
 */
export function audioVolumeOf(decibels: number): number {
  const volume = Math.round(10 * Math.pow(10, decibels / 85));
  return volume === 1 ? 0 : volume;
}
