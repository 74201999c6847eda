/*
 * Tracks the connection state and who is speaking, keeping the same object when nothing changes.
 */
import type { RoomAction } from './room-actions';
import { withChanges } from './record-updates';
import type { RoomSlice } from './room-state';

export function roomSliceReducer(room: RoomSlice, action: RoomAction): RoomSlice {
  switch (action.type) {
    case 'SET_ROOM_STATE': {
      const { state } = action.payload;
      // Only "connected" leaves the speaker alone; {connected, p1} moved to "connecting" becomes
      // {connecting, null}.
      return withChanges(room, state === 'connected' ? { state } : { state, activeSpeakerId: null });
    }
    case 'SET_ROOM_ACTIVE_SPEAKER':
      return withChanges(room, { activeSpeakerId: action.payload.peerId });
    case 'REMOVE_PEER':
      return room.activeSpeakerId === action.payload.peerId ? withChanges(room, { activeSpeakerId: null }) : room;
    default:
      return room;
  }
}
