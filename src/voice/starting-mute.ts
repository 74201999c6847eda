export interface StartingMuteFacts {
  /** The channel is one of the two control-centre channels. */
  voiceRequestSystem: boolean;
  isControlCenterManager: boolean;
  admin: boolean;
  /** The last mute choice made by hand; undefined until there is one. */
  mutedLastSetting: boolean | undefined;
}

/**
 * Whether the microphone starts muted. A driver in a control-centre channel speaks only after a
 * voice request was accepted; a manager, and everybody in the lobby, starts as they last chose by
 * hand, unmuted by default; an admin only ever listens.
 */
export function startsMuted({
  voiceRequestSystem,
  isControlCenterManager,
  admin,
  mutedLastSetting,
}: StartingMuteFacts): boolean {
  if (admin) return true;
  if (voiceRequestSystem && !isControlCenterManager) return true;
  return mutedLastSetting === true;
}
