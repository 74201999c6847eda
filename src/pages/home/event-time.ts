import { formatDate } from '@angular/common';

/**
 * The time of an event as its card and detail screen show it, in the device's local time and the
 * display locale's formats: weekday, short date and short time of the start, then the end's time.
 */
export function eventTimeText(startTime: number, endTime: number, locale: string): string {
  const start = (format: string) => formatDate(startTime, format, locale);
  return `${start('EEEE')}, ${start('shortDate')}, ${start('shortTime')} - ${formatDate(endTime, 'shortTime', locale)}`;
}
