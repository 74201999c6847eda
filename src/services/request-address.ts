/** One further parameter of a request: name and value, appended in order. */
export type RequestParameter = readonly [name: string, value: string | number | boolean];

/**
 * The address of one request of the HTTP text interface: the base, "a=" and the action, "&id=" and
 * the token, then every further parameter in order. Values go through encodeURIComponent, which
 * leaves letters, digits and - _ . ! ~ * ' ( ) as they are and percent-encodes the UTF-8 bytes of
 * everything else.
 */
export function buildRequestAddress(
  apiBaseUrl: string,
  action: string,
  id: string,
  parameters: readonly RequestParameter[] = [],
): string {
  let address = `${apiBaseUrl}a=${action}&id=${encodeURIComponent(id)}`;
  for (const [name, value] of parameters) {
    address += `&${name}=${encodeURIComponent(String(value))}`;
  }
  return address;
}
