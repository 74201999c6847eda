/*
 * Runs a RelayLink against fake sockets on a fake clock and watches what it sends, opens, closes
 * and leaves running. Each test starts with a new link and a target that records the frames handed
 * to it. Tests move time forward by hand and set socket states directly, then compare polls, ticks
 * and sockets. Since a tick comes every 200 ms, most expected numbers follow from the time
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWebSockets, type FakeWebSocket } from '../../testing/platform/fake-web-socket';
import { RelayLink, type RelayLinkTarget } from './relay-link';
import { platformTimers } from '../../platform/timers';
import { ANSWER_WITHIN_MS, GIVE_UP_AFTER_MS } from './relay-liveness';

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

  beforeEach(() => {
    // Also replaces Date, and the link gets no clock of its own here, so its waiting times advance
    // together with the timers.
    vi.useFakeTimers();
    sockets = fakeWebSockets();
    ticks = 0;
    failCreation = false;
    target = {
      socket: undefined,
      // Only a starting value: `connect` replaces it, whether the socket could be created or not.
      socketShowsLife: () => false,
      applied: [],
      pollMessage: () => POLL,
      applyBusStateMessage(data) {
        this.applied.push(data);
      },
    };
    link = new RelayLink({
      address: ADDRESS,
      openSocket: (address) => {
        // The flag is read at each attempt, so a test can let one attempt fail and the next
        // succeed on the same link.
        if (failCreation) throw new SyntaxError('cannot create');
        return sockets.factory(address, []);
      },
      timers: platformTimers,
      target,
      afterTick: () => ticks++,
    });
  });

  afterEach(() => {
    // Closing comes first, so that the link clears its timers while the fake clock that issued
    // them is still in place.
    link.close();
    vi.useRealTimers();
  });

  /** Every poll sent over all sockets so far. */
  const polls = () => sockets.sockets.flatMap((socket) => socket.sent).filter((frame) => frame === POLL).length;

  /** The relay accepts the socket and answers every poll at once. */
  function acceptAnswering(socket: FakeWebSocket): FakeWebSocket {
    socket.accept();
    // Keeps the original send, which records the frame; the replacement adds the answer. The
    // answer arrives while `send` is still running, which works because the link notes the poll as
    // sent before it calls `send`.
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
    // Ticks fall at 200, 400, 600, 800 and 1000 ms: none at 199, one at 200 and five after the
    // full second.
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
    // The link passes on even text that is no JSON; judging a frame is left to the target.
    socket.receive('not json');
    expect(target.applied).toEqual(['{"speed":1}', 'not json']);
  });

  describe('what a tick does, by the state of the link', () => {
    it('sends nothing while the link is still connecting, but runs the rule', () => {
      link.connect();
      // Five ticks pass, and each runs the rule. A connecting socket is neither polled nor
      // replaced, so there is still one socket.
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
      // The first tick polled; the second finds this state and connects again within the same
      // tick, then runs the rule, which makes two ticks in all.
      first.readyState = state;
      vi.advanceTimersByTime(200);
      expect(sockets.sockets).toHaveLength(2);
      expect(first.closedByApp).toBe(false);
      expect(target.socket).toBe(sockets.latest());
      expect(ticks).toBe(2);
    });

    it('leaves a closed link alone while connecting is set', () => {
      const first = openLink();
      // Set by hand, because a successful `connect` clears the flag before it returns.
      link.connecting = true;
      first.readyState = CLOSED;
      vi.advanceTimersByTime(1000);
      expect(sockets.sockets).toHaveLength(1);
      expect(ticks).toBe(5);
    });

    it('keeps exactly five polls a second after any number of reconnections', () => {
      // Each round connects twice, once directly and once through the repair on the tick after the
      // drop. If `connect` did not stop the old interval first, timers would pile up and the polls
      // would multiply.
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
      // One millisecond before the retry is due it must still be pending; creation is then allowed
      // again, and the last millisecond triggers it.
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
      // Creation fails in the tick at 200 ms, so the retry is due at 2200 ms. The interval
      // survives the failure: that tick and five more make six, and without a socket none of them
      // tries to connect.
      vi.advanceTimersByTime(200);
      expect(target.socket).toBeUndefined();
      vi.advanceTimersByTime(1000);
      expect(ticks).toBe(6);
      failCreation = false;
      // Brings the clock to 2199 ms, just short of the retry.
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
      // No timer at all remains: the first attempt failed before polling started, so the retry was
      // the only one to cancel.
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
  describe('a link that stays open but stops answering', () => {
    it('sends no further poll while one waits for its answer, and polls on at once after a late answer', () => {
      const socket = openLink(false);
      // Ten ticks, but only the one at 200 ms polls, as its answer is outstanding. After the late
      // answer the eleventh tick sends the second poll.
      vi.advanceTimersByTime(2000);
      expect(polls()).toBe(1);
      socket.receive('{}');
      vi.advanceTimersByTime(200);
      expect(polls()).toBe(2);
      expect(ticks).toBe(11);
    });

    // The first poll leaves at 200 ms, so the time waited is the given time less 200. The limit
    // itself already counts as no life.
    it.each([
      ['a fresh link', 0, true],
      ['a poll that waits a moment', 200 + ANSWER_WITHIN_MS - 1, true],
      ['a poll that waits the answer time', 200 + ANSWER_WITHIN_MS, false],
    ])('shows life with %s: %s', (_case, ms, alive) => {
      openLink(false);
      vi.advanceTimersByTime(ms);
      expect(target.socketShowsLife()).toBe(alive);
    });

    it('shows no life once creation failed', () => {
      openLink();
      expect(target.socketShowsLife()).toBe(true);
      sockets.latest().readyState = CLOSED;
      failCreation = true;
      vi.advanceTimersByTime(200);
      expect(target.socketShowsLife()).toBe(false);
    });

    it('is closed once a poll has waited too long, and replaced on the next tick by a link that polls five times a second', () => {
      const silent = openLink(false);
      // The poll left at 200 ms and has now waited 200 ms less than the limit. The next tick
      // closes the socket, and only the one after that opens a new link.
      vi.advanceTimersByTime(200 + GIVE_UP_AFTER_MS - 200);
      expect(silent.closedByApp).toBe(false);
      vi.advanceTimersByTime(200);
      expect(silent.closedByApp).toBe(true);
      expect(sockets.sockets).toHaveLength(1);
      vi.advanceTimersByTime(200);
      expect(sockets.sockets).toHaveLength(2);
      const fresh = acceptAnswering(sockets.latest());
      expect(target.socketShowsLife()).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(fresh.sent.filter((frame) => frame === POLL)).toHaveLength(5);
      expect(vi.getTimerCount()).toBe(1);
    });

    it('judges a replaced link by its own answers, not by those of the link before', () => {
      const old = openLink(false);
      vi.advanceTimersByTime(200 + GIVE_UP_AFTER_MS + 200);
      const fresh = sockets.latest();
      fresh.accept();
      // A late frame on the old socket must not count for the new one: each socket's handler keeps
      // the liveness object made with it. The new link's own poll then goes unanswered for the
      // full answer time.
      old.receive('{}');
      vi.advanceTimersByTime(200 + ANSWER_WITHIN_MS);
      expect(target.socketShowsLife()).toBe(false);
    });
  });
});
