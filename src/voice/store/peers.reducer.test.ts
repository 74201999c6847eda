/*
 * Checks the peers reducer, which keeps each peer's record together with the ids of its consumers
 * and data consumers. Three tables separate the possible outcomes: a map with the expected
 * records, a thrown error, and the very same map back. A last test checks that changing one peer
 * leaves the rest alone. Everything starts from one shared map, so no test may alter it.
 */
import { describe, expect, it } from 'vitest';
import { peersReducer } from './peers.reducer';
import type { RoomAction } from './room-actions';
import { consumer, dataChannel, mapOf, peer } from '../../testing/voice/fake-room-records';
import type { PeerRecord } from './room-state';

/**
 * Anna lists one consumer and one data consumer, while bert lists none; that gives the removal
 * rows one peer that has the id and one that lacks it.
 */
const anna = peer('anna', { consumers: ['c1'], dataConsumers: ['d1'] });
const bert = peer('bert');
const held = mapOf(anna, bert);

describe('peers slice', () => {
  // Adding anna again replaces the whole record: the new one has empty lists, and c1 and d1 are
  // not carried over. Removing a consumer for a peer not held is accepted and changes nothing, so
  // such a removal may come after its peer has gone. Data consumer actions may also come without a
  // peerId, and then no peer changes.
  it.each<[string, RoomAction, PeerRecord[]]>([
    ['ADD_PEER appends', { type: 'ADD_PEER', payload: { peer: peer('carl') } }, [anna, bert, peer('carl')]],
    [
      'ADD_PEER of a held id replaces in its old place',
      { type: 'ADD_PEER', payload: { peer: peer('anna', { displayName: 'Anna 2' }) } },
      [peer('anna', { displayName: 'Anna 2' }), bert],
    ],
    ['REMOVE_PEER', { type: 'REMOVE_PEER', payload: { peerId: 'anna' } }, [bert]],
    [
      'SET_PEER_DISPLAY_NAME',
      { type: 'SET_PEER_DISPLAY_NAME', payload: { peerId: 'bert', displayName: 'Bert;muted' } },
      [anna, { ...bert, displayName: 'Bert;muted' }],
    ],
    [
      'ADD_CONSUMER appends the id',
      { type: 'ADD_CONSUMER', payload: { peerId: 'anna', consumer: consumer('c2') } },
      [{ ...anna, consumers: ['c1', 'c2'] }, bert],
    ],
    [
      'REMOVE_CONSUMER drops the id',
      { type: 'REMOVE_CONSUMER', payload: { peerId: 'anna', consumerId: 'c1' } },
      [{ ...anna, consumers: [] }, bert],
    ],
    [
      'REMOVE_CONSUMER for a peer not held',
      { type: 'REMOVE_CONSUMER', payload: { peerId: 'gone', consumerId: 'c1' } },
      [anna, bert],
    ],
    [
      'ADD_DATA_CONSUMER appends the id',
      { type: 'ADD_DATA_CONSUMER', payload: { peerId: 'bert', dataConsumer: dataChannel('d2') } },
      [anna, { ...bert, dataConsumers: ['d2'] }],
    ],
    [
      'ADD_DATA_CONSUMER without a peer',
      { type: 'ADD_DATA_CONSUMER', payload: { dataConsumer: dataChannel('d2') } },
      [anna, bert],
    ],
    [
      'REMOVE_DATA_CONSUMER drops the id',
      { type: 'REMOVE_DATA_CONSUMER', payload: { peerId: 'anna', dataConsumerId: 'd1' } },
      [{ ...anna, dataConsumers: [] }, bert],
    ],
    [
      'REMOVE_DATA_CONSUMER without a peer',
      { type: 'REMOVE_DATA_CONSUMER', payload: { dataConsumerId: 'd1' } },
      [anna, bert],
    ],
    [
      'REMOVE_DATA_CONSUMER for a peer not held',
      { type: 'REMOVE_DATA_CONSUMER', payload: { peerId: 'gone', dataConsumerId: 'd1' } },
      [anna, bert],
    ],
    ['closed empties', { type: 'SET_ROOM_STATE', payload: { state: 'closed' } }, []],
  ])('%s', (_, action, expected) => {
    // Comparing an array of the values checks the order as well, which is how the replaced anna is
    // shown to keep her first place.
    expect([...peersReducer(held, action).values()]).toEqual(expected);
  });

  // Adding to a peer not held is an error, unlike removing from one. Removal is refused only when
  // the peer is held but does not list the id, as with bert and c1.
  it.each<[string, RoomAction, string]>([
    [
      'a name change for a peer not held',
      { type: 'SET_PEER_DISPLAY_NAME', payload: { peerId: 'gone', displayName: 'x' } },
      'no Peer found',
    ],
    [
      'a consumer for a peer not held',
      { type: 'ADD_CONSUMER', payload: { peerId: 'gone', consumer: consumer('c9') } },
      'no Peer found for new Consumer',
    ],
    [
      'removing a consumer the peer lacks',
      { type: 'REMOVE_CONSUMER', payload: { peerId: 'bert', consumerId: 'c1' } },
      'Consumer not found',
    ],
    [
      'a data consumer for a peer not held',
      { type: 'ADD_DATA_CONSUMER', payload: { peerId: 'gone', dataConsumer: dataChannel('d9') } },
      'no Peer found for new DataConsumer',
    ],
    [
      'removing a data consumer the peer lacks',
      { type: 'REMOVE_DATA_CONSUMER', payload: { peerId: 'bert', dataConsumerId: 'd1' } },
      'DataConsumer not found',
    ],
  ])('refuses %s', (_, action, refusal) => {
    // The error object makes the whole message count; as a plain string, 'no Peer found' would
    // also match 'no Peer found for new Consumer'.
    expect(() => peersReducer(held, action)).toThrow(new Error(refusal));
  });

  it.each<[string, RoomAction]>([
    ['removal of a peer not held', { type: 'REMOVE_PEER', payload: { peerId: 'gone' } }],
    [
      'the same display name',
      { type: 'SET_PEER_DISPLAY_NAME', payload: { peerId: 'bert', displayName: bert.displayName } },
    ],
    ['the same peer record', { type: 'ADD_PEER', payload: { peer: bert } }],
    ['connecting', { type: 'SET_ROOM_STATE', payload: { state: 'connecting' } }],
    [
      'a consumer id the peer already lists',
      { type: 'ADD_CONSUMER', payload: { peerId: 'anna', consumer: consumer('c1') } },
    ],
  ])('%s keeps the same map', (_, action) => {
    // Adding c1 to anna a second time must neither list it twice nor build a new map.
    expect(peersReducer(held, action)).toBe(held);
  });

  it('a changed peer leaves the other records and the old map as they were', () => {
    const next = peersReducer(held, { type: 'ADD_CONSUMER', payload: { peerId: 'bert', consumer: consumer('c5') } });
    // Only bert's record may be new, so anna must be the same object in the next map.
    expect(next.get('anna')).toBe(anna);
    expect(held.get('bert')).toBe(bert);
    // Guards against pushing c5 into the existing array: the old record's list must still be empty
    // after the update.
    expect(bert.consumers).toEqual([]);
  });
});
