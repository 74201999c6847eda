import { WEB_SOCKET_OPEN } from '../../platform/web-socket';
import type { RelayLinkFacts } from './relay-link-facts';

/**
 * Silence after which a link that has spoken counts as stalled. A stalled network path keeps a
 * WebSocket "open" from the browser's view and holds everything sent into it; a button code sent
 * then would reach the game when the path heals, seconds after the press. A relay that answers
 * each poll within this time never trips it, as its answers come five times a second.
 */
export const STALLED_AFTER_MS = 1500;

/**
 * How long a stalled link waits before it is replaced, by the number of replacements since the
 * relay last spoke: the first after 3 s of silence, then ever longer, so that a relay that stays
 * silent is never hammered with handshakes.
 */
const REPLACE_WAITS_MS: readonly number[] = [3000, 6000, 12_000, 30_000];

function replaceWait(replacements: number): number {
  return REPLACE_WAITS_MS[Math.min(replacements, REPLACE_WAITS_MS.length - 1)];
}

type LinkFacts = Pick<RelayLinkFacts, 'socket' | 'lastWordAt'>;
/** What the liveness reads from the link's facts and records in them. */
type HeardFacts = Pick<RelayLinkFacts, 'lastWordAt' | 'heard'>;

/**
 * The relay spoke on the link and has been silent too long since; frames are not matched to
 * polls, so any frame counts. A link that has never spoken is taken as it is.
 */
export function relaySilent(facts: Pick<LinkFacts, 'lastWordAt'>, now: number): boolean {
  return facts.lastWordAt !== undefined && now - facts.lastWordAt > STALLED_AFTER_MS;
}

/** A button code may go out: the link is open and the code would arrive now, not when a stalled path heals. */
export function pressMayGo(facts: LinkFacts, now: number): boolean {
  return facts.socket?.readyState === WEB_SOCKET_OPEN && !relaySilent(facts, now);
}

/**
 * When a stalled link is replaced, judged by when the relay last spoke on it (the link's facts)
 * and by the replacements since. Times are milliseconds of one clock.
 */
export class RelayLiveness {
  private readonly facts: HeardFacts;
  /** Where the present wait for a replacement counts from: the last word, or a newer socket. */
  private quietSince: number | undefined;
  /** Replacements since the relay last spoke. */
  private replacements = 0;

  constructor(facts: HeardFacts) {
    this.facts = facts;
  }

  /** A frame arrived on the current socket; recorded in the facts too, which the presses go by. */
  heard(now: number): void {
    this.facts.heard(now);
    this.quietSince = now;
    this.replacements = 0;
  }

  /** A new socket took the place of the old one, for whatever reason: its silence counts from now. */
  socketOpened(now: number): void {
    if (this.facts.lastWordAt !== undefined) this.quietSince = now;
  }

  /** A stalled link was given up and a new socket took its place. */
  replaced(now: number): void {
    this.replacements++;
    this.socketOpened(now);
  }

  /** The link is stalled and has waited long enough for its next replacement. */
  replaceNow(now: number): boolean {
    return (
      relaySilent(this.facts, now) &&
      this.quietSince !== undefined &&
      now - this.quietSince >= replaceWait(this.replacements)
    );
  }
}
