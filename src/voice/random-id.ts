const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * Bytes at or above this bound are drawn again: 248 is the largest multiple of 62 below 256, so
 * the remainders of the accepted bytes are spread evenly over the alphabet.
 */
const ACCEPTED_BELOW = 256 - (256 % ALPHABET.length);

/** Fills the array with random bytes and returns it. */
export type RandomBytes = (target: Uint8Array<ArrayBuffer>) => Uint8Array;

const platformRandomBytes: RandomBytes = (target) => crypto.getRandomValues(target);

/** `length` characters, each drawn uniformly from the 62 digits and letters of both cases. */
export function randomCharacters(length: number, randomBytes: RandomBytes = platformRandomBytes): string {
  let text = '';
  while (text.length < length) {
    // A few spare bytes make a second draw rare (each byte is refused with probability 8/256).
    for (const byte of randomBytes(new Uint8Array(length - text.length + 4))) {
      if (byte >= ACCEPTED_BELOW) continue;
      text += ALPHABET[byte % ALPHABET.length];
      if (text.length === length) break;
    }
  }
  return text;
}

/**
 * A random id of peers and notifications: drawn from both cases, then lower-cased, so each
 * letter is twice as likely as each digit.
 */
export function randomId(length: number, randomBytes: RandomBytes = platformRandomBytes): string {
  return randomCharacters(length, randomBytes).toLowerCase();
}
