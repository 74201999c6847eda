import { hasVoiceRequest } from './markers';

/** Least time between two rings for one peer. */
export const RING_INTERVAL_MS = 10_000;

/** A manager's memory of rings: which current requests were rung for, and when each peer last rang. */
export interface RingMemory {
  voiceRequests: string[];
  readonly lastRing: Map<string, number>;
}

/**
 * Called whenever the waiting time of a peer with a request is worked out on a manager's app.
 * The first time for a request it is remembered, and it rings unless that peer rang within the
 * last 10 000 ms. Gives whether to play the ring now.
 */
export function noteVoiceRequest(memory: RingMemory, peerId: string, now: number): boolean {
  if (memory.voiceRequests.includes(peerId)) return false;
  memory.voiceRequests.push(peerId);
  if (now - (memory.lastRing.get(peerId) ?? 0) <= RING_INTERVAL_MS) return false;
  memory.lastRing.set(peerId, now);
  return true;
}

/**
 * The remembered requests that still stand: a peer whose name no longer holds a request, or who
 * has left, can ring again with its next request.
 */
export function standingVoiceRequests(
  voiceRequests: readonly string[],
  peers: readonly { id: string; displayName: string }[],
): string[] {
  const requesting = new Set(peers.filter((peer) => hasVoiceRequest(peer.displayName)).map((peer) => peer.id));
  return voiceRequests.filter((id) => requesting.has(id));
}
