/** Reading the address and headers of a signalling handshake. */

export interface ConnectionTarget {
  roomId: string;
  peerId: string;
}

export interface ConnectionRefusal {
  status: number;
  reason: string;
}

// "<event id>/<channel>": a positive decimal event id and channel 0, 1 or 2.
const ROOM_ID = /^[1-9][0-9]{0,15}\/[0-2]$/;
// 32 lower-case letters and digits, then the role suffixes "manager" and "admin", each optional.
const PEER_ID = /^[0-9a-z]{32}(?:manager)?(?:admin)?$/;

export function isConnectionRefusal(value: ConnectionTarget | ConnectionRefusal): value is ConnectionRefusal {
  return 'status' in value;
}

/** Takes room id and peer id from the handshake's request target "/?roomId=...&peerId=...". */
export function parseConnectionTarget(requestUrl: string | undefined): ConnectionTarget | ConnectionRefusal {
  let url: URL;
  try {
    url = new URL(requestUrl ?? '', 'ws://signalling.invalid');
  } catch {
    return { status: 400, reason: 'malformed request address' };
  }
  if (url.pathname !== '/') return { status: 404, reason: 'unknown path' };
  const roomIds = url.searchParams.getAll('roomId');
  const peerIds = url.searchParams.getAll('peerId');
  if (roomIds.length !== 1 || !ROOM_ID.test(roomIds[0])) return { status: 400, reason: 'missing or malformed roomId' };
  if (peerIds.length !== 1 || !PEER_ID.test(peerIds[0])) return { status: 400, reason: 'missing or malformed peerId' };
  return { roomId: roomIds[0], peerId: peerIds[0] };
}

/** Whether the handshake's Sec-WebSocket-Protocol header offers the given token. */
export function offersSubprotocol(header: string | string[] | undefined, token: string): boolean {
  if (header === undefined) return false;
  const values = Array.isArray(header) ? header : [header];
  return values.some((value) => value.split(',').some((offered) => offered.trim() === token));
}
