import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import type { RelayRequest } from './relay-frames.ts';
import { RelayConditions } from './relay-conditions.ts';
import type { AnswerMode, RelayPath } from './relay-path.ts';

/** How many polls and codes per account, and link openings, the instruments remember. */
const HISTORY_LENGTH = 3000;

export interface ReceivedCode {
  code: number;
  /** Epoch milliseconds with a fraction, when the frame arrived. */
  at: number;
}

export interface ReceivedPoll {
  /** Epoch milliseconds with a fraction, when the frame arrived. */
  at: number;
  /** Which connection it came on: connections are numbered from 1 in the order they opened. */
  link: number;
}

function remember<T>(history: T[], entry: T): void {
  history.push(entry);
  if (history.length > HISTORY_LENGTH) history.shift();
}

function historyOf<T>(histories: Map<number, T[]>, accountId: number): T[] {
  let entries = histories.get(accountId);
  if (!entries) histories.set(accountId, (entries = []));
  return entries;
}

/**
 * The browser tests' instruments on the relay's path: what reached the relay (codes, polls with
 * the connection they came on, connections), and the conditions they set on it (how an account's
 * polls are answered, the path stalled and healed). They outlive a restart of the relay, so
 * connections are numbered on across it.
 */
export class RelayInstruments implements RelayPath {
  private readonly codes = new Map<number, ReceivedCode[]>();
  private readonly polls = new Map<number, ReceivedPoll[]>();
  private readonly openings: number[] = [];
  private readonly linkOf = new WeakMap<WebSocket, number>();
  private linksOpened = 0;
  private readonly open = new Set<WebSocket>();
  private readonly conditions = new RelayConditions();

  opened(socket: WebSocket): void {
    remember(this.openings, performance.timeOrigin + performance.now());
    this.linkOf.set(socket, ++this.linksOpened);
    this.open.add(socket);
    socket.once('close', () => this.open.delete(socket));
  }

  pass(step: () => void): void {
    this.conditions.pass(step);
  }

  arrived(accountId: number, request: RelayRequest, socket: WebSocket, at: number): void {
    if (request.action === 'getData')
      remember(historyOf(this.polls, accountId), { at, link: this.linkOf.get(socket) ?? 0 });
    else remember(historyOf(this.codes, accountId), { code: request.code, at });
  }

  answerMode(accountId: number): AnswerMode {
    return this.conditions.answerMode(accountId);
  }

  receivedCodes(accountId: number): readonly ReceivedCode[] {
    return this.codes.get(accountId) ?? [];
  }

  /** Epoch milliseconds with a fraction of every poll of the account that arrived. */
  pollTimes(accountId: number): readonly number[] {
    return this.receivedPolls(accountId).map((poll) => poll.at);
  }

  receivedPolls(accountId: number): readonly ReceivedPoll[] {
    return this.polls.get(accountId) ?? [];
  }

  openConnections(): number {
    return this.open.size;
  }

  /** Epoch milliseconds with a fraction at which each connection opened, oldest first. */
  linkOpenings(): readonly number[] {
    return this.openings;
  }

  /** From now on the account's polls are answered so (its PC program is slow, or off). */
  setAnswers(accountId: number, mode: AnswerMode): void {
    this.conditions.setAnswers(accountId, mode);
  }

  /** The path to the relay loses everything, both ways, new connections too, until `heal`. */
  stall(): void {
    this.conditions.stall();
    // Unread, a close frame from the app gets no answer either.
    for (const socket of this.open) socket.pause();
  }

  /** Everything held by the stall arrives, in order. */
  heal(): void {
    this.conditions.heal();
    for (const socket of this.open) socket.resume();
  }
}
