/**
 * The app's two messages to the relay. JSON.stringify keeps the members in the order they are
 * written here and writes no blanks, which is the form the relay expects.
 */
export function pollMessage(deviceId: string): string {
  return JSON.stringify({ action: 'getData', id: deviceId });
}

export function buttonMessage(deviceId: string, code: number): string {
  return JSON.stringify({ action: 'aktion', id: deviceId, code });
}
