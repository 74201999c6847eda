/*
 * Checks how the promise of a request settles: through a response matched by id, through its time
 * limit, or through the loss or closing of the channel. A test sends on a fake socket, reads the
 * id back from the sent frame and plays the server by feeding a response in. The time-limit tests
 * advance the clock by hand, so fake timers must be in force before the request is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeWebSocket } from '../../testing/platform/fake-web-socket';
import {
  connectedChannel,
  openChannel,
  sockets,
  useSignallingChannelFixture,
} from '../../testing/voice/signalling-channel-fixture';
import type { SignallingChannel } from './signalling-channel';

useSignallingChannelFixture();

/** Settles the promise and reports how, without an unhandled rejection in between. */
function outcome(promise: Promise<unknown>): { value?: unknown; error?: Error & { code?: number } } {
  const result: { value?: unknown; error?: Error & { code?: number } } = {};
  // Fills the returned object in place once the promise settles; until then it equals {}, which is
  // how a test shows that a request is still waiting.
  promise.then(
    (value) => (result.value = value),
    (error: Error) => (result.error = error),
  );
  return result;
}

describe('signalling channel: requests', () => {
  it('sends a request with a numeric id and completes with the data of its success response', async () => {
    const { channel, socket } = connectedChannel();
    const reply = channel.request('join', { displayName: 'Hans' });
    const [sent] = socket.messages();
    // The channel draws ids at random, so only the type can be checked here; the response below
    // has to copy the real id from the frame.
    expect(sent).toEqual({ request: true, id: expect.any(Number), method: 'join', data: { displayName: 'Hans' } });
    socket.receive({ response: true, id: sent['id'], ok: true, data: { peers: [] } });
    await expect(reply).resolves.toEqual({ peers: [] });
  });

  it('sends an empty object when there is no data', () => {
    const { channel, socket } = connectedChannel();
    void outcome(channel.request('getRouterRtpCapabilities'));
    expect(socket.messages()[0]['data']).toEqual({});
  });

  it('fails with the reason and code of an error response', async () => {
    const { channel, socket } = connectedChannel();
    const reply = channel.request('changeDisplayName', { displayName: 'x' });
    socket.receive({
      response: true,
      id: socket.messages()[0]['id'],
      ok: false,
      errorCode: 500,
      errorReason: 'peer not joined',
    });
    await expect(reply).rejects.toMatchObject({ message: 'peer not joined', code: 500 });
  });

  it('matches responses by id in any order and gives every request its own id', async () => {
    const { channel, socket } = connectedChannel();
    const first = channel.request('a');
    const second = channel.request('b');
    const [a, b] = socket.messages();
    expect(a['id']).not.toBe(b['id']);
    // Answered in reverse order, so a channel that paired responses with requests by arrival would
    // swap the two results.
    socket.receive({ response: true, id: b['id'], ok: true, data: { n: 2 } });
    socket.receive({ response: true, id: a['id'], ok: true, data: { n: 1 } });
    await expect(first).resolves.toEqual({ n: 1 });
    await expect(second).resolves.toEqual({ n: 2 });
  });

  it('ignores a response with an unknown id; the request still times out after 22500 ms', async () => {
    const { channel, socket } = connectedChannel();
    const reply = outcome(channel.request('produce'));
    const id = socket.messages()[0]['id'] as number;
    // Only one request is waiting, so the next number up can belong to none. The channel finds no
    // entry for it and leaves the waiting request and its timer alone.
    socket.receive({ response: true, id: id + 1, ok: true, data: {} });
    vi.advanceTimersByTime(22_499);
    // Advancing the clock runs the timer callbacks at once, but promise handlers run as
    // microtasks; this await lets them fill in the outcome.
    await Promise.resolve();
    expect(reply).toEqual({});
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(reply.error?.message).toBe('request timeout');
  });

  it('allows 150 ms more for every other request waiting when one is sent', async () => {
    const { channel } = connectedChannel();
    // All three are sent at the same fake moment with 0, 1 and 2 requests already waiting, so
    // their limits are 22500, 22650 and 22800 ms.
    const replies = [outcome(channel.request('a')), outcome(channel.request('b')), outcome(channel.request('c'))];
    vi.advanceTimersByTime(22_500);
    await Promise.resolve();
    expect(replies.map((r) => r.error?.message)).toEqual(['request timeout', undefined, undefined]);
    vi.advanceTimersByTime(150);
    await Promise.resolve();
    expect(replies[1].error?.message).toBe('request timeout');
    // The clock now stands at 22500 + 150 + 149 = 22799 ms, one short of the third limit.
    vi.advanceTimersByTime(149);
    await Promise.resolve();
    expect(replies[2].error).toBeUndefined();
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(replies[2].error?.message).toBe('request timeout');
  });

  it.each<[string, (channel: SignallingChannel, socket: FakeWebSocket) => void]>([
    ['the app closes the channel', (channel) => channel.close()],
    ['the server closes with code 4000', (_, socket) => socket.drop(4000)],
    ['the connection is lost', (_, socket) => socket.drop(1006)],
  ])('fails waiting requests with "peer closed" when %s', async (_, closing) => {
    const { channel, socket } = connectedChannel();
    const reply = channel.request('join');
    closing(channel, socket);
    await expect(reply).rejects.toThrow('peer closed');
  });

  it('fails at once with "transport closed" when the channel is closed or not connected', async () => {
    const channel = openChannel();
    await expect(channel.request('join')).rejects.toThrow('transport closed');
    // The first rejection came from a connection not yet established; after accepting and closing,
    // the second one comes from the closed state.
    sockets.latest().accept();
    channel.close();
    await expect(channel.request('join')).rejects.toThrow('transport closed');
  });
});
