/*
 * Exercises the life of RelayLink from connecting to leaving the screen: polling, repair of a
 * closed socket, retry after a failed creation, and closing. The rig supplies fake sockets and
 * simulated time and counts polls, creation attempts and runs of the rule that ends a tick. A
 * timer count of 1 at the end of a test shows that a single poll interval is left after
 * reconnecting.
 */
import { describe, expect, it, vi } from 'vitest';
import { RELAY_ADDRESS, useRelayLinkRig } from '../../testing/omsi/relay-link-rig';

/**
 * Ready states of the WebSocket standard, written straight onto the fake socket: the link finds
 * them by looking at the next tick.
 */
const CLOSING = 2;
const CLOSED = 3;

describe('RelayLink', () => {
  const rig = useRelayLinkRig();

  it('opens one link to the relay address without sub-protocol and records it as the current socket', () => {
    rig().link.connect();
    expect(rig().sockets.sockets).toHaveLength(1);
    expect(rig().sockets.latest().url).toBe(RELAY_ADDRESS);
    expect(rig().sockets.latest().protocols).toEqual([]);
    expect(rig().facts.socket).toBe(rig().sockets.latest());
    // Already false though the handshake is not done: the flag covers creating the socket, not its
    // opening.
    expect(rig().link.connecting).toBe(false);
  });

  it('polls five times a second over an open link, the first tick 200 ms after connecting', () => {
    rig().openLink();
    vi.advanceTimersByTime(199);
    expect(rig().polls()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(rig().polls()).toBe(1);
    vi.advanceTimersByTime(800);
    expect(rig().polls()).toBe(5);
    expect(rig().ticks).toBe(5);
  });

  it('hands every frame to the target in the order of arrival', () => {
    const socket = rig().openLink();
    socket.receive('{"speed":1}');
    // The link passes frames on unparsed; refusing this one is left to the target.
    socket.receive('not json');
    expect(rig().applied).toEqual(['{"speed":1}', 'not json']);
  });

  describe('what a tick does, by the state of the link', () => {
    it('sends nothing while the link is still connecting, but runs the rule', () => {
      rig().link.connect();
      vi.advanceTimersByTime(1000);
      expect(rig().polls()).toBe(0);
      expect(rig().ticks).toBe(5);
      expect(rig().sockets.sockets).toHaveLength(1);
    });

    it.each([
      ['closing', CLOSING],
      ['closed', CLOSED],
    ])('replaces a %s link on the next tick without closing the old one', (_name, state) => {
      const first = rig().openLink();
      vi.advanceTimersByTime(200);
      first.readyState = state;
      vi.advanceTimersByTime(200);
      expect(rig().sockets.sockets).toHaveLength(2);
      // Repairing a socket that is already ending does not call close() on it, unlike replacing a
      // stalled one.
      expect(first.closedByApp).toBe(false);
      expect(rig().facts.socket).toBe(rig().sockets.latest());
      expect(rig().ticks).toBe(2);
    });

    it('leaves a closed link alone while connecting is set: after a failed creation only the retry tries again', () => {
      const first = rig().openLink();
      first.readyState = CLOSED;
      rig().failCreation = true;
      // The tick at 200 ms makes the second attempt, which fails and records no socket. Later
      // ticks find nothing to repair, so five more pass with the count still at 2; the retry is
      // due at 2200 ms.
      vi.advanceTimersByTime(200);
      expect(rig().link.connecting).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(rig().creations).toBe(2);
      expect(rig().ticks).toBe(6);
    });

    it('keeps exactly five polls a second after any number of reconnections', () => {
      for (let round = 0; round < 20; round++) {
        rig().openLink();
        vi.advanceTimersByTime(200);
        rig().sockets.latest().drop(1006);
        vi.advanceTimersByTime(200);
        rig().acceptAnswering(rig().sockets.latest());
      }
      const before = rig().polls();
      vi.advanceTimersByTime(1000);
      // An interval left over from one of the 40 openings would poll the current socket too and
      // push this above 5.
      expect(rig().polls() - before).toBe(5);
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('a link that cannot be created', () => {
    it('has no socket, stays connecting and tries again every 2000 ms', () => {
      rig().failCreation = true;
      rig().link.connect();
      expect(rig().facts.socket).toBeUndefined();
      expect(rig().link.connecting).toBe(true);
      // No poll timer runs when the first creation fails, so the retry alone brings the link back.
      // Creation is allowed again one millisecond before it fires.
      vi.advanceTimersByTime(1999);
      expect(rig().link.retry).toBeDefined();
      rig().failCreation = false;
      vi.advanceTimersByTime(1);
      expect(rig().sockets.sockets).toHaveLength(1);
      expect(rig().link.connecting).toBe(false);
      expect(rig().link.retry).toBeUndefined();
    });

    it('keeps a running poll timer, which runs the rule without a link, and never doubles it', () => {
      const first = rig().openLink();
      first.readyState = CLOSED;
      rig().failCreation = true;
      vi.advanceTimersByTime(200);
      expect(rig().facts.socket).toBeUndefined();
      // The failed attempt returns before it touches the interval: one tick made the attempt and
      // five follow, which gives 6.
      vi.advanceTimersByTime(1000);
      expect(rig().ticks).toBe(6);
      rig().failCreation = false;
      vi.advanceTimersByTime(999);
      expect(rig().sockets.sockets).toHaveLength(1);
      // Exactly 2000 ms after the failure at 200 ms. The retry stops the old interval before
      // starting its own.
      vi.advanceTimersByTime(1);
      rig().acceptAnswering(rig().sockets.latest());
      const before = rig().polls();
      vi.advanceTimersByTime(1000);
      expect(rig().polls() - before).toBe(5);
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('closing when the screen is left', () => {
    it('closes the link, stops polling and keeps the closed link as the current socket', () => {
      const socket = rig().openLink();
      rig().link.close();
      expect(socket.closedByApp).toBe(true);
      expect(rig().facts.socket).toBe(socket);
      // The closed socket stays recorded, but no tick is left to find and repair it.
      vi.advanceTimersByTime(5000);
      expect(rig().polls()).toBe(0);
      expect(rig().ticks).toBe(0);
      expect(rig().sockets.sockets).toHaveLength(1);
    });

    it('cancels a pending retry', () => {
      rig().failCreation = true;
      rig().link.connect();
      rig().link.close();
      // Creation would work again, so a retry that survived the closing would show as a socket.
      rig().failCreation = false;
      vi.advanceTimersByTime(10_000);
      expect(rig().sockets.sockets).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('opens a fresh link when the screen is entered again', () => {
      const first = rig().openLink();
      rig().link.close();
      const second = rig().openLink();
      expect(second).not.toBe(first);
      vi.advanceTimersByTime(1000);
      expect(second.sent).toHaveLength(5);
      expect(vi.getTimerCount()).toBe(1);
    });
  });
});
