import { STEP_MS, SimulatedPcProgram } from './pc-program.ts';
import { accountSeed } from './random.ts';

/**
 * The PC programs of all accounts that have used the remote, each with its own bus. A program
 * starts with the first message for its account and then runs on, whether the relay is
 * reachable or not, until the world closes.
 */
export class PcPrograms {
  private readonly programs = new Map<number, SimulatedPcProgram>();
  private readonly seed: number;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(seed: number) {
    this.seed = seed;
    this.timer = setInterval(() => {
      for (const program of this.programs.values()) program.step();
    }, STEP_MS);
  }

  of(accountId: number): SimulatedPcProgram {
    let program = this.programs.get(accountId);
    if (!program) {
      program = new SimulatedPcProgram(accountSeed(this.seed, accountId));
      this.programs.set(accountId, program);
    }
    return program;
  }

  close(): void {
    clearInterval(this.timer);
  }
}
