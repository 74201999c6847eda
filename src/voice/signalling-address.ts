export interface SignallingAddressParts {
  webSocketScheme: 'wss' | 'ws';
  voiceHost: string;
  signallingPort: number;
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
  let address = `${parts.webSocketScheme}://${parts.voiceHost}:${parts.signallingPort}/?roomId=${parts.roomId}&peerId=${parts.peerId}`;
  if (parts.forceH264) address += '&forceH264=true';
  else if (parts.forceVP9) address += '&forceVP9=true';
  return address;
}
