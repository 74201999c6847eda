/** The signalling server listens on this port of the voice host. */
export const SIGNALLING_PORT = 4443;

export interface SignallingAddressParts {
  webSocketScheme: 'wss' | 'ws';
  voiceHost: string;
  roomId: string;
  peerId: string;
  forceH264: boolean;
  forceVP9: boolean;
}

/**
 * The WebSocket address of one room. The room id and the peer id are digits, letters and the one
 * "/" of the room id, which the server expects as it is, so nothing is percent-encoded.
 */
export function signallingAddress(parts: SignallingAddressParts): string {
  let address = `${parts.webSocketScheme}://${parts.voiceHost}:${SIGNALLING_PORT}/?roomId=${parts.roomId}&peerId=${parts.peerId}`;
  if (parts.forceH264) address += '&forceH264=true';
  else if (parts.forceVP9) address += '&forceVP9=true';
  return address;
}
