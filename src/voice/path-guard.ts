import type { SfuTransport } from '../platform/sfu-library';
import type { Clock, TimeoutHandle } from '../platform/clock';
import {
  CHECKS_POLL_MS,
  DeadPathWatch,
  networkReportCallsForRejoin,
  rejoinDelay,
  type PathVerdict,
  type TransportRole,
} from './dead-path';
import { errorText } from './error-text';

/**
 * Watches the path of the room client's connection of the moment and gives it up (`dropConnection`)
 * when it is dead: by the transports' states and connectivity checks, by a request without an
 * answer, or by a report of a new network. A dead TCP connection gives no close for minutes;
 * giving it up starts the rejoin at once.
 * The transports of a path given up by their own verdict stay open as probes until the next
 * connection opens: when one works again, an attempt to connect that hangs is started anew.
 */
export class PathGuard {
  private watch: DeadPathWatch | undefined;
  private readonly transports = new Map<TransportRole, SfuTransport>();
  private verdictTimer: TimeoutHandle | undefined;
  private checksTimer: TimeoutHandle | undefined;
  /** The drop under way was asked for by the path's own verdict. */
  private droppingDeadPath = false;
  /** Paths given up in a row that never connected; each waits longer before the next rejoin. */
  private neverConnectedInRow = 0;
  /** When the connection, or an attempt to make one, was last given up, for whatever reason. */
  private lastDropAt: number | undefined;
  private probes: SfuTransport[] = [];
  private probesTimer: TimeoutHandle | undefined;
  private ended = false;
  private readonly clock: Clock;
  /** Gives up the connection of the moment, or an attempt under way, and connects again at once. */
  private readonly dropConnection: () => void;

  constructor(clock: Clock, dropConnection: () => void) {
    this.clock = clock;
    this.dropConnection = dropConnection;
  }

  /** A connection opened: its path is watched from now on. */
  opened(): void {
    this.closeProbes();
    this.setWatch(new DeadPathWatch());
    this.readChecksLater();
  }

  /** A transport of the connection of the moment: its states and checks speak for the path. */
  watchTransport(transport: SfuTransport, role: TransportRole): void {
    const watch = this.watch;
    if (!watch) return;
    this.transports.set(role, transport);
    transport.on('connectionstatechange', (state) => {
      console.info(`voice room: ${role} transport ${state}`);
      if (watch === this.watch) this.follow(watch.transportState(role, state, this.clock.now()));
    });
  }

  /**
   * The connection was lost. Gives whether the guard keeps `transports` as probes (when the path's
   * own verdict dropped it); otherwise they are the caller's to close.
   */
  lost(transports: SfuTransport[]): boolean {
    this.lastDropAt = this.clock.now();
    this.setWatch(undefined);
    if (!this.droppingDeadPath) return false;
    this.keepAsProbes(transports);
    return true;
  }

  /**
   * The platform's report of its network. A new network: the connections of the old one are
   * dead, though their close may take minutes, and an attempt made over the old one may hang as
   * long. Connect again now.
   */
  networkReport(connected: boolean): void {
    const now = this.clock.now();
    if (this.ended || !networkReportCallsForRejoin(connected, now, this.lastDropAt)) return;
    this.lastDropAt = now;
    console.warn('voice room: the network changed; joining again');
    this.dropConnection();
  }

  /** A request on the connection of the moment got no answer in its time limit. */
  unanswered(): void {
    if (this.ended || !this.watch) return;
    console.warn('voice room: the server does not answer; joining again');
    this.dropConnection();
  }

  /** The room is closed: nothing is watched, and the probes close. */
  end(): void {
    this.ended = true;
    this.setWatch(undefined);
    this.closeProbes();
  }

  private setWatch(watch: DeadPathWatch | undefined): void {
    this.watch?.end();
    this.watch = watch;
    this.transports.clear();
    this.stopVerdictTimer();
    this.clearTimer(this.checksTimer);
    this.checksTimer = undefined;
  }

