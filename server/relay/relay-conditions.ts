import { AT_ONCE, type AnswerMode } from './relay-path.ts';

/**
 * The conditions a test sets on the stand-in relay: how each account's polls are answered, and
 * whether the network path to the relay is stalled. A stall holds every step in either direction
 * (a handshake, a frame read, an answer sent) and runs them in order at the heal, as TCP delivers
 * what it held when a path that lost every packet comes back.
 */
export class RelayConditions {
  private readonly answers = new Map<number, AnswerMode>();
  private held: (() => void)[] | undefined;

  answerMode(accountId: number): AnswerMode {
    return this.answers.get(accountId) ?? AT_ONCE;
  }

  setAnswers(accountId: number, mode: AnswerMode): void {
    if (mode.kind === 'at-once') this.answers.delete(accountId);
    else this.answers.set(accountId, mode);
  }

  get stalled(): boolean {
    return this.held !== undefined;
  }

  stall(): void {
    this.held ??= [];
  }

  /** Runs now, or at the heal while the path is stalled. */
  pass(step: () => void): void {
    if (this.held) this.held.push(step);
    else step();
  }

  heal(): void {
    const steps = this.held ?? [];
    this.held = undefined;
    for (const step of steps) step();
  }
}
