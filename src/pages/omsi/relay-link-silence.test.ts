/*
 * Checks how the link reacts to what the relay says or fails to say: a relay that never spoke is
 * not judged silent, while one that spoke and stopped loses button presses first and its socket
 * later. The rig opens links on fake sockets under simulated time, and openLink(false) leaves the
 * relay mute until a test makes it speak. Times given here count from the first connect, with a
 * tick every 200 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeWebSocket } from '../../testing/platform/fake-web-socket';
import { useRelayLinkRig } from '../../testing/omsi/relay-link-rig';
import { STALLED_AFTER_MS } from './relay-liveness';

describe('RelayLink, judging the relay by its words', () => {
  const rig = useRelayLinkRig();

  describe('a relay that keeps speaking, or never spoke', () => {
    it('polls a relay that has never spoken five times a second for a minute on one link, and lets every press go out', () => {
      const socket = rig().openLink(false);
      const refused: number[] = [];
      for (let second = 1; second <= 60; second++) {
        vi.advanceTimersByTime(1000);
        if (!rig().pressMayGo()) refused.push(second);
      }
      // 60 s at five ticks each. With no word recorded there is nothing to measure silence from,
      // so the link stays however long the relay is mute.
      expect(rig().pollsOn(socket)).toBe(300);
      expect(rig().sockets.sockets).toHaveLength(1);
      expect(socket.closedByApp).toBe(false);
      expect(refused).toEqual([]);
      expect(rig().link.stalled()).toBe(false);
    });

    // The gaps between answers stay under the 1.5 s limit: delayed answers still arrive 200 ms
    // apart once the first is in, and one in seven means 7 × 200 = 1400 ms.
    it.each([
      ['answers every poll at once', 0, 1],
      ['answers every poll after 1.2 s', 1200, 1],
      ['answers one poll in seven (every 1.4 s)', 0, 7],
    ])(
      'keeps one link at five polls a second, and lets a press go out at every moment, with a relay that %s',
      (_case, afterMs, every) => {
        rig().link.connect();
        const socket = rig().sockets.latest();
        socket.accept();
        rig().answerPolls(socket, afterMs, every);
        const refused: number[] = [];
        for (let at = 50; at <= 30_000; at += 50) {
          vi.advanceTimersByTime(50);
          if (!rig().pressMayGo()) refused.push(at);
        }
        expect(rig().pollsOn(socket)).toBe(150);
        expect(rig().sockets.sockets).toHaveLength(1);
        expect(refused).toEqual([]);
        expect(rig().link.stalled()).toBe(false);
      },
    );
  });

  describe('a link on which the relay spoke and then fell silent', () => {
    /** The relay answers the first poll (at 200 ms) and then nothing. */
    function spokeThenSilent(): FakeWebSocket {
      const socket = rig().openLink(false);
      vi.advanceTimersByTime(200);
      socket.receive('{}');
      return socket;
    }

    it('lets presses go out for 1.5 s of silence, then none, and the screen learns of it on the next tick', () => {
      spokeThenSilent();
      // Now at 1700 ms, the relay having spoken at 200. A press compares the clock itself, so it
      // is refused at 1701, but the signal for the screen is set by the tick and follows at 1800.
      vi.advanceTimersByTime(STALLED_AFTER_MS);
      expect(rig().pressMayGo()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(rig().pressMayGo()).toBe(false);
      expect(rig().link.stalled()).toBe(false);
      vi.advanceTimersByTime(99);
      expect(rig().link.stalled()).toBe(true);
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
          const before = rig().sockets.sockets.length;
          vi.advanceTimersByTime(200);
          if (rig().sockets.sockets.length > before) {
            opened.push(at);
            if (accepted) rig().sockets.latest().accept();
          }
        }
        // The last word came at 200 ms, so the first replacement is due at 3200; then 6 s, 12 s
        // and 30 s are added. Opening a new socket does not count as a word, so the silence goes
        // on across replacements.
        expect(opened).toEqual([3200, 9200, 21_200, 51_200, 81_200, 111_200]);
        expect(first.closedByApp).toBe(true);
        expect(
          rig()
            .sockets.sockets.slice(0, -1)
            .every((socket) => socket.closedByApp),
        ).toBe(true);
        expect(rig().link.stalled()).toBe(true);
        expect(rig().pressMayGo()).toBe(false);
        // The open replacement is polled like any link: the relay may answer it at any time.
        const latest = rig().sockets.latest();
        const before = rig().pollsOn(latest);
        vi.advanceTimersByTime(1000);
        // A tick sends only over an open socket, so one still in its handshake gets no poll.
        expect(rig().pollsOn(latest) - before).toBe(accepted ? 5 : 0);
        expect(vi.getTimerCount()).toBe(1);
      },
    );

    it('polls it at the tick rate until it is replaced, and sends nothing into it from then on', () => {
      const first = spokeThenSilent();
      // The answered poll at 200 ms and every tick up to the replacement at 3200 ms.
      vi.advanceTimersByTime(2900);
      // Ticks at 200 to 3000 ms make 15 polls; the tick at 3200 replaces the link instead of
      // polling.
      expect(rig().pollsOn(first)).toBe(15);
      vi.advanceTimersByTime(100);
      expect(rig().sockets.sockets).toHaveLength(2);
      expect(first.closedByApp).toBe(true);
      const fresh = rig().sockets.latest();
      fresh.accept();
      vi.advanceTimersByTime(1000);
      expect([rig().pollsOn(first), rig().pollsOn(fresh)]).toEqual([15, 5]);
    });

    it('is alive again at the relay’s first word on the replacement, and the next stall waits 3 s again', () => {
      spokeThenSilent();
      vi.advanceTimersByTime(3000);
      const fresh = rig().sockets.latest();
      expect(rig().sockets.sockets).toHaveLength(2);
      fresh.accept();
      vi.advanceTimersByTime(200);
      fresh.receive('{}');
      expect(rig().link.stalled()).toBe(false);
      expect(rig().pressMayGo()).toBe(true);
      // The word at 3400 ms also ends the lengthening waits: the third socket comes at 6400, after
      // 3 s and not 6.
      vi.advanceTimersByTime(3000);
      expect(rig().sockets.sockets).toHaveLength(3);
    });

    it('takes the bus state from the replaced link’s late frames, but judges only the current one', () => {
      const old = spokeThenSilent();
      vi.advanceTimersByTime(3000);
      rig().sockets.latest().accept();
      // The closed socket keeps its message handler. Its frame is applied, but since it is no
      // longer the current socket, the time of the last word stays at 200 ms.
      old.receive('{"late":true}');
      expect(rig().applied.at(-1)).toBe('{"late":true}');
      expect(rig().pressMayGo()).toBe(false);
      vi.advanceTimersByTime(200);
      expect(rig().link.stalled()).toBe(true);
    });

    it('is judged afresh when the screen is entered again', () => {
      spokeThenSilent();
      vi.advanceTimersByTime(2000);
      expect(rig().link.stalled()).toBe(true);
      rig().link.close();
      rig().openLink(false);
      expect(rig().link.stalled()).toBe(false);
      expect(rig().pressMayGo()).toBe(true);
      // Connecting cleared the last word, so a mute relay now counts as one that never spoke: one
      // socket per visit.
      vi.advanceTimersByTime(60_000);
      expect(rig().sockets.sockets).toHaveLength(2);
    });
  });
});
