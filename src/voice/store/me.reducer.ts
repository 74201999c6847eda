/*
 * Folds room actions into the slice that describes the user: identity, media capabilities and
 * audio flags. Changes go through withChanges, and actions that do not concern the slice give back
 * the same object.
 */
import type { RoomAction } from './room-actions';
import { withChanges } from './record-updates';
import type { MeSlice } from './room-state';

export function meReducer(me: MeSlice, action: RoomAction): MeSlice {
  switch (action.type) {
    case 'SET_ROOM_STATE':
      // Closing resets just the three audio flags; id, names, device and capabilities stay.
      return action.payload.state === 'closed'
        ? withChanges(me, { audioOnly: false, audioOnlyInProgress: false, audioMuted: false })
        : me;
    case 'SET_ME': {
      const { peerId, displayName, displayNameSet, device } = action.payload;
      return withChanges(me, { id: peerId, displayName, displayNameSet, device });
    }
    case 'SET_MEDIA_CAPABILITIES': {
      const { canSendMic, canSendWebcam } = action.payload;
      return withChanges(me, { canSendMic, canSendWebcam });
    }
    case 'SET_DISPLAY_NAME': {
      // Without a name (a rename the server refused) the old name stays.
      const { displayName } = action.payload;
      // The test is for truthiness, so an empty string also keeps the old name. displayNameSet
      // becomes true either way.
      return withChanges(me, displayName ? { displayName, displayNameSet: true } : { displayNameSet: true });
    }
    case 'SET_AUDIO_ONLY_STATE':
      return withChanges(me, { audioOnly: action.payload.enabled });
    case 'SET_AUDIO_ONLY_IN_PROGRESS':
      return withChanges(me, { audioOnlyInProgress: action.payload.flag });
    case 'SET_AUDIO_MUTED_STATE':
      return withChanges(me, { audioMuted: action.payload.enabled });
    default:
      return me;
  }
}
