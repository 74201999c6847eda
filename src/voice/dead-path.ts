/** A media path may be without answers this long before it counts as dead; brief hiccups heal by themselves. */
export const DISCONNECTED_GRACE_MS = 2000;
/**
 * Reports of one change of network come in bursts (online, then a change of connection type), and
 * its dead path is often noticed by the transports at about the same time. A report this soon
 * after the connection was given up belongs to the change that gave it up.
 */
export const NETWORK_SETTLE_MS = 1000;

export type TransportRole = 'send' | 'recv';

/** What to do about the path: drop it now, look again at a time, or nothing. */
export type PathVerdict = { rejoin: true } | { rejoin: false; checkAt?: number };

const REJOIN: PathVerdict = { rejoin: true };
const NOTHING: PathVerdict = { rejoin: false };

/**
 * Whether the media path of one connection to the room is dead: a transport that failed, or one
 * that has been disconnected for longer than the grace time. A path gives "rejoin" once; whatever
 * it reports afterwards, even that it works again, changes nothing, so one dead path is one rejoin.
 */
export class DeadPathWatch {
  private given = false;
  private readonly disconnectedSince = new Map<TransportRole, number>();

  /** A transport of this path reported a new connection state at `now`. */
  transportState(role: TransportRole, state: string, now: number): PathVerdict {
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

/**
 * Whether a report of the platform's network calls for a fresh connection: only a report of being
 * connected (without a network there is nothing to connect to), and not one that belongs to the
 * change for which the connection was given up at `lastDropAt` (undefined: never).
 */
export function networkReportCallsForRejoin(connected: boolean, now: number, lastDropAt: number | undefined): boolean {
  if (!connected) return false;
  return lastDropAt === undefined || now - lastDropAt >= NETWORK_SETTLE_MS;
}
