import Bowser from 'bowser';

/** The browser the app runs in, as the other participants are told when joining. */
export interface DeviceRecord {
  flag: string;
  name: string;
  version: string;
}

/** Flags in the order they are tested; the first browser the parser recognises wins. */
const FLAGS: readonly (readonly [flag: string, browserNames: readonly string[]])[] = [
  ['chrome', ['Chrome', 'Chromium']],
  ['firefox', ['Firefox']],
  ['safari', ['Safari']],
  ['opera', ['Opera']],
  ['edge', ['Microsoft Edge']],
];

export function deviceRecord(userAgent: string): DeviceRecord {
  // The parser refuses an empty text; a browser that sends none is simply not recognised.
  if (!userAgent) return { flag: 'unknown', name: '', version: '' };
  // Only the browser part of the text is read, so the parser is told not to read the rest up front.
  const parser = Bowser.getParser(userAgent, true);
  const match = FLAGS.find(([, names]) => names.some((name) => parser.isBrowser(name)));
  return {
    flag: match ? match[0] : 'unknown',
    name: parser.getBrowserName(),
    version: parser.getBrowserVersion() ?? '',
  };
}
