import type { PeerSummary } from '../../server/signalling/room.ts';
import type { World } from './world.ts';

/** The peers of a room as the world's SFU sees them, with the packets each producer has brought. */
export async function sfuPeers(world: World, room: string): Promise<PeerSummary[]> {
  const reply = await fetch(`${world.signallingControlUrl}/peers?room=${encodeURIComponent(room)}`);
  return (await reply.json()) as PeerSummary[];
}
