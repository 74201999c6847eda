import type { Clock, TimeoutHandle } from '../platform/clock';
import type { SfuTransport } from '../platform/sfu-library';
import { CHECKS_POLL_MS } from './dead-path';

/**
 * The transports of a path given up as dead, kept open until the next connection opens. A TCP
 * connection attempt made while the path was dead waits seconds between its tries; the
 * transports' own checks notice at once that the path works again, which the probes tell once.
 */
export class PathProbes {
  private probes: SfuTransport[] = [];
  private timer: TimeoutHandle | undefined;
  private readonly clock: Clock;
  private readonly worksAgain: () => void;

  constructor(clock: Clock, worksAgain: () => void) {
    this.clock = clock;
    this.worksAgain = worksAgain;
  }

  /** Probes the path with `probes` from now on, instead of the ones before. */
  keep(probes: SfuTransport[]): void {
    this.close();
    this.probes = probes;
    for (const probe of probes) {
      probe.on('connectionstatechange', (state) => {
        if (state === 'connected' && this.probes.includes(probe)) this.pathWorksAgain();
      });
    }
    // A path given up by its checks may heal before the browser ever called it disconnected: an
    // answered check then says that it works again.
    void this.answeredSoFar(probes).then((answered) => this.readLater(probes, answered));
  }

  /** Closes the probes; they tell nothing more. */
  close(): void {
    const probes = this.probes;
    this.probes = [];
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    for (const probe of probes) probe.close();
  }

  private async answeredSoFar(probes: SfuTransport[]): Promise<number[]> {
    const checks = await Promise.all(probes.map((probe) => probe.connectivityChecks().catch(() => undefined)));
    return checks.map((reading) => reading?.responsesReceived ?? Infinity);
  }

  private readLater(probes: SfuTransport[], answered: number[]): void {
    if (this.probes !== probes) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.answeredSoFar(probes).then((now) => {
        if (this.probes !== probes) return;
        if (now.some((count, i) => count > answered[i])) this.pathWorksAgain();
        else this.readLater(probes, answered);
      });
    }, CHECKS_POLL_MS);
  }

  private pathWorksAgain(): void {
    this.close();
    this.worksAgain();
  }
}
