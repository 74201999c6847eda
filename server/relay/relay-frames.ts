/** What the app may send the relay: a poll for the bus state, or one button code. */
export type RelayRequest = { action: 'getData'; token: string } | { action: 'aktion'; token: string; code: number };

/** Reads one text frame; anything that is not a well-formed poll or button message gives undefined. */
export function readRelayRequest(text: string): RelayRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { action, id, code } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return undefined;
  if (action === 'getData') return { action, token: id };
  if (action === 'aktion' && Number.isSafeInteger(code)) return { action, token: id, code: code as number };
  return undefined;
}
