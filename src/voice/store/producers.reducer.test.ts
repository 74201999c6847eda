/*
 * Checks the producers and data producers reducers as plain functions: a map and an action go in,
 * and the resulting map is compared. Results that should differ are compared by content and order,
 * and results that should not differ by object identity. The identity checks matter because the
 * store treats a new map as a change and notifies its listeners. The maps built here are shared
 * between cases, so the tests depend on the reducers never mutating their input.
 */
import { describe, expect, it } from 'vitest';
import { dataProducersReducer } from './data-producers.reducer';
import { producersReducer } from './producers.reducer';
import type { RoomAction } from './room-actions';
import { dataChannel, mapOf, producer } from '../../testing/voice/fake-room-records';
import type { ProducerRecord } from './room-state';

const mic = producer('mic');
/**
 * Starts paused, so that one fixture serves both the resume case and the case of pausing twice.
 */
const other = producer('other', { paused: true });
const held = mapOf(mic, other);

describe('producers slice', () => {
  // Each row holds a title, the action and the records expected in map order. Comparing arrays
  // makes the order count: replacing "mic" must leave it before "other".
  it.each<[string, RoomAction, ProducerRecord[]]>([
    [
      'ADD_PRODUCER appends',
      { type: 'ADD_PRODUCER', payload: { producer: producer('new') } },
      [mic, other, producer('new')],
    ],
    [
      'ADD_PRODUCER of a held id replaces in place',
      { type: 'ADD_PRODUCER', payload: { producer: producer('mic', { codec: 'pcmu' }) } },
      [producer('mic', { codec: 'pcmu' }), other],
    ],
    ['REMOVE_PRODUCER', { type: 'REMOVE_PRODUCER', payload: { producerId: 'mic' } }, [other]],
    [
      'SET_PRODUCER_PAUSED',
      { type: 'SET_PRODUCER_PAUSED', payload: { producerId: 'mic' } },
      [{ ...mic, paused: true }, other],
    ],
    [
      'SET_PRODUCER_RESUMED',
      { type: 'SET_PRODUCER_RESUMED', payload: { producerId: 'other' } },
      [mic, { ...other, paused: false }],
    ],
    [
      'SET_PRODUCER_SCORE',
      { type: 'SET_PRODUCER_SCORE', payload: { producerId: 'mic', score: [{ score: 10 }] } },
      [{ ...mic, score: [{ score: 10 }] }, other],
    ],
    ['closed empties', { type: 'SET_ROOM_STATE', payload: { state: 'closed' } }, []],
  ])('%s', (_, action, expected) => {
    expect([...producersReducer(held, action).values()]).toEqual(expected);
  });

  // One changed record means a new map, but the neighbouring record must stay the same object, so
  // code comparing records by identity sees only "mic" as changed.
  it('leaves a record it does not change as the same object', () => {
    const next = producersReducer(held, { type: 'SET_PRODUCER_PAUSED', payload: { producerId: 'mic' } });
    expect(next).not.toBe(held);
    expect(next.get('other')).toBe(other);
    expect(held.get('mic')).toEqual(mic);
  });

  // toBe is used because an equal copy would pass toEqual and still count as a change in the
  // store.
  it.each<[string, RoomAction]>([
    ['score for a producer not held', { type: 'SET_PRODUCER_SCORE', payload: { producerId: 'gone', score: 5 } }],
    ['pause of a producer not held', { type: 'SET_PRODUCER_PAUSED', payload: { producerId: 'gone' } }],
    ['pause of a paused producer', { type: 'SET_PRODUCER_PAUSED', payload: { producerId: 'other' } }],
    ['removal of a producer not held', { type: 'REMOVE_PRODUCER', payload: { producerId: 'gone' } }],
    ['connecting', { type: 'SET_ROOM_STATE', payload: { state: 'connecting' } }],
  ])('%s keeps the same map', (_, action) => {
    expect(producersReducer(held, action)).toBe(held);
  });

  it('closing an empty map keeps it', () => {
    const empty = mapOf<ProducerRecord>();
    expect(producersReducer(empty, { type: 'SET_ROOM_STATE', payload: { state: 'closed' } })).toBe(empty);
  });
});

describe('data producers slice', () => {
  const chat = dataChannel('chat-1');
  // Hides the outer map of producers for this block.
  const held = mapOf(chat);

  it.each<[string, RoomAction, string[]]>([
    [
      'ADD_DATA_PRODUCER appends',
      { type: 'ADD_DATA_PRODUCER', payload: { dataProducer: dataChannel('bot-1', 'bot') } },
      ['chat-1', 'bot-1'],
    ],
    ['closed empties', { type: 'SET_ROOM_STATE', payload: { state: 'closed' } }, []],
  ])('%s', (_, action, ids) => {
    // Only ids are compared here, which covers both which channels are held and their order.
    expect([...dataProducersReducer(held, action).keys()]).toEqual(ids);
  });

  it('keeps the same map for other actions', () => {
    expect(dataProducersReducer(held, { type: 'ADD_PRODUCER', payload: { producer: producer('mic') } })).toBe(held);
  });
});
