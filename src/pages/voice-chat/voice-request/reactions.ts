import { ACCEPT, HANG_UP, isActiveName, isManagerId, textAfter } from './markers';

/** The service operation that a tile starts when it sees a marker that concerns this app. */
export type Reaction =
  'acceptVoiceRequestUser' | 'endVoiceRequest' | 'acceptVoiceReqestFinished' | 'hangUpVoiceRequestFinished';

/** What one tile's reactions look at: the tile's participant, the own participant and the flags. */
export interface ReactionView {
  tilePeerId: string;
  tileName: string;
  ownPeerId: string;
  ownDisplayName: string;
  voiceRequestInProgress: boolean;
  voiceRequestActive: boolean;
  acceptingInProgress: boolean;
  /** A name change started by a driver's reaction is still in flight: no second one starts. */
  driverReactionInFlight: boolean;
}

/** The reaction that `view` calls for, if any; the four exclude each other. */
export function reactionFor(view: ReactionView): Reaction | undefined {
  const fromManager = isManagerId(view.tilePeerId);
  if (fromManager && !view.driverReactionInFlight) {
    if (view.voiceRequestInProgress && textAfter(view.tileName, ACCEPT) === view.ownPeerId)
      return 'acceptVoiceRequestUser';
    if (view.voiceRequestActive && textAfter(view.tileName, HANG_UP) === view.ownPeerId) return 'endVoiceRequest';
  }
  if (view.acceptingInProgress) {
    const active = isActiveName(view.tileName);
    if (active && view.ownDisplayName.endsWith(ACCEPT + view.tilePeerId)) return 'acceptVoiceReqestFinished';
    if (!active && view.ownDisplayName.endsWith(HANG_UP + view.tilePeerId)) return 'hangUpVoiceRequestFinished';
  }
  return undefined;
}
