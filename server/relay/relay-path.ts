import type { WebSocket } from 'ws';
import type { RelayRequest } from './relay-frames.ts';

/** How the relay answers an account's polls: at once, after a delay, or not at all (its PC program is off). */
export type AnswerMode = { kind: 'at-once' } | { kind: 'after'; ms: number } | { kind: 'never' };

/**
 * The network path between the relay and the apps, as the relay sees it: every connection that
 * opens, every step that crosses the path, every request that arrives, and how an account's polls
 * are answered. A plain path passes everything at once; browser tests put their instruments here.
 */
export interface RelayPath {
  opened(socket: WebSocket): void;
  /** Runs a step that crosses the path: a handshake, a frame read, an answer sent. */
  pass(step: () => void): void;
  /** A request of the account arrived on the connection; `at` in epoch milliseconds with a fraction. */
  arrived(accountId: number, request: RelayRequest, socket: WebSocket, at: number): void;
  answerMode(accountId: number): AnswerMode;
}

export const AT_ONCE: AnswerMode = { kind: 'at-once' };

export const PLAIN_PATH: RelayPath = {
  opened: () => undefined,
  pass: (step) => step(),
  arrived: () => undefined,
  answerMode: () => AT_ONCE,
};
