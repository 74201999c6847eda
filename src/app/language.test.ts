import { describe, expect, it } from 'vitest';
import { chooseLanguage, displayLocale } from './language';

describe('language choice', () => {
  it.each([
    ['de', 'de'],
    ['en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('device language %s shows the %s table', (device, table) => {
    expect(chooseLanguage(device)).toBe(table);
  });

  it.each([
    ['de-DE', 'de'],
    ['de-AT', 'de'],
    ['de-CH', 'de'],
    ['en-GB', 'en-US'],
    ['fr-FR', 'en-US'],
  ])('locale %s formats dates as %s', (locale, expected) => {
    expect(displayLocale(locale)).toBe(expected);
  });
});
