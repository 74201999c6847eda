import { EMERGENCY_VOICE_REQUEST, VOICE_REQUEST, textAfter } from './markers';

/** The time stamp written after the request marker, or undefined without a readable one. */
export function requestTimeStamp(name: string): number | undefined {
  const after = textAfter(name, EMERGENCY_VOICE_REQUEST) ?? textAfter(name, VOICE_REQUEST);
  const digits = after?.match(/^\d+/)?.[0];
  return digits === undefined ? undefined : Number(digits);
}

/**
 * Seconds since the request in `name`, on the server-corrected clock, rounded; 0 without a
 * request. Negative when the writer's clock offset was ahead of ours.
 */
export function waitingSeconds(name: string, serverNow: number): number {
  const stamp = requestTimeStamp(name);
  if (stamp === undefined) return 0;
  return Math.round((serverNow - stamp) / 1000) || 0;
}

const twoDigits = (value: number): string => (value < 10 ? '0' + value : String(value));

/** Minutes and seconds, "02:05"; a wait that has not begun yet shows as "00:00". */
export function formatWaitingTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}
