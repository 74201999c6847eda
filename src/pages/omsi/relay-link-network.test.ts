/*
 * Reports changes of network to a running, failing or closed RelayLink through the rig and checks
 * when that replaces the socket. Time is simulated, so polls and timers can be counted exactly
 * against the 200 ms tick.
 */
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_REPORTS_MERGE_MS } from '../../platform/network-reports';
import { useRelayLinkRig } from '../../testing/omsi/relay-link-rig';

describe('RelayLink, a change of network', () => {
  const rig = useRelayLinkRig();

  it('replaces a working link at once when the report says connected, and polls on the new one as it opens', () => {
    const old = rig().openLink();
    // Between two ticks: the old link has polled five times, at 200 to 1000 ms. The replacement
    // restarts the interval, so the new link's first poll comes 200 ms after the report, not at
    // 1200 ms.
    vi.advanceTimersByTime(1100);
    rig().reportNetwork(true);
    expect(old.closedByApp).toBe(true);
    expect(rig().sockets.sockets).toHaveLength(2);
    const fresh = rig().acceptAnswering(rig().sockets.latest());
    expect(rig().pressMayGo()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(rig().pollsOn(fresh)).toBe(1);
    vi.advanceTimersByTime(800);
    expect(rig().pollsOn(fresh)).toBe(5);
    expect(rig().pollsOn(old)).toBe(5);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The last number includes the first link: 2 means one replacement, 3 means two.
  it.each([
    ['takes a second report of the same change as one', NETWORK_REPORTS_MERGE_MS - 1, 2],
    ['replaces the link again for a later change', NETWORK_REPORTS_MERGE_MS, 3],
  ])('%s', (_case, laterMs, links) => {
    rig().openLink();
    vi.advanceTimersByTime(1000);
    rig().reportNetwork(true);
    vi.advanceTimersByTime(laterMs);
    rig().reportNetwork(true);
    expect(rig().sockets.sockets).toHaveLength(links);
  });

  it('leaves the link alone when the report says the device is offline', () => {
    const socket = rig().openLink();
    rig().reportNetwork(false);
    vi.advanceTimersByTime(1000);
    expect(rig().sockets.sockets).toHaveLength(1);
    expect(socket.closedByApp).toBe(false);
    expect(rig().pollsOn(socket)).toBe(5);
  });

  it('tries at once instead of waiting for a pending retry', () => {
    rig().failCreation = true;
    rig().link.connect();
    rig().failCreation = false;
    // Reconnecting cancels the waiting retry before it opens a socket; otherwise the retry would
    // open a second one later.
    rig().reportNetwork(true);
    expect(rig().sockets.sockets).toHaveLength(1);
    expect(rig().link.retry).toBeUndefined();
    expect(rig().link.connecting).toBe(false);
  });

  it('is watched only while the screen is shown', () => {
    rig().openLink();
    expect(rig().networkListeners.size).toBe(1);
    rig().link.close();
    expect(rig().networkListeners.size).toBe(0);
    rig().reportNetwork(true);
    vi.advanceTimersByTime(1000);
    expect(rig().sockets.sockets).toHaveLength(1);
    rig().openLink();
    // Connecting again without closing drops the earlier watch first, so one change cannot replace
    // the link twice.
    rig().link.connect();
    expect(rig().networkListeners.size).toBe(1);
  });
});
