/*
 * Checks the reducer for the user's own record with two tables. The first gives a slice, an action
 * and just the fields that should change; the second expects the very same object back when an
 * action brings nothing new. Both lean on one shared slice of a user who has already joined.
 */
import { describe, expect, it } from 'vitest';
import { meReducer } from './me.reducer';
import type { RoomAction } from './room-actions';
import { initialRoomState, type MeSlice } from './room-state';

const device = { flag: 'firefox', name: 'Firefox', version: '128.0' };
/**
 * The audio flags are all true here, so that switching one off, or closing the room, makes a
 * visible difference.
 */
const joined: MeSlice = {
  ...initialRoomState.me,
  id: 'own',
  displayName: 'Hans',
  displayNameSet: true,
  device,
  canSendMic: true,
  audioOnly: true,
  audioOnlyInProgress: true,
  audioMuted: true,
};

describe('me slice', () => {
  // The rows for a new, a missing and an empty name start with displayNameSet false, because the
  // reducer must set it to true in all three.
  it.each<[string, MeSlice, RoomAction, Partial<MeSlice>]>([
    [
      'SET_ME',
      initialRoomState.me,
      { type: 'SET_ME', payload: { peerId: 'own', displayName: 'Hans', displayNameSet: true, device } },
      { id: 'own', displayName: 'Hans', displayNameSet: true, device },
    ],
    [
      'SET_MEDIA_CAPABILITIES',
      initialRoomState.me,
      { type: 'SET_MEDIA_CAPABILITIES', payload: { canSendMic: true, canSendWebcam: false } },
      { canSendMic: true },
    ],
    [
      'a new display name',
      { ...joined, displayNameSet: false },
      { type: 'SET_DISPLAY_NAME', payload: { displayName: 'Hans;muted' } },
      { displayName: 'Hans;muted', displayNameSet: true },
    ],
    [
      'no display name keeps the old one',
      { ...joined, displayNameSet: false },
      { type: 'SET_DISPLAY_NAME', payload: {} },
      { displayNameSet: true },
    ],
    [
      'an empty display name keeps the old one',
      { ...joined, displayNameSet: false },
      { type: 'SET_DISPLAY_NAME', payload: { displayName: '' } },
      { displayNameSet: true },
    ],
    [
      'SET_AUDIO_ONLY_STATE',
      joined,
      { type: 'SET_AUDIO_ONLY_STATE', payload: { enabled: false } },
      { audioOnly: false },
    ],
    [
      'SET_AUDIO_ONLY_IN_PROGRESS',
      joined,
      { type: 'SET_AUDIO_ONLY_IN_PROGRESS', payload: { flag: false } },
      { audioOnlyInProgress: false },
    ],
    [
      'SET_AUDIO_MUTED_STATE',
      joined,
      { type: 'SET_AUDIO_MUTED_STATE', payload: { enabled: false } },
      { audioMuted: false },
    ],
    [
      'closed clears the audio flags and keeps who I am',
      joined,
      { type: 'SET_ROOM_STATE', payload: { state: 'closed' } },
      { audioOnly: false, audioOnlyInProgress: false, audioMuted: false },
    ],
  ])('%s', (_, before, action, changes) => {
    // The changes are laid over the old slice, so a field that a row does not list must stay as it
    // was. The capabilities row leaves out canSendWebcam, which the action sets to the false it
    // already had.
    expect(meReducer(before, action)).toEqual({ ...before, ...changes });
  });

  it.each<[string, RoomAction]>([
    ['connecting', { type: 'SET_ROOM_STATE', payload: { state: 'connecting' } }],
    ['the same mute flag', { type: 'SET_AUDIO_MUTED_STATE', payload: { enabled: true } }],
    ['the same name', { type: 'SET_DISPLAY_NAME', payload: { displayName: 'Hans' } }],
    ['an action of another slice', { type: 'REMOVE_PEER', payload: { peerId: 'own' } }],
  ])('%s keeps the same slice', (_, action) => {
    // The same name passes only because joined also has displayNameSet true; with false there, the
    // flag alone would make a new slice.
    expect(meReducer(joined, action)).toBe(joined);
  });
});
