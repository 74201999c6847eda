import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWebSockets, type FakeWebSocket } from '../../testing/platform/fake-web-socket';
import { NETWORK_REPORTS_MERGE_MS, RelayLink, type RelayLinkTarget } from './relay-link';
import { platformTimers } from '../../platform/timers';
import { STALLED_AFTER_MS } from './relay-liveness';

const ADDRESS = 'ws://relay.test:8544/Ruvenko_App-war2/actions';
const POLL = '{"action":"getData","id":"TOKEN"}';
const CLOSING = 2;
const CLOSED = 3;

describe('RelayLink', () => {
  let sockets: ReturnType<typeof fakeWebSockets>;
  let target: RelayLinkTarget & { applied: unknown[] };
  let ticks: number;
  let failCreation: boolean;
  let link: RelayLink;
  let networkListeners: Set<(connected: boolean) => void>;

  beforeEach(() => {
    vi.useFakeTimers();
    sockets = fakeWebSockets();
    ticks = 0;
    failCreation = false;
    networkListeners = new Set();
    target = {
      socket: undefined,
      socketMaySend: () => false,
      applied: [],
      pollMessage: () => POLL,
      applyBusStateMessage(data) {
        this.applied.push(data);
      },
    };
    link = new RelayLink({
      address: ADDRESS,
      openSocket: (address) => {
        if (failCreation) throw new SyntaxError('cannot create');
        return sockets.factory(address, []);
      },
      timers: platformTimers,
      watchNetworkChange: (listener) => {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
      target,
      afterTick: () => ticks++,
    });
  });

  afterEach(() => {
    link.close();
    vi.useRealTimers();
  });

  /** Every poll sent over all sockets so far. */
  const polls = () => sockets.sockets.flatMap((socket) => socket.sent).filter((frame) => frame === POLL).length;

  /** The relay accepts the socket and answers every poll at once. */
  function acceptAnswering(socket: FakeWebSocket): FakeWebSocket {
    socket.accept();
    const send = socket.send.bind(socket);
    socket.send = (frame) => {
      send(frame);
      if (frame === POLL) socket.receive('{}');
    };
    return socket;
  }

  /** Opens a link whose relay answers every poll, unless told to stay silent. */
  function openLink(answering = true): FakeWebSocket {
    link.connect();
    const socket = sockets.latest();
    if (answering) acceptAnswering(socket);
    else socket.accept();
    return socket;
  }

  it('opens one link to the relay address without sub-protocol and keeps it in the target', () => {
    link.connect();
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.latest().url).toBe(ADDRESS);
    expect(sockets.latest().protocols).toEqual([]);
    expect(target.socket).toBe(sockets.latest());
    expect(link.connecting).toBe(false);
  });

  it('polls five times a second over an open link, the first tick 200 ms after connecting', () => {
    openLink();
    vi.advanceTimersByTime(199);
    expect(polls()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(polls()).toBe(1);
    vi.advanceTimersByTime(800);
    expect(polls()).toBe(5);
    expect(ticks).toBe(5);
  });

  it('hands every frame to the target in the order of arrival', () => {
    const socket = openLink();
    socket.receive('{"speed":1}');
    socket.receive('not json');
    expect(target.applied).toEqual(['{"speed":1}', 'not json']);
  });

  describe('what a tick does, by the state of the link', () => {
    it('sends nothing while the link is still connecting, but runs the rule', () => {
      link.connect();
      vi.advanceTimersByTime(1000);
      expect(polls()).toBe(0);
      expect(ticks).toBe(5);
      expect(sockets.sockets).toHaveLength(1);
    });

    it.each([
      ['closing', CLOSING],
      ['closed', CLOSED],
    ])('replaces a %s link on the next tick without closing the old one', (_name, state) => {
      const first = openLink();
      vi.advanceTimersByTime(200);
      first.readyState = state;
      vi.advanceTimersByTime(200);
      expect(sockets.sockets).toHaveLength(2);
      expect(first.closedByApp).toBe(false);
      expect(target.socket).toBe(sockets.latest());
      expect(ticks).toBe(2);
    });

    it('leaves a closed link alone while connecting is set', () => {
      const first = openLink();
      link.connecting = true;
      first.readyState = CLOSED;
      vi.advanceTimersByTime(1000);
      expect(sockets.sockets).toHaveLength(1);
      expect(ticks).toBe(5);
    });

    it('keeps exactly five polls a second after any number of reconnections', () => {
      for (let round = 0; round < 20; round++) {
        openLink();
        vi.advanceTimersByTime(200);
        sockets.latest().drop(1006);
        vi.advanceTimersByTime(200);
        acceptAnswering(sockets.latest());
      }
      const before = polls();
      vi.advanceTimersByTime(1000);
      expect(polls() - before).toBe(5);
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('a link that cannot be created', () => {
    it('has no socket, stays connecting and tries again every 2000 ms', () => {
      failCreation = true;
      link.connect();
      expect(target.socket).toBeUndefined();
      expect(link.connecting).toBe(true);
      vi.advanceTimersByTime(1999);
      expect(link.retry).toBeDefined();
      failCreation = false;
      vi.advanceTimersByTime(1);
      expect(sockets.sockets).toHaveLength(1);
      expect(link.connecting).toBe(false);
      expect(link.retry).toBeUndefined();
    });

    it('keeps a running poll timer, which runs the rule without a link, and never doubles it', () => {
      const first = openLink();
      first.readyState = CLOSED;
      failCreation = true;
      vi.advanceTimersByTime(200);
      expect(target.socket).toBeUndefined();
      vi.advanceTimersByTime(1000);
      expect(ticks).toBe(6);
      failCreation = false;
      vi.advanceTimersByTime(999);
      expect(sockets.sockets).toHaveLength(1);
      vi.advanceTimersByTime(1);
      acceptAnswering(sockets.latest());
      const before = polls();
      vi.advanceTimersByTime(1000);
      expect(polls() - before).toBe(5);
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('closing when the screen is left', () => {
    it('closes the link, stops polling and keeps the closed link in the target', () => {
      const socket = openLink();
      link.close();
      expect(socket.closedByApp).toBe(true);
      expect(target.socket).toBe(socket);
      vi.advanceTimersByTime(5000);
      expect(polls()).toBe(0);
      expect(ticks).toBe(0);
      expect(sockets.sockets).toHaveLength(1);
    });

    it('cancels a pending retry', () => {
      failCreation = true;
      link.connect();
      link.close();
      failCreation = false;
      vi.advanceTimersByTime(10_000);
      expect(sockets.sockets).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('opens a fresh link when the screen is entered again', () => {
      const first = openLink();
      link.close();
      const second = openLink();
      expect(second).not.toBe(first);
      vi.advanceTimersByTime(1000);
      expect(second.sent).toHaveLength(5);
      expect(vi.getTimerCount()).toBe(1);
    });
  });
  /** Polls that reached this socket. */
  const pollsOn = (socket: FakeWebSocket) => socket.sent.filter((frame) => frame === POLL).length;

  /** The relay answers every `every`-th poll, `afterMs` after it arrived. */
  function answerPolls(socket: FakeWebSocket, afterMs: number, every: number): void {
    const send = socket.send.bind(socket);
    let count = 0;
    socket.send = (frame) => {
      send(frame);
      if (frame === POLL && ++count % every === 0) setTimeout(() => socket.receive('{}'), afterMs);
    };
  }

  describe('how the link judges the relay', () => {
    it('polls a relay that has never spoken five times a second for a minute on one link, and lets every press go out', () => {
      const socket = openLink(false);
      const refused: number[] = [];
      for (let second = 1; second <= 60; second++) {
        vi.advanceTimersByTime(1000);
        if (!target.socketMaySend()) refused.push(second);
      }
      expect(pollsOn(socket)).toBe(300);
      expect(sockets.sockets).toHaveLength(1);
      expect(socket.closedByApp).toBe(false);
      expect(refused).toEqual([]);
      expect(link.stalled()).toBe(false);
    });

    it.each([
      ['answers every poll at once', 0, 1],
      ['answers every poll after 1.2 s', 1200, 1],
      ['answers one poll in seven (every 1.4 s)', 0, 7],
    ])(
      'keeps one link at five polls a second, and lets a press go out at every moment, with a relay that %s',
      (_case, afterMs, every) => {
        link.connect();
        const socket = sockets.latest();
        socket.accept();
        answerPolls(socket, afterMs, every);
        const refused: number[] = [];
        for (let at = 50; at <= 30_000; at += 50) {
          vi.advanceTimersByTime(50);
          if (!target.socketMaySend()) refused.push(at);
        }
        expect(pollsOn(socket)).toBe(150);
        expect(sockets.sockets).toHaveLength(1);
        expect(refused).toEqual([]);
        expect(link.stalled()).toBe(false);
      },
    );
  });

  describe('a link on which the relay spoke and then fell silent', () => {
    /** The relay answers the first poll (at 200 ms) and then nothing. */
    function spokeThenSilent(): FakeWebSocket {
      const socket = openLink(false);
      vi.advanceTimersByTime(200);
      socket.receive('{}');
      return socket;
    }

    it('lets presses go out for 1.5 s of silence, then none, and the screen learns of it on the next tick', () => {
      spokeThenSilent();
      vi.advanceTimersByTime(STALLED_AFTER_MS);
      expect(target.socketMaySend()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(target.socketMaySend()).toBe(false);
      expect(link.stalled()).toBe(false);
      vi.advanceTimersByTime(99);
      expect(link.stalled()).toBe(true);
    });

    it.each([
      ['are accepted but stay silent', true],
      ['never finish their handshake', false],
    ])(
      'is replaced after 3 s of silence, and replacements that %s follow after 6, 12 and then every 30 s',
      (_case, accepted) => {
        const first = spokeThenSilent();
        const opened: number[] = [];
        for (let at = 400; at <= 120_000; at += 200) {
          const before = sockets.sockets.length;
          vi.advanceTimersByTime(200);
          if (sockets.sockets.length > before) {
            opened.push(at);
            if (accepted) sockets.latest().accept();
          }
        }
        expect(opened).toEqual([3200, 9200, 21_200, 51_200, 81_200, 111_200]);
        expect(first.closedByApp).toBe(true);
        expect(sockets.sockets.slice(0, -1).every((socket) => socket.closedByApp)).toBe(true);
        expect(link.stalled()).toBe(true);
        expect(target.socketMaySend()).toBe(false);
        // The open replacement is polled like any link: the relay may answer it at any time.
        const latest = sockets.latest();
        const before = pollsOn(latest);
        vi.advanceTimersByTime(1000);
        expect(pollsOn(latest) - before).toBe(accepted ? 5 : 0);
        expect(vi.getTimerCount()).toBe(1);
      },
    );

    it('is alive again at the relay’s first word on the replacement, and the next stall waits 3 s again', () => {
      spokeThenSilent();
      vi.advanceTimersByTime(3000);
      const fresh = sockets.latest();
      expect(sockets.sockets).toHaveLength(2);
      fresh.accept();
      vi.advanceTimersByTime(200);
      fresh.receive('{}');
      expect(link.stalled()).toBe(false);
      expect(target.socketMaySend()).toBe(true);
      vi.advanceTimersByTime(3000);
      expect(sockets.sockets).toHaveLength(3);
    });

    it('takes the bus state from the replaced link’s late frames, but judges only the current one', () => {
      const old = spokeThenSilent();
      vi.advanceTimersByTime(3000);
      sockets.latest().accept();
      old.receive('{"late":true}');
      expect(target.applied.at(-1)).toBe('{"late":true}');
      expect(target.socketMaySend()).toBe(false);
      vi.advanceTimersByTime(200);
      expect(link.stalled()).toBe(true);
    });

    it('is judged afresh when the screen is entered again', () => {
      spokeThenSilent();
      vi.advanceTimersByTime(2000);
      expect(link.stalled()).toBe(true);
      link.close();
      openLink(false);
      expect(link.stalled()).toBe(false);
      expect(target.socketMaySend()).toBe(true);
      vi.advanceTimersByTime(60_000);
      expect(sockets.sockets).toHaveLength(2);
    });
  });

  describe('a change of network', () => {
    const reportNetwork = (connected: boolean) => networkListeners.forEach((listener) => listener(connected));

    it('replaces a working link at once when the report says connected, and polls on the new one as it opens', () => {
      const old = openLink();
      vi.advanceTimersByTime(1100);
      reportNetwork(true);
      expect(old.closedByApp).toBe(true);
      expect(sockets.sockets).toHaveLength(2);
      const fresh = acceptAnswering(sockets.latest());
      expect(target.socketMaySend()).toBe(true);
      vi.advanceTimersByTime(200);
      expect(pollsOn(fresh)).toBe(1);
      vi.advanceTimersByTime(800);
      expect(pollsOn(fresh)).toBe(5);
      expect(pollsOn(old)).toBe(5);
      expect(vi.getTimerCount()).toBe(1);
    });

    it.each([
      ['takes a second report of the same change as one', NETWORK_REPORTS_MERGE_MS - 1, 2],
      ['replaces the link again for a later change', NETWORK_REPORTS_MERGE_MS, 3],
    ])('%s', (_case, laterMs, links) => {
      openLink();
      vi.advanceTimersByTime(1000);
      reportNetwork(true);
      vi.advanceTimersByTime(laterMs);
      reportNetwork(true);
      expect(sockets.sockets).toHaveLength(links);
    });

    it('leaves the link alone when the report says the device is offline', () => {
      const socket = openLink();
      reportNetwork(false);
      vi.advanceTimersByTime(1000);
      expect(sockets.sockets).toHaveLength(1);
      expect(socket.closedByApp).toBe(false);
      expect(pollsOn(socket)).toBe(5);
    });

    it('tries at once instead of waiting for a pending retry', () => {
      failCreation = true;
      link.connect();
      failCreation = false;
      reportNetwork(true);
      expect(sockets.sockets).toHaveLength(1);
      expect(link.retry).toBeUndefined();
      expect(link.connecting).toBe(false);
    });

    it('is watched only while the screen is shown', () => {
      openLink();
      expect(networkListeners.size).toBe(1);
      link.close();
      expect(networkListeners.size).toBe(0);
      reportNetwork(true);
      vi.advanceTimersByTime(1000);
      expect(sockets.sockets).toHaveLength(1);
      openLink();
      link.connect();
      expect(networkListeners.size).toBe(1);
    });
  });
});
