import { timePointText } from '../shared/time-point/time-point';

/** What an event shows when its start cannot be read. */
export const UNREADABLE_EVENT_TIME = '-';

/**
 * The time of an event as its card and detail screen show it, in the device's local time and the
 * display locale's formats: weekday, short date and short time of the start, then the end's time.
 * An unreadable start shows a dash; an unreadable end is left out.
 */
export function eventTimeText(startTime: number, endTime: number, locale: string): string {
  const start = (format: string) => timePointText(startTime, format, locale);
  const weekday = start('EEEE');
  if (weekday === undefined) return UNREADABLE_EVENT_TIME;
  const from = `${weekday}, ${start('shortDate')}, ${start('shortTime')}`;
  const end = timePointText(endTime, 'shortTime', locale);
  return end === undefined ? from : `${from} - ${end}`;
}
