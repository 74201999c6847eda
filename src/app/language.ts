import type { Observable, Subscription } from 'rxjs';

/** The languages that have a translation table. */
export const LANGUAGES_WITH_TABLE = ['en', 'de'] as const;

/** The device's language where it has a table; English otherwise. */
export function chooseLanguage(deviceLanguage: string): string {
  return (LANGUAGES_WITH_TABLE as readonly string[]).includes(deviceLanguage) ? deviceLanguage : 'en';
}

/** The locale whose date formats every screen uses: German on German devices, else US English. */
export function displayLocale(locale: string): string {
  return locale.toLowerCase().startsWith('de') ? 'de' : 'en-US';
}

/** What the language choice needs of the translation service. */
export interface Translations {
  setFallbackLang(lang: string): unknown;
  use(lang: string): unknown;
  readonly onLangChange: Observable<{ lang: string }>;
}

/**
 * Shows the texts in the device's language (English where there is no table) and keeps the
 * document's language in step with the texts shown, so that the browser breaks and hyphenates
 * words by that language's rules.
 */
export function startLanguage(translate: Translations, root: HTMLElement, deviceLanguage: string): Subscription {
  const following = translate.onLangChange.subscribe(({ lang }) => (root.lang = lang));
  translate.setFallbackLang('en');
  translate.use(chooseLanguage(deviceLanguage));
  return following;
}
