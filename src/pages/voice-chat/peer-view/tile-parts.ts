import { hasEmergency, hasVoiceRequest, isActiveName } from '../voice-request/markers';

/** The user's side of the radio, the same for every tile. */
export interface UserFlags {
  userIsManager: boolean;
  userIsAdmin: boolean;
  /** Channels 0 and 1; the lobby is open talk. */
  voiceRequestSystem: boolean;
  /** The own microphone is meant to be muted. */
  muted: boolean;
  voiceRequestInProgress: boolean;
  voiceRequestActive: boolean;
}

export interface TileSituation extends UserFlags {
  /** The own tile. */
  me: boolean;
  /** The tile shows a manager. */
  manager: boolean;
  /** The full display name of the tile's participant. */
  name: string;
}

/** Which parts a tile shows; each button's disabled state is left to the tile. */
export interface TileParts {
  micSwitch: boolean;
  requestButtons: boolean;
  playbackSwitch: boolean;
  volumeSlider: boolean;
  requestLabel: 'emergency' | 'voiceRequest' | undefined;
  activeLabel: boolean;
  accept: boolean;
  managerHangUp: boolean;
  cancel: boolean;
  ownHangUp: boolean;
}

/**
 * The tile's parts in each state of the voice-request protocol: a driver in a voice-request
 * channel asks for the floor and may only cancel or end it, managers and the lobby talk freely, and
 * an admin only listens.
 */
export function tileParts(s: TileSituation): TileParts {
  const other = !s.me;
  const driver = !s.userIsManager;
  const request = hasVoiceRequest(s.name);
  const active = isActiveName(s.name);
  const ownDriverTile = s.me && driver && !s.userIsAdmin;
  return {
    micSwitch: s.me && (s.userIsManager || !s.voiceRequestSystem) && !s.userIsAdmin,
    requestButtons: ownDriverTile && s.muted && !s.voiceRequestInProgress && s.voiceRequestSystem,
    playbackSwitch: other && (!s.voiceRequestSystem || s.manager) && !s.userIsAdmin,
    volumeSlider: other,
    requestLabel:
      request && (s.userIsManager || s.me) ? (hasEmergency(s.name) ? 'emergency' : 'voiceRequest') : undefined,
    activeLabel: active,
    accept: other && request && s.userIsManager,
    managerHangUp: other && active && s.userIsManager,
    cancel: s.me && driver && s.muted && s.voiceRequestInProgress,
    ownHangUp: s.me && driver && !s.muted && s.voiceRequestActive,
  };
}