  private follow(verdict: PathVerdict): void {
    const watch = this.watch;
    if (!watch) return;
    if (verdict.rejoin) {
      this.neverConnectedInRow = watch.everConnected ? 0 : this.neverConnectedInRow + 1;
      const delay = rejoinDelay(this.neverConnectedInRow);
      this.stopVerdictTimer();
      if (delay === 0) this.dropDeadPath();
      else this.verdictTimer = this.clock.setTimeout(() => this.dropDeadPath(), delay);
      return;
    }
    if (verdict.checkAt === undefined) return;
    this.stopVerdictTimer();
    this.verdictTimer = this.clock.setTimeout(
      () => {
        this.verdictTimer = undefined;
        if (watch === this.watch) this.follow(watch.check(this.clock.now()));
      },
      Math.max(0, verdict.checkAt - this.clock.now()),
    );
  }

  private dropDeadPath(): void {
    this.verdictTimer = undefined;
    console.warn('voice room: the media path is dead; joining again');
    this.droppingDeadPath = true;
    try {
      this.dropConnection();
    } finally {
      this.droppingDeadPath = false;
    }
  }

  /** Reads the connectivity checks of the path's transports every little while, as long as it is watched. */
  private readChecksLater(): void {
    const watch = this.watch;
    this.checksTimer = this.clock.setTimeout(() => {
      this.checksTimer = undefined;
      void this.readChecks(watch);
    }, CHECKS_POLL_MS);
  }

  private async readChecks(watch: DeadPathWatch | undefined): Promise<void> {
    for (const [role, transport] of [...this.transports]) {
      let checks;
      try {
        checks = await transport.connectivityChecks();
      } catch (error) {
        // A transport closed meanwhile has nothing to say about the path.
        console.debug(`voice room: no statistics of the ${role} transport: ${errorText(error)}`);
      }
      if (!watch || watch !== this.watch) return;
      if (checks) this.follow(watch.checks(role, checks, this.clock.now()));
      if (watch !== this.watch) return;
    }
    this.readChecksLater();
  }

  /**
   * A TCP connection attempt made while the path was dead waits seconds between its tries; the
   * transports' own checks notice at once that the path works again.
   */
  private keepAsProbes(probes: SfuTransport[]): void {
    this.closeProbes();
    this.probes = probes;
    for (const probe of probes) {
      probe.on('connectionstatechange', (state) => {
        if (state === 'connected' && this.probes.includes(probe)) this.pathWorksAgain();
      });
    }
    // A path given up by its checks may heal before the browser ever called it disconnected: an
    // answered check then says that it works again.
    void this.answeredSoFar(probes).then((answered) => this.readProbesLater(probes, answered));
  }

  private async answeredSoFar(probes: SfuTransport[]): Promise<number[]> {
    const checks = await Promise.all(probes.map((probe) => probe.connectivityChecks().catch(() => undefined)));
    return checks.map((reading) => reading?.responsesReceived ?? Infinity);
  }

  private readProbesLater(probes: SfuTransport[], answered: number[]): void {
    if (this.probes !== probes) return;
    this.probesTimer = this.clock.setTimeout(() => {
      this.probesTimer = undefined;
      void this.answeredSoFar(probes).then((now) => {
        if (this.probes !== probes) return;
        if (now.some((count, i) => count > answered[i])) this.pathWorksAgain();
        else this.readProbesLater(probes, answered);
      });
    }, CHECKS_POLL_MS);
  }

  private pathWorksAgain(): void {
    if (this.ended) return;
    console.warn('voice room: the old path works again; connecting now');
    this.closeProbes();
    this.dropConnection();
  }

  private closeProbes(): void {
    const probes = this.probes;
    this.probes = [];
    this.clearTimer(this.probesTimer);
    this.probesTimer = undefined;
    for (const probe of probes) probe.close();
  }

  private stopVerdictTimer(): void {
    this.clearTimer(this.verdictTimer);
    this.verdictTimer = undefined;
  }

  private clearTimer(timer: TimeoutHandle | undefined): void {
    if (timer !== undefined) this.clock.clearTimeout(timer);
  }
}
