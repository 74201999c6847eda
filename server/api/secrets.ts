import { createHash, randomBytes, randomInt } from 'node:crypto';

/** Codes and tokens are kept only as hashes, so a copy of the database signs nobody in. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** A device token of 128 random bits. */
export function newDeviceToken(): string {
  return randomBytes(16).toString('hex');
}

/** A one-time code of 12 random digits. */
export function newTwelveDigitCode(): string {
  let code = '';
  for (let i = 0; i < 12; i++) code += String(randomInt(10));
  return code;
}
