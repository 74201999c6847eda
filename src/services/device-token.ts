/** Far longer than any device token a server hands out, yet far below what a request address may carry. */
export const DEVICE_TOKEN_MAX_LENGTH = 1024;

/** The characters that a value keeps when it is encoded into a request address: those of every device token. */
const TOKEN_CHARACTERS = /^[A-Za-z0-9\-_.!~*'()]+$/;

/**
 * Whether a stored text can be a device token at all. One that cannot is no session to confirm:
 * sent, it makes an address that the server refuses before it answers, the same way on every try.
 */
export function couldBeDeviceToken(text: string): boolean {
  return text.length <= DEVICE_TOKEN_MAX_LENGTH && TOKEN_CHARACTERS.test(text);
}
