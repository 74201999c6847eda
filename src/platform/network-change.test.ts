import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchBrowserNetwork, watchNetworkChange } from './network-change';
import { NETWORK_REPORTS_MERGE_MS } from './network-reports';

function browser(onLine: boolean, withConnection: boolean) {
  const win = new EventTarget();
  const connection = new EventTarget();
  // Kept as a mutable object because the `change` handler reads `onLine` when the event fires, so
  // a test can flip it between two events.
  const nav = { onLine, connection: withConnection ? connection : undefined };
  const reports: boolean[] = [];
  const stop = watchBrowserNetwork(win, nav, (connected) => reports.push(connected));
  return { win, connection, nav, reports, stop };
}

describe('watchBrowserNetwork', () => {
  it('reports online, offline and a change of connection with the current state', () => {
    const b = browser(true, true);
    // `onLine` is still true here, yet the report is false: `offline` and `online` carry their own
    // state, and only `change` consults the navigator.
    b.win.dispatchEvent(new Event('offline'));
    b.win.dispatchEvent(new Event('online'));
    b.connection.dispatchEvent(new Event('change'));
    b.nav.onLine = false;
    b.connection.dispatchEvent(new Event('change'));
    expect(b.reports).toEqual([false, true, true, false]);
  });

  it('works without the Network Information API', () => {
    const b = browser(true, false);
    b.win.dispatchEvent(new Event('online'));
    expect(b.reports).toEqual([true]);
  });

  it('reports nothing once removed', () => {
    const b = browser(true, true);
    b.stop();
    b.win.dispatchEvent(new Event('online'));
    b.connection.dispatchEvent(new Event('change'));
    expect(b.reports).toEqual([]);
  });
});

describe('watchNetworkChange in a browser', () => {
  afterEach(() => vi.useRealTimers());

  it('passes the reports of one change of network on as one, and a later change again', () => {
    vi.useFakeTimers();
    const reports: boolean[] = [];
    const stop = watchNetworkChange((connected) => reports.push(connected));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    // Moves the clock by exactly the merge time. A report is dropped only while less than that has
    // passed, so the next `online` goes through as a new change.
    vi.advanceTimersByTime(NETWORK_REPORTS_MERGE_MS);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(reports).toEqual([true, true]);
  });
});
