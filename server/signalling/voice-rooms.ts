/** The channels of an event's voice radio: two control-centre channels and the lobby. */
export const VOICE_CHANNELS = [0, 1, 2] as const;

/** A room id is "<event id>/<channel digit>" of an event that exists. */
export function voiceRoomExists(roomId: string, eventExists: (eventId: number) => boolean): boolean {
  const match = /^([1-9]\d{0,9})\/(\d)$/.exec(roomId);
  if (!match) return false;
  return (VOICE_CHANNELS as readonly number[]).includes(Number(match[2])) && eventExists(Number(match[1]));
}
