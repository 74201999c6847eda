/*
 * Keeps the map of remote peers in step with room actions, including the lists of consumer ids
 * stored on each peer. An action is turned into a changed peer record, which is written back under
 * its key. When neither the record nor its key changes, the same map comes back, and callers rely
 * on that identity to detect changes. An action that names an unknown peer or id is either refused
 * by throwing or ignored, depending on the case.
 */
import type { RoomAction } from './room-actions';
import { emptied, removeEntry, setEntry, withChanges } from './record-updates';
import type { OrderedMap, PeerRecord } from './room-state';

type Peers = OrderedMap<PeerRecord>;

export function peersReducer(peers: Peers, action: RoomAction): Peers {
  switch (action.type) {
    case 'SET_ROOM_STATE':
      return action.payload.state === 'closed' ? emptied(peers) : peers;
    case 'ADD_PEER':
      // The map is keyed by the peer's own id. Adding a held id replaces the whole record, id
      // lists included, at its old place in the order.
      return setEntry(peers, action.payload.peer.id, action.payload.peer);
    case 'REMOVE_PEER':
      return removeEntry(peers, action.payload.peerId);
    case 'SET_PEER_DISPLAY_NAME': {
      const { peerId, displayName } = action.payload;
      const peer = refuseUnlessHeld(peers, peerId, 'no Peer found');
      return setEntry(peers, peerId, withChanges(peer, { displayName }));
    }
    case 'ADD_CONSUMER': {
      const { peerId, consumer } = action.payload;
      const peer = refuseUnlessHeld(peers, peerId, 'no Peer found for new Consumer');
      // A consumer id already listed gives back the same array, then the same record and the same
      // map, so a repeated add changes nothing here.
      return setEntry(peers, peerId, withChanges(peer, { consumers: appendOnce(peer.consumers, consumer.id) }));
    }
    case 'REMOVE_CONSUMER': {
      const { peerId, consumerId } = action.payload;
      const peer = peers.get(peerId);
      // Not a refusal: a throw here would also stop the consumer's own record from being removed
      // in the consumers slice when its peer has already left.
      if (!peer) return peers;
      const consumers = withoutId(peer.consumers, consumerId, 'Consumer not found');
      return setEntry(peers, peerId, withChanges(peer, { consumers }));
    }
    case 'ADD_DATA_CONSUMER': {
      const { peerId, dataConsumer } = action.payload;
      // A data consumer may belong to no peer; then there is no list to extend.
      if (peerId === undefined) return peers;
      const peer = refuseUnlessHeld(peers, peerId, 'no Peer found for new DataConsumer');
      const dataConsumers = appendOnce(peer.dataConsumers, dataConsumer.id);
      return setEntry(peers, peerId, withChanges(peer, { dataConsumers }));
    }
    case 'REMOVE_DATA_CONSUMER': {
      const { peerId, dataConsumerId } = action.payload;
      const peer = peerId === undefined ? undefined : peers.get(peerId);
      if (!peer) return peers;
      const dataConsumers = withoutId(peer.dataConsumers, dataConsumerId, 'DataConsumer not found');
      return setEntry(peers, peer.id, withChanges(peer, { dataConsumers }));
    }
    default:
      return peers;
  }
}

function refuseUnlessHeld(peers: Peers, peerId: string, refusal: string): PeerRecord {
  const peer = peers.get(peerId);
  if (!peer) throw new Error(refusal);
  return peer;
}

function appendOnce(ids: readonly string[], id: string): readonly string[] {
  return ids.includes(id) ? ids : [...ids, id];
}

function withoutId(ids: readonly string[], id: string, refusal: string): readonly string[] {
  // Past this check the filter drops at least one entry, so the returned array always differs:
  // removing "b" from ["a", "b"] gives ["a"], while removing "c" throws.
  if (!ids.includes(id)) throw new Error(refusal);
  return ids.filter((held) => held !== id);
}
