/**
 * How long a poll may wait for the relay's answer while the link still counts as alive. A stalled
 * network path keeps a WebSocket "open" from the browser's view and holds everything sent into it;
 * a button code sent then would reach the game when the path heals, seconds after the press.
 */
export const ANSWER_WITHIN_MS = 1000;

/** A link whose poll has gone unanswered this long is given up, so that a fresh one replaces it. */
export const GIVE_UP_AFTER_MS = 3000;

/**
 * Whether the relay link shows life, judged by the answers to its polls. Any frame from the relay
 * counts as an answer, as frames are not matched to polls. Times are milliseconds of one clock.
 */
export class RelayLiveness {
  /** When the oldest poll that has not been answered yet went out. */
  private waitingSince: number | undefined;

  /** One poll at a time: a poll behind an unanswered one would only queue up in a stalled link. */
  mayPoll(): boolean {
    return this.waitingSince === undefined;
  }

  pollSent(now: number): void {
    this.waitingSince ??= now;
  }

  answered(): void {
    this.waitingSince = undefined;
  }

  /** Nothing is waiting for an answer, or the wait is still short: a button code may go out. */
  showsLife(now: number): boolean {
    return this.waitingSince === undefined || now - this.waitingSince < ANSWER_WITHIN_MS;
  }

  /** The relay has not answered for so long that the link is to be closed and replaced. */
  givenUp(now: number): boolean {
    return this.waitingSince !== undefined && now - this.waitingSince >= GIVE_UP_AFTER_MS;
  }
}
