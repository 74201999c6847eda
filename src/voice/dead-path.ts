import type { SfuConnectivityChecks } from '../platform/sfu-library';

/** A media path may be without answers this long before it counts as dead; brief hiccups heal by themselves. */
export const DISCONNECTED_GRACE_MS = 2000;
/**
 * The browser checks the pair in use with a STUN request every few seconds, and ever more often
 * once one goes unanswered; on a live path the answer comes within a round trip. This many checks
 * in a row without an answer, over at least `UNANSWERED_CHECKS_MS`, mean the path is gone, seconds
 * before the browser itself calls the transport disconnected. One lost check is not enough.
 */
const UNANSWERED_CHECKS = 2;
export const UNANSWERED_CHECKS_MS = 1500;
/** How often the path guard reads the checks of the transports. */
export const CHECKS_POLL_MS = 500;

export type TransportRole = 'send' | 'recv';

interface LastAnswer {
  pairId: string;
  responsesReceived: number;
  /** Checks sent when the last answer was seen. */
  requestsSent: number;
  at: number;
}

/** What to do about the path: drop it now, look again at a time, or nothing. */
export type PathVerdict = { rejoin: true } | { rejoin: false; checkAt?: number };

const REJOIN: PathVerdict = { rejoin: true };
const NOTHING: PathVerdict = { rejoin: false };

/**
 * Whether the media path of one connection to the room is dead: a transport that failed, one
 * that has been disconnected for longer than the grace time, or one whose connectivity checks
 * go unanswered. A path gives "rejoin" once; whatever
 * it reports afterwards, even that it works again, changes nothing, so one dead path is one rejoin.
 */
export class DeadPathWatch {
  private given = false;
  private connected = false;
  private readonly disconnectedSince = new Map<TransportRole, number>();
  private readonly lastAnswer = new Map<TransportRole, LastAnswer>();

  /** A reading of a transport's connectivity checks at `now`. */
  checks(role: TransportRole, checks: SfuConnectivityChecks, now: number): PathVerdict {
    if (this.given) return NOTHING;
    const last = this.lastAnswer.get(role);
    if (!last || last.pairId !== checks.pairId || checks.responsesReceived > last.responsesReceived) {
      this.lastAnswer.set(role, { ...checks, at: now });
      return NOTHING;
    }
    const unanswered = checks.requestsSent - last.requestsSent;
    return unanswered >= UNANSWERED_CHECKS && now - last.at >= UNANSWERED_CHECKS_MS ? this.give() : NOTHING;
  }

  /** Whether a transport of this path was ever connected. */
  get everConnected(): boolean {
    return this.connected;
  }

  /** A transport of this path reported a new connection state at `now`. */
  transportState(role: TransportRole, state: string, now: number): PathVerdict {
    if (state === 'connected') this.connected = true;
    if (this.given) return NOTHING;
    if (state === 'failed') return this.give();
    if (state === 'disconnected') {
      if (!this.disconnectedSince.has(role)) this.disconnectedSince.set(role, now);
    } else {
      this.disconnectedSince.delete(role);
    }
    return this.check(now);
  }

  /** Looks again, as a verdict's `checkAt` asked for. */
  check(now: number): PathVerdict {
    if (this.given) return NOTHING;
    const since = Math.min(...this.disconnectedSince.values());
    if (!Number.isFinite(since)) return NOTHING;
    const deadline = since + DISCONNECTED_GRACE_MS;
    return now >= deadline ? this.give() : { rejoin: false, checkAt: deadline };
  }

  /** The path is dropped for another reason (a lost socket, a request without answer): it gives nothing more. */
  end(): void {
    this.given = true;
  }

  private give(): PathVerdict {
    this.given = true;
    return REJOIN;
  }
}
