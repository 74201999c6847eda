import { readWholeNumber } from '../../../services/reply-readers';

/**
 * The slide that a segment value names: the value read as a whole number, or undefined when that
 * is none of the `count` slides, so that a stray value leaves the shown slide alone.
 */
export function slideIndexOf(value: string | number | undefined, count: number): number | undefined {
  const index = readWholeNumber(String(value));
  return index >= 0 && index < count ? index : undefined;
}

/** The segment value of a slide: its number as text. */
export function segmentValueOf(index: number): string {
  return String(index);
}
