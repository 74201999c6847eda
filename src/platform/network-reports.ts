import type { Clock } from './clock';

/**
 * One change of network comes as several reports (a browser sends `online` and its connection's
 * `change` together, a phone reports each step of a hand-over): a report is merged into the last
 * one passed on that said the same, when it comes within this time of it.
 */
export const NETWORK_REPORTS_MERGE_MS = 500;

/**
 * The listener behind a merge of bursts: the first report of a burst goes on at once, the same
 * report again within NETWORK_REPORTS_MERGE_MS of it is dropped. A report of the other state is
 * news and goes on at once, so that coming back online just after going offline is never lost.
 */
export function mergeNetworkReports(
  listener: (connected: boolean) => void,
  clock: Pick<Clock, 'now'>,
): (connected: boolean) => void {
  const passedAt = new Map<boolean, number>();
  return (connected) => {
    const now = clock.now();
    const last = passedAt.get(connected);
    if (last !== undefined && now - last < NETWORK_REPORTS_MERGE_MS) return;
    passedAt.set(connected, now);
    listener(connected);
  };
}
