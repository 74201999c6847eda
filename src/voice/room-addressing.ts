import { randomId, type RandomBytes } from './random-id';

const PEER_ID_LENGTH = 32;

/** Every channel of an event is its own room: the event id, "/" and the channel digit. */
export function roomId(controlCenterEventId: number, channel: number): string {
  return `${controlCenterEventId}/${channel}`;
}

/**
 * A fresh peer id for one connection. The others read the roles from its end: "manager", then
 * "admin", so a manager who is also an admin counts as an admin.
 */
export function peerId(isControlCenterManager: boolean, admin: boolean, randomBytes?: RandomBytes): string {
  let id = randomId(PEER_ID_LENGTH, randomBytes);
  if (isControlCenterManager) id += 'manager';
  if (admin) id += 'admin';
  return id;
}

/** The name shown to the others: the user name with at most one voice-request marker after it. */
export function displayName(username: string, marker = ''): string {
  return username + marker;
}
