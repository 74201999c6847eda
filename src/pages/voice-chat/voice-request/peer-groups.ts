import { hasEmergency, isActiveName, isAdminId, isManagerId } from './markers';

export interface NamedPeer {
  readonly id: string;
  readonly displayName: string;
}

/** The managers among the remote peers, in store order. */
export function managersOf<P extends NamedPeer>(peers: readonly P[]): P[] {
  return peers.filter((peer) => isManagerId(peer.id));
}

/** The drivers among the remote peers, in store order; admins are shown to nobody. */
export function driversOf<P extends NamedPeer>(peers: readonly P[]): P[] {
  return peers.filter((peer) => !isManagerId(peer.id) && !isAdminId(peer.id));
}

export interface SpeakingOrderInput<P> {
  /** In the lobby, who spoke last comes first among otherwise equal peers. */
  lobby: boolean;
  /** Whole seconds waited; 0 without a request. Asked once per peer. */
  waitingTime(peer: P): number;
  lastTimeSpoken(peerId: string): number;
}

/**
 * Drivers in speaking order: the active one, then emergencies, then the longest wait, then (in
 * the lobby) who spoke most recently. Remaining ties keep store order.
 */
export function speakingOrder<P extends NamedPeer>(drivers: readonly P[], input: SpeakingOrderInput<P>): P[] {
  const keyed = drivers.map((peer) => ({
    peer,
    active: isActiveName(peer.displayName),
    emergency: hasEmergency(peer.displayName),
    waited: input.waitingTime(peer),
    spoken: input.lobby ? input.lastTimeSpoken(peer.id) : 0,
  }));
  keyed.sort(
    (a, b) =>
      Number(b.active) - Number(a.active) ||
      Number(b.emergency) - Number(a.emergency) ||
      b.waited - a.waited ||
      b.spoken - a.spoken,
  );
  return keyed.map((entry) => entry.peer);
}
