/*
 * Runs the consumers and data consumers reducers on small maps and checks both the resulting
 * records and object identity. For consumers, one table compares contents and a second demands the
 * very same map back when an action changes nothing; a single test then checks that an update
 * leaves the other records and the old map alone. The maps are built once and shared by the tests
 * of a suite, so a reducer that mutated its input would disturb later tests as well.
 */
import { describe, expect, it } from 'vitest';
import { consumersReducer } from './consumers.reducer';
import { dataConsumersReducer } from './data-consumers.reducer';
import type { RoomAction } from './room-actions';
import { consumer, dataChannel, mapOf } from '../../testing/voice/fake-room-records';
import type { ConsumerRecord } from './room-state';

const first = consumer('c1');
/**
 * Starts remotely paused, so that a remote resume has something to change and a second remote
 * pause has nothing.
 */
const second = consumer('c2', { remotelyPaused: true });
const held = mapOf(first, second);

describe('consumers slice', () => {
  it.each<[string, RoomAction, ConsumerRecord[]]>([
    [
      'ADD_CONSUMER appends',
      { type: 'ADD_CONSUMER', payload: { consumer: consumer('c3'), peerId: 'p1' } },
      [first, second, consumer('c3')],
    ],
    ['REMOVE_CONSUMER', { type: 'REMOVE_CONSUMER', payload: { consumerId: 'c1', peerId: 'p1' } }, [second]],
    [
      'local pause',
      { type: 'SET_CONSUMER_PAUSED', payload: { consumerId: 'c1', originator: 'local' } },
      [{ ...first, locallyPaused: true }, second],
    ],
    [
      'remote pause',
      { type: 'SET_CONSUMER_PAUSED', payload: { consumerId: 'c1', originator: 'remote' } },
      [{ ...first, remotelyPaused: true }, second],
    ],
    [
      'remote resume',
      { type: 'SET_CONSUMER_RESUMED', payload: { consumerId: 'c2', originator: 'remote' } },
      [first, { ...second, remotelyPaused: false }],
    ],
    [
      'local resume',
      { type: 'SET_CONSUMER_RESUMED', payload: { consumerId: 'c2', originator: 'local' } },
      [first, { ...second, locallyPaused: false }],
    ],
    [
      'current layers',
      { type: 'SET_CONSUMER_CURRENT_LAYERS', payload: { consumerId: 'c2', spatialLayer: 1, temporalLayer: 2 } },
      [first, { ...second, currentSpatialLayer: 1, currentTemporalLayer: 2 }],
    ],
    [
      'score',
      { type: 'SET_CONSUMER_SCORE', payload: { consumerId: 'c1', score: { score: 9 } } },
      [{ ...first, score: { score: 9 } }, second],
    ],
    ['closed empties', { type: 'SET_ROOM_STATE', payload: { state: 'closed' } }, []],
  ])('%s', (_, action, expected) => {
    // The values are spread into an array so that order counts too: an added consumer must come
    // last, and a changed one must keep its place.
    expect([...consumersReducer(held, action).values()]).toEqual(expected);
  });

  it.each<[string, RoomAction]>([
    ['score for a consumer not held', { type: 'SET_CONSUMER_SCORE', payload: { consumerId: 'gone', score: 1 } }],
    [
      'pause of a consumer not held',
      { type: 'SET_CONSUMER_PAUSED', payload: { consumerId: 'gone', originator: 'local' } },
    ],
    [
      'resume of a consumer not held',
      { type: 'SET_CONSUMER_RESUMED', payload: { consumerId: 'gone', originator: 'remote' } },
    ],
    [
      'layers of a consumer not held',
      { type: 'SET_CONSUMER_CURRENT_LAYERS', payload: { consumerId: 'gone', spatialLayer: 0, temporalLayer: 0 } },
    ],
    [
      'a remote pause of a remotely paused consumer',
      { type: 'SET_CONSUMER_PAUSED', payload: { consumerId: 'c2', originator: 'remote' } },
    ],
    ['connected', { type: 'SET_ROOM_STATE', payload: { state: 'connected' } }],
  ])('%s keeps the same map', (_, action) => {
    // toBe compares references, so an equal copy of the map would fail. Code that compares slices
    // by reference can then read the same map as no change.
    expect(consumersReducer(held, action)).toBe(held);
  });

  it('a changed consumer leaves the others as the same objects', () => {
    const next = consumersReducer(held, { type: 'SET_CONSUMER_SCORE', payload: { consumerId: 'c1', score: 3 } });
    // Only c1 is replaced: c2 is the same object in the new map, and the old map still holds the
    // c1 record from before the score.
    expect(next.get('c2')).toBe(second);
    expect(held.get('c1')).toBe(first);
  });
});

describe('data consumers slice', () => {
  const chat = dataChannel('d1');
  // Hides the outer map of the same name; this suite starts from the single data channel d1.
  const held = mapOf(chat);

  it.each<[string, RoomAction, string[]]>([
    [
      'added for a peer',
      { type: 'ADD_DATA_CONSUMER', payload: { dataConsumer: dataChannel('d2'), peerId: 'p1' } },
      ['d1', 'd2'],
    ],
    [
      'added without a peer',
      { type: 'ADD_DATA_CONSUMER', payload: { dataConsumer: dataChannel('d2', 'bot') } },
      ['d1', 'd2'],
    ],
    ['removed', { type: 'REMOVE_DATA_CONSUMER', payload: { dataConsumerId: 'd1', peerId: 'p1' } }, []],
    ['closed empties', { type: 'SET_ROOM_STATE', payload: { state: 'closed' } }, []],
  ])('%s', (_, action, ids) => {
    // Only the ids are compared, in map order. The rows with and without a peerId expect the same
    // d1, d2, because this slice does not depend on the peer.
    expect([...dataConsumersReducer(held, action).keys()]).toEqual(ids);
  });

  it('removing one not held keeps the same map', () => {
    expect(dataConsumersReducer(held, { type: 'REMOVE_DATA_CONSUMER', payload: { dataConsumerId: 'gone' } })).toBe(
      held,
    );
  });
});
