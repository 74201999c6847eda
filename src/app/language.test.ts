/*
 * Covers the choice of translation table, the choice of date locale, and the link between the
 * translation service and the document's language. The first two are plain tables of input and
 * result. The last runs startLanguage against a small fake that records calls and announces each
 * language change synchronously.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { chooseLanguage, displayLocale, startLanguage, type Translations } from './language';

describe('language choice', () => {
  it.each([
    ['de', 'de'],
    ['en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('device language %s shows the %s table', (device, table) => {
    expect(chooseLanguage(device)).toBe(table);
  });

  // Only the "de" prefix counts, so Austrian and Swiss locales share the German formats. British
  // English falls to "en-US" like any other locale.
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

describe('document language', () => {
  /** A translation service whose tables "arrive" as soon as a language is used. */
  function fakeTranslations(): Translations & { used: string[]; fallback?: string } {
    // A Subject does not replay, so a listener that subscribes after use() misses the change. The
    // tests therefore also hold startLanguage to subscribing before it picks the language.
    const changes = new Subject<{ lang: string }>();
    const fake = {
      used: [] as string[],
      fallback: undefined as string | undefined,
      onLangChange: changes,
      setFallbackLang: (lang: string) => (fake.fallback = lang),
      use: (lang: string) => {
        fake.used.push(lang);
        changes.next({ lang });
      },
    };
    return fake;
  }

  it.each([
    ['de', 'de'],
    ['fr', 'en'],
  ])('a device in %s gives the document the language %s', (device, lang) => {
    const translate = fakeTranslations();
    const root = document.createElement('html');
    // Starts from a value no row expects, so the final check passes only if startLanguage really
    // wrote the language.
    root.lang = 'xx';
    startLanguage(translate, root, device);
    expect(translate.fallback).toBe('en');
    expect(translate.used).toEqual([lang]);
    expect(root.lang).toBe(lang);
  });

  it('follows a later change of language', () => {
    const translate = fakeTranslations();
    const root = document.createElement('html');
    startLanguage(translate, root, 'en');
    // Changes the language behind startLanguage's back; the document follows only while the
    // returned subscription is open.
    translate.use('de');
    expect(root.lang).toBe('de');
  });
});
