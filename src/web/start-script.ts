/**
 * The web build is entered through links only: its bare host, with or without a trailing "/",
 * leads to the product page. Gives the address to go to instead, or null when the app starts.
 */
export function redirectForBareHost(pageAddress: string, voiceHost: string, productPageUrl: string): string | null {
  return pageAddress.endsWith(voiceHost) || pageAddress.endsWith(`${voiceHost}/`) ? productPageUrl : null;
}
