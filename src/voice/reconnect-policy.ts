/** Why the connection of the moment, or an attempt to make one, is given up. */
export type LossReason =
  /** An attempt to open the signalling socket failed before it ever opened. */
  | 'attempt failed'
  /** An established signalling socket closed, not for good. */
  | 'socket closed'
  /** The media path of the connection is dead, though its socket may look alive for minutes. */
  | 'dead path'
  /** A transport of a path given up works again: an attempt that may hang on it starts anew. */
  | 'path works again'
  /** The platform reports a network: the connections of the one before are dead. */
  | 'network report'
  /** The platform reports no network: there is nothing to connect to yet. */
  | 'network gone'
  /** A request in the room got no answer in its time limit: the server is behind a dead path. */
  | 'unanswered request';

export interface Loss {
  reason: LossReason;
  /**
   * The how-manieth loss of its kind in a row, this one included: failed attempts since the last
   * open for 'attempt failed', paths in a row that never connected for 'dead path' (0 for a path
   * that worked); unused otherwise.
   */
  attempt?: number;
  /** Time since the last connection was given up, or undefined before the first. */
  sinceLastDropMs?: number;
}

/** Retries after the first failed attempt to connect; when the last one fails too, the channel closes. */
export const MAX_RETRIES = 10;

/**
 * A network report this soon after the connection was given up belongs to the change that gave it
 * up, which the transports noticed first as a dead path. (Bursts of reports of one change are
 * merged by the platform adapter already.)
 */
export const NETWORK_SETTLE_MS = 1000;

/**
 * How long to wait before connecting again after `loss`, in ms; null when the loss calls for no
 * new attempt: after the last retry the channel closes for good; a report of no network, and a
 * network report that belongs to the change of the last drop, change nothing.
 */
export function reconnectDelay({ reason, attempt = 0, sinceLastDropMs }: Loss): number | null {
  switch (reason) {
    case 'attempt failed':
      return attempt > MAX_RETRIES ? null : Math.min(1000 * 2 ** (attempt - 1), 8000);
    case 'dead path':
      // Right after a change of network the browser may still offer the old address for a while:
      // a path that never connected is given up ever more slowly.
      return attempt < 1 ? 0 : Math.min(250 * 2 ** (attempt - 1), 4000);
    case 'network report':
      return sinceLastDropMs !== undefined && sinceLastDropMs < NETWORK_SETTLE_MS ? null : 0;
    case 'network gone':
      return null;
    case 'socket closed':
      // The channel connects again by itself, at once; this row only describes what it does.
      return 0;
    case 'path works again':
    case 'unanswered request':
      return 0;
  }
}
