/*
 * Checks the slice holding the connection state and the active speaker, by calling its reducer
 * directly. The main concern is when the speaker is cleared: on leaving "connected" and when that
 * very peer goes away. A second group makes sure that actions with no effect hand back the same
 * object.
 */
import { describe, expect, it } from 'vitest';
import type { RoomAction } from './room-actions';
import { peer } from '../../testing/voice/fake-room-records';
import { roomSliceReducer } from './room.reducer';
import type { RoomSlice } from './room-state';

const speaking: RoomSlice = { state: 'connected', activeSpeakerId: 'p1' };

describe('room slice', () => {
  // Each row gives a title, the slice before, the action and the slice after. "connected" is the
  // one state shown here that keeps a speaker already set.
  it.each<[string, RoomSlice, RoomAction, RoomSlice]>([
    [
      'connecting clears the speaker',
      speaking,
      { type: 'SET_ROOM_STATE', payload: { state: 'connecting' } },
      { state: 'connecting', activeSpeakerId: null },
    ],
    [
      'closed clears the speaker',
      speaking,
      { type: 'SET_ROOM_STATE', payload: { state: 'closed' } },
      { state: 'closed', activeSpeakerId: null },
    ],
    [
      'connected keeps the speaker',
      { state: 'connecting', activeSpeakerId: 'p2' },
      { type: 'SET_ROOM_STATE', payload: { state: 'connected' } },
      { state: 'connected', activeSpeakerId: 'p2' },
    ],
    [
      'active speaker',
      speaking,
      { type: 'SET_ROOM_ACTIVE_SPEAKER', payload: { peerId: 'p3' } },
      { state: 'connected', activeSpeakerId: 'p3' },
    ],
    [
      'the speaker leaves',
      speaking,
      { type: 'REMOVE_PEER', payload: { peerId: 'p1' } },
      { state: 'connected', activeSpeakerId: null },
    ],
  ])('%s', (_, before, action, after) => {
    expect(roomSliceReducer(before, action)).toEqual(after);
  });

  // The starting slice is connected with "p1" speaking, so these actions either repeat those
  // values or concern something else.
  it.each<[string, RoomAction]>([
    ['another peer leaves', { type: 'REMOVE_PEER', payload: { peerId: 'p9' } }],
    ['the same speaker again', { type: 'SET_ROOM_ACTIVE_SPEAKER', payload: { peerId: 'p1' } }],
    ['the same state again', { type: 'SET_ROOM_STATE', payload: { state: 'connected' } }],
    ['an action of another slice', { type: 'ADD_PEER', payload: { peer: peer('p1') } }],
  ])('%s keeps the same slice', (_, action) => {
    expect(roomSliceReducer(speaking, action)).toBe(speaking);
  });
});
