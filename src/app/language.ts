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
