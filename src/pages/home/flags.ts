/** The flag picture of an event's language code. */
export interface Flag {
  src: string;
  alt: string;
}

const FLAGS: Readonly<Record<string, Flag>> = {
  deu: { src: 'assets/images/flags/de.svg', alt: 'DE' },
  en: { src: 'assets/images/flags/en.svg', alt: 'EN' },
  frz: { src: 'assets/images/flags/fr.svg', alt: 'FR' },
  esp: { src: 'assets/images/flags/es.svg', alt: 'ES' },
  pol: { src: 'assets/images/flags/pl.svg', alt: 'PL' },
  cz: { src: 'assets/images/flags/cz.svg', alt: 'CZ' },
};

/** Other codes, the empty one included, show no flag. */
export function flagFor(language: string): Flag | undefined {
  return Object.hasOwn(FLAGS, language) ? FLAGS[language] : undefined;
}
