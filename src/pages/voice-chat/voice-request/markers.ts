/**
 * The voice-request protocol travels in display names: the user name followed by at most one of
 * these markers. The others find them by containment, so a name is read with the functions below.
 */
export const MUTED = ';muted';
export const VOICE_REQUEST = ';sprechanfrage';
/** Begins with `VOICE_REQUEST`, so every emergency also counts as a voice request. */
export const EMERGENCY_VOICE_REQUEST = ';sprechanfragenotfall';
export const ACTIVE = ';aktiv';
export const ACCEPT = ';annehmen';
export const HANG_UP = ';auflegen';

/** Roles are read from the end of a peer id; a manager who is also an admin ends in "admin". */
export const isManagerId = (peerId: string): boolean => peerId.endsWith('manager');
export const isAdminId = (peerId: string): boolean => peerId.endsWith('admin');

export const hasVoiceRequest = (name: string): boolean => name.includes(VOICE_REQUEST);
export const hasEmergency = (name: string): boolean => name.includes(EMERGENCY_VOICE_REQUEST);
export const isActiveName = (name: string): boolean => name.includes(ACTIVE);
export const isMutedName = (name: string): boolean => name.includes(MUTED);

/** The text after the first occurrence of `marker`, or undefined when the name lacks it. */
export function textAfter(name: string, marker: string): string | undefined {
  const at = name.indexOf(marker);
  return at < 0 ? undefined : name.slice(at + marker.length);
}

/** Cut in this order so that the emergency marker goes before its shorter prefix is looked for. */
const CUT_ORDER = [EMERGENCY_VOICE_REQUEST, VOICE_REQUEST, MUTED, ACCEPT, HANG_UP, ACTIVE];

/** The name as a tile shows it: without any marker and whatever follows it. */
export function bareName(name: string): string {
  let shown = name;
  for (const marker of CUT_ORDER) {
    const at = shown.indexOf(marker);
    if (at >= 0) shown = shown.slice(0, at);
  }
  return shown;
}

export const voiceRequestName = (username: string, serverNow: number): string => username + VOICE_REQUEST + serverNow;
export const emergencyVoiceRequestName = (username: string, serverNow: number): string =>
  username + EMERGENCY_VOICE_REQUEST + serverNow;
export const activeName = (username: string): string => username + ACTIVE;
export const mutedName = (username: string): string => username + MUTED;
export const acceptName = (username: string, peerId: string): string => username + ACCEPT + peerId;
export const hangUpName = (username: string, peerId: string): string => username + HANG_UP + peerId;
