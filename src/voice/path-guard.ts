import type { Clock, TimeoutHandle } from '../platform/clock';
import type { SfuTransport } from '../platform/sfu-library';
import { CHECKS_POLL_MS, DeadPathWatch, type PathVerdict, type TransportRole } from './dead-path';
import { errorText } from './error-text';

/** The verdict on a path found dead: whether it ever worked, which decides how soon it is given up. */
export interface DeadPath {
  everConnected: boolean;
}

/**
 * Watches the media path of one connection: its transports' states and, every little while,
 * their connectivity checks. A dead TCP connection gives no close for minutes; the guard's verdict
 * comes within seconds. It gives one verdict, as data, and is silent after it or after `end()`.
 */
export class PathGuard {
  private readonly watch = new DeadPathWatch();
  private readonly transports = new Map<TransportRole, SfuTransport>();
  private verdictTimer: TimeoutHandle | undefined;
  private checksTimer: TimeoutHandle | undefined;
  private ended = false;
  private readonly clock: Clock;
  private readonly verdict: (path: DeadPath) => void;

  /** Starts watching at once: the path of a connection that has just opened. */
  constructor(clock: Clock, verdict: (path: DeadPath) => void) {
    this.clock = clock;
    this.verdict = verdict;
    this.readChecksLater();
  }

  /** A transport of the connection: its states and checks speak for the path. */
  watchTransport(transport: SfuTransport, role: TransportRole): void {
    if (this.ended) return;
    this.transports.set(role, transport);
    transport.on('connectionstatechange', (state) => {
      console.info(`voice room: ${role} transport ${state}`);
      this.follow(this.watch.transportState(role, state, this.clock.now()));
    });
  }

  /** The path is no longer watched: its connection is given up. */
  end(): void {
    this.ended = true;
    this.watch.end();
    this.transports.clear();
    this.stopTimer(this.verdictTimer);
    this.verdictTimer = undefined;
    this.stopTimer(this.checksTimer);
    this.checksTimer = undefined;
  }

  private follow(verdict: PathVerdict): void {
    if (this.ended) return;
    if (verdict.rejoin) {
      const everConnected = this.watch.everConnected;
      this.end();
      this.verdict({ everConnected });
      return;
    }
    if (verdict.checkAt === undefined) return;
    this.stopTimer(this.verdictTimer);
    this.verdictTimer = this.clock.setTimeout(
      () => {
        this.verdictTimer = undefined;
        this.follow(this.watch.check(this.clock.now()));
      },
      Math.max(0, verdict.checkAt - this.clock.now()),
    );
  }

  private readChecksLater(): void {
    this.checksTimer = this.clock.setTimeout(() => {
      this.checksTimer = undefined;
      void this.readChecks();
    }, CHECKS_POLL_MS);
  }

  private async readChecks(): Promise<void> {
    for (const [role, transport] of [...this.transports]) {
      let checks;
      try {
        checks = await transport.connectivityChecks();
      } catch (error) {
        // A transport closed meanwhile has nothing to say about the path.
        console.debug(`voice room: no statistics of the ${role} transport: ${errorText(error)}`);
      }
      if (this.ended) return;
      if (checks) this.follow(this.watch.checks(role, checks, this.clock.now()));
      if (this.ended) return;
    }
    this.readChecksLater();
  }

  private stopTimer(timer: TimeoutHandle | undefined): void {
    if (timer !== undefined) this.clock.clearTimeout(timer);
  }
}
