import { formatDate } from '@angular/common';

/**
 * Whether a time point from a server record can be shown as a date: a number within the range of
 * a date. "No number" (a field such as "soon") and values beyond that range would make the date
 * formatting throw while the screen is drawn.
 */
export function isReadableTime(time: number): boolean {
  return Number.isFinite(time) && !Number.isNaN(new Date(time).getTime());
}

/** The time point in the locale's format, or undefined when it cannot be read. */
export function timePointText(time: number, format: string, locale: string): string | undefined {
  return isReadableTime(time) ? formatDate(time, format, locale) : undefined;
}

/**
 * Orders two time points, earliest first (or latest first with `direction` -1). Unreadable times go
 * after every readable one in either direction, so that the comparison stays consistent and one
 * bad record cannot scramble the order of the others.
 */
export function compareTimes(a: number, b: number, direction: 1 | -1 = 1): number {
  const readableA = isReadableTime(a);
  const readableB = isReadableTime(b);
  if (readableA && readableB) return direction * (a - b);
  if (readableA === readableB) return 0;
  return readableA ? -1 : 1;
}
