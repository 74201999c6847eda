/**
 * Keeps every RTCPeerConnection the page makes, so that a test can read the audio that arrived.
 * Runs before the SFU library is loaded, which looks the constructor up when it makes a transport.
 */
const connections: RTCPeerConnection[] = [];
const Platform = globalThis.RTCPeerConnection;

class TrackedPeerConnection extends Platform {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    connections.push(this);
  }
}
globalThis.RTCPeerConnection = TrackedPeerConnection;

/** Bytes of received audio RTP over all connections of the page, closed ones included as last seen. */
const lastSeen = new Map<RTCPeerConnection, number>();

export async function inboundAudioBytes(): Promise<number> {
  for (const connection of connections) {
    if (connection.connectionState === 'closed') continue;
    let bytes = 0;
    for (const report of (await connection.getStats()).values() as Iterable<Partial<RTCInboundRtpStreamStats>>) {
      if (report.type === 'inbound-rtp' && report.kind === 'audio') bytes += report.bytesReceived ?? 0;
    }
    lastSeen.set(connection, bytes);
  }
  return [...lastSeen.values()].reduce((sum, bytes) => sum + bytes, 0);
}
