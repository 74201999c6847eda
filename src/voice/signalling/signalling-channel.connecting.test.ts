/*
 * Drives a signalling channel over fake sockets and a faked clock to pin down when it connects,
 * retries, reconnects and closes for good. A test opens a channel through the fixture, then makes
 * the newest socket accept, fail or drop, and moves time forward by hand. Two shared records carry
 * the results: `sockets.sockets` grows by one with every connection attempt that yields a socket,
 * and `events` lists what the channel raised, in order.
 */
import { systemClock } from '../../platform/clock';
import { describe, expect, it, vi } from 'vitest';
import {
  PROTOCOL,
  URL,
  connectedChannel,
  events,
  openChannel,
  sockets,
  useSignallingChannelFixture,
} from '../../testing/voice/signalling-channel-fixture';
import { SignallingChannel } from './signalling-channel';

useSignallingChannelFixture();

describe('signalling channel: connecting', () => {
  it('opens the address with the one sub-protocol token and raises open', () => {
    connectedChannel();
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.latest().url).toBe(URL);
    expect(sockets.latest().protocols).toEqual([PROTOCOL]);
    expect(events).toEqual(['open']);
  });

  it('retries ten times after 1000, 2000, 4000, then 8000 ms, and closes for good after the eleventh failure', () => {
    openChannel();
    const delays: number[] = [];
    // While attempt n is the newest, n sockets exist, so the inner loop steps the clock by 100 ms
    // until one more appears; the time waited is that retry's delay.
    for (let attempt = 1; attempt <= 10; attempt++) {
      sockets.latest().fail();
      let waited = 0;
      while (sockets.sockets.length === attempt) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(waited);
    }
    // The eleventh failure gets no delay from the policy, so the channel finishes; the further
    // minute shows that no twelfth socket follows.
    sockets.latest().fail();
    vi.advanceTimersByTime(60_000);

    expect(delays).toEqual([1000, 2000, 4000, 8000, 8000, 8000, 8000, 8000, 8000, 8000]);
    expect(sockets.sockets).toHaveLength(11);
    expect(events).toEqual([...Array.from({ length: 11 }, (_, i) => `failed ${i + 1}`), 'close']);
  });

  it.each([1000, 1001, 1006, 4001])('reconnects at once after close code %i, with a fresh count of retries', (code) => {
    const { socket } = connectedChannel();
    // Losing the first connection brings up the second socket, which is accepted; clearing
    // `events` then leaves only what the close code under test causes.
    sockets.latest().fail();
    vi.advanceTimersByTime(1000);
    sockets.latest().accept();
    events.length = 0;

    sockets.latest().drop(code);
    expect(events).toEqual(['disconnected']);
    expect(sockets.sockets).toHaveLength(3);
    expect(socket).not.toBe(sockets.latest());

    // The third socket never opened, so this counts as failure 1 and waits the shortest delay:
    // nothing at 999 ms, a fourth socket at 1000 ms.
    sockets.latest().fail();
    vi.advanceTimersByTime(999);
    expect(sockets.sockets).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(sockets.sockets).toHaveLength(4);
    sockets.latest().accept();
    expect(events).toEqual(['disconnected', 'failed 1', 'open']);
  });

  // Code 4000 is final only on an established connection, so the socket has to be accepted before
  // it is dropped.
  it('closes for good without reconnecting when the server closes with code 4000', () => {
    const { channel, socket } = connectedChannel();
    socket.drop(4000);
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['open', 'close']);
    expect(sockets.sockets).toHaveLength(1);
    expect(channel.isClosed).toBe(true);
  });

  it('raises close once and nothing after it when the app closes the channel', () => {
    const { channel, socket } = connectedChannel();
    channel.close();
    channel.close();
    // The channel let go of this socket when it closed, so a late close event must neither raise
    // anything nor start a retry.
    socket.drop(1006);
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['open', 'close']);
    expect(socket.closedByApp).toBe(true);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('does not retry when the app closes the channel while waiting for a retry', () => {
    const channel = openChannel();
    sockets.latest().fail();
    // The retry is due at 1000 ms; closing has to cancel its timer, or a second socket would
    // appear during the minute below.
    channel.close();
    vi.advanceTimersByTime(60_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(events).toEqual(['failed 1', 'close']);
  });

  describe('reconnect: the connection of the moment given up as lost', () => {
    it('an established one: waiting requests fail, a new attempt at once, and no report of a loss', async () => {
      const { channel, socket } = connectedChannel();
      const reply = channel.request('produce');
      channel.reconnect();
      // The request fails inside `reconnect` itself, without waiting for its time limit or for the
      // old socket's close event.
      await expect(reply).rejects.toThrow('peer closed');
      expect(socket.closedByApp).toBe(true);
      expect(sockets.sockets).toHaveLength(2);
      // The given-up socket's own close, whenever it comes, changes nothing.
      socket.drop(1006);
      sockets.latest().accept();
      expect(events).toEqual(['open', 'open']);
    });

    it.each<[string, () => void]>([
      ['an attempt under way', () => undefined],
      ['a retry waiting for its delay', () => sockets.latest().fail()],
    ])('%s: a new attempt now, with a fresh count of retries, and no disconnected', (_, before) => {
      const channel = openChannel();
      sockets.latest().fail();
      vi.advanceTimersByTime(1000);
      // Two sockets exist by now in both cases. The second row fails the second one too, which
      // leaves a 2000 ms retry pending when `reconnect` is called.
      before();
      const made = sockets.sockets.length;
      channel.reconnect();
      expect(sockets.sockets).toHaveLength(made + 1);
      // A retry timer left running would open an extra socket within this minute.
      vi.advanceTimersByTime(60_000);
      expect(sockets.sockets).toHaveLength(made + 1);
      sockets.latest().fail();
      vi.advanceTimersByTime(1000);
      expect(sockets.sockets).toHaveLength(made + 2);
      expect(events.filter((event) => event === 'disconnected')).toEqual([]);
      expect(events.at(-1)).toBe('failed 1');
    });

    it('does nothing once the channel is closed', () => {
      const { channel } = connectedChannel();
      channel.close();
      channel.reconnect();
      expect(sockets.sockets).toHaveLength(1);
      expect(events).toEqual(['open', 'close']);
    });
  });

  it('counts a WebSocket the platform refuses to create as a failed attempt', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    const channel = new SignallingChannel({
      url: 'not an address',
      protocol: PROTOCOL,
      clock: systemClock,
      createWebSocket: (url, protocols) => {
        calls++;
        // Only the first call throws; the second hands out a fake socket that can be accepted.
        if (calls === 1) throw new SyntaxError('bad address');
        return sockets.factory(url, protocols);
      },
    });
    channel.on('failed', (attempt) => events.push(`failed ${attempt}`));
    channel.on('open', () => events.push('open'));
    // The refusal is reported through a zero-delay timer, which gives the listeners above time to
    // be registered; the retry then follows 1000 ms later.
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(1000);
    sockets.latest().accept();
    expect(events).toEqual(['failed 1', 'open']);
  });
});
