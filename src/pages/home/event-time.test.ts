import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { describe, expect, it } from 'vitest';
import { eventTimeText } from './event-time';

registerLocaleData(localeDe);

// Built from local clock values, so the text does not depend on the machine's time zone.
const start = new Date(2020, 5, 15, 19, 0).getTime();
const end = new Date(2020, 5, 15, 21, 0).getTime();

describe('eventTimeText', () => {
  // Angular's short formats put a narrow no-break space before "PM".
  it.each([
    ['en-US', 'Monday, 6/15/20, 7:00\u202fPM - 9:00\u202fPM'],
    ['de', 'Montag, 15.06.20, 19:00 - 21:00'],
  ])('in %s reads %j', (locale, text) => {
    expect(eventTimeText(start, end, locale)).toBe(text);
  });
});

describe('eventTimeText with a time that cannot be read', () => {
  it.each([
    ['no start', Number.NaN, end, '-'],
    ['a start beyond the range of a date', 9_007_199_254_740_991, end, '-'],
    ['no end', start, Number.NaN, 'Monday, 6/15/20, 7:00\u202fPM'],
  ])('%s reads %j', (_case, from, to, text) => {
    expect(eventTimeText(from, to, 'en-US')).toBe(text);
  });
});
