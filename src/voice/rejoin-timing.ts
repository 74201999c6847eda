import type { Clock, TimeoutHandle } from '../platform/clock';
import type { DeadPath } from './path-guard';
import { reconnectDelay, type LossReason } from './reconnect-policy';

/** What the log says when the room client itself gives a connection up. */
export const GIVING_UP: Partial<Readonly<Record<LossReason, string>>> = {
  'dead path': 'voice room: the media path is dead; joining again',
  'path works again': 'voice room: the old path works again; connecting now',
  'network report': 'voice room: the network changed; joining again',
  'unanswered request': 'voice room: the server does not answer; joining again',
};

/**
 * When a room client gives its connection up: the reconnect policy, applied with what it needs to
 * know of the losses before. A drop it puts off is cancelled by any loss that comes first.
 */
export class RejoinTiming {
  /** When a connection was last given up, or a new network reported. */
  private lastDropAt: number | undefined;
  /** Paths in a row found dead that never connected. */
  private neverConnectedInRow = 0;
  private delayed: TimeoutHandle | undefined;
  private readonly clock: Clock;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  /** Runs `giveUp` as the policy has it for this loss: now, after its delay, or not at all. */
  lost(reason: LossReason, path: DeadPath | undefined, giveUp: () => void): void {
    if (path) this.neverConnectedInRow = path.everConnected ? 0 : this.neverConnectedInRow + 1;
    const delay = reconnectDelay({
      reason,
      attempt: this.neverConnectedInRow,
      sinceLastDropMs: this.lastDropAt === undefined ? undefined : this.clock.now() - this.lastDropAt,
    });
    if (delay === null) return;
    this.cancel();
    if (delay === 0) {
      giveUp();
      return;
    }
    this.delayed = this.clock.setTimeout(() => {
      this.delayed = undefined;
      giveUp();
    }, delay);
  }

  /** A connection was given up, or a new network reported, just now. */
  dropped(): void {
    this.lastDropAt = this.clock.now();
  }

  cancel(): void {
    if (this.delayed !== undefined) this.clock.clearTimeout(this.delayed);
    this.delayed = undefined;
  }
}
