/*
 * Runs the channel against fake sockets and a fake clock, from connecting and retrying through
 * requests to messages from the server. Helpers build a channel, optionally accept its first
 * connection, and log its connection events as strings in a shared list, so a test can compare the
 * whole sequence at once. Sockets, event list and clock are renewed before each test. Most steps
 * run synchronously; only promise results need an await after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWebSockets, type FakeWebSocket } from '../../testing/platform/fake-web-socket';
import { SignallingChannel } from './signalling-channel';
import type { SignallingRequest } from './signalling-message';

/**
 * Shadows the global URL class in this module. It carries a port, a slash and a query, and must
 * reach the socket factory unchanged.
 */
const URL = 'wss://voice.example:4443/?roomId=57/0&peerId=abc';
const PROTOCOL = 'kestrova-voice';

let sockets: ReturnType<typeof fakeWebSockets>;
/**
 * The listeners read this variable when they fire, so a test may assign a new array midway to
 * forget earlier events.
 */
let events: string[];

function openChannel(): SignallingChannel {
  // The constructor already creates the first socket, but its events come only when a test drives
  // that socket, so listeners added afterwards still catch them.
  const channel = new SignallingChannel({ url: URL, protocol: PROTOCOL, createWebSocket: sockets.factory });
  channel.on('open', () => events.push('open'));
  channel.on('failed', (attempt) => events.push(`failed ${attempt}`));
  channel.on('disconnected', () => events.push('disconnected'));
  channel.on('close', () => events.push('close'));
  return channel;
}

/** A channel whose first connection is established. */
function connectedChannel(): { channel: SignallingChannel; socket: FakeWebSocket } {
  const channel = openChannel();
  const socket = sockets.latest();
  // Until the socket is accepted the channel refuses requests with "transport closed". Accepting
  // also logs "open", so event lists of connected channels start with it.
  socket.accept();
  return { channel, socket };
}

/** Settles the promise and reports how, without an unhandled rejection in between. */
function outcome(promise: Promise<unknown>): { value?: unknown; error?: Error & { code?: number } } {
  const result: { value?: unknown; error?: Error & { code?: number } } = {};
  // The handlers run as microtasks, so after advancing the clock a test must await once before it
  // reads the result.
  promise.then(
    (value) => (result.value = value),
    (error: Error) => (result.error = error),
  );
  return result;
}

beforeEach(() => {
  // Must come before a channel is created, since a timer set on the real clock would not move with
  // advanceTimersByTime.
  vi.useFakeTimers();
  // The channel warns about each malformed message it drops; this keeps that out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  sockets = fakeWebSockets();
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
  // Gives the console methods back, including the error spies that single tests install.
  vi.restoreAllMocks();
});

describe('signalling channel: connecting', () => {
  it('opens the address with the one sub-protocol token and raises open', () => {
    connectedChannel();
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.latest().url).toBe(URL);
    // The protocol is handed over as a list with one entry, not as a bare string.
    expect(sockets.latest().protocols).toEqual([PROTOCOL]);
    expect(events).toEqual(['open']);
  });

  it('retries ten times after 1000, 2000, 4000, then 8000 ms, and closes for good after the eleventh failure', () => {
    openChannel();
    const delays: number[] = [];
    // Failure number n leaves n sockets in existence, and the retry makes it n + 1. The inner loop
    // advances in 100 ms steps until that happens, so the time waited is the delay, exact to 100
    // ms.
    for (let attempt = 1; attempt <= 10; attempt++) {
      sockets.latest().fail();
      let waited = 0;
      while (sockets.sockets.length === attempt) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(waited);
    }
    // The eleventh failure in a row exceeds the ten retries: the channel still raises "failed 11",
    // then closes. The long wait after it shows that no twelfth socket is created.
    sockets.latest().fail();
    vi.advanceTimersByTime(60_000);

    expect(delays).toEqual([1000, 2000, 4000, 8000, 8000, 8000, 8000, 8000, 8000, 8000]);
    expect(sockets.sockets).toHaveLength(11);
    expect(events).toEqual([...Array.from({ length: 11 }, (_, i) => `failed ${i + 1}`), 'close']);
  });

  it.each([1000, 1001, 1006, 4001])('reconnects at once after close code %i, with a fresh count of retries', (code) => {
    const { socket } = connectedChannel();
    // This socket was established, so its failure counts as a lost connection, not a failed
    // attempt: the second socket opens without a delay.
    sockets.latest().fail();
    vi.advanceTimersByTime(1000);
    sockets.latest().accept();
    // Drops the events of the first two connections so that the lists below begin with the coming
    // loss.
    events = [];

    sockets.latest().drop(code);
    expect(events).toEqual(['disconnected']);
    // The third socket exists although the clock has not moved since the drop.
    expect(sockets.sockets).toHaveLength(3);
    expect(socket).not.toBe(sockets.latest());

    // This socket was never accepted, so it is failed attempt 1 and its retry waits the shortest
    // delay: nothing at 999 ms, a fourth socket at 1000 ms.
    sockets.latest().fail();
    vi.advanceTimersByTime(999);
    expect(sockets.sockets).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(sockets.sockets).toHaveLength(4);
    sockets.latest().accept();
    expect(events).toEqual(['disconnected', 'failed 1', 'open']);
  });

  it('closes for good without reconnecting when the server closes with code 4000', () => {
    const { channel, socket } = connectedChannel();
    socket.drop(4000);
    vi.advanceTimersByTime(60_000);
    // No "disconnected" appears, because that event announces a new attempt and code 4000 ends the
    // channel instead.
    expect(events).toEqual(['open', 'close']);
    expect(sockets.sockets).toHaveLength(1);
    expect(channel.isClosed).toBe(true);
  });

  it('raises close once and nothing after it when the app closes the channel', () => {
    const { channel, socket } = connectedChannel();
    channel.close();
    channel.close();
    // The channel let go of this socket when it closed, so a late close event from it must neither
    // raise anything nor reconnect.
    socket.drop(1006);
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['open', 'close']);
    expect(socket.closedByApp).toBe(true);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('does not retry when the app closes the channel while waiting for a retry', () => {
    const channel = openChannel();
    sockets.latest().fail();
    // Closing clears the pending retry timer, so the 1000 ms retry that would create a second
    // socket does not run.
    channel.close();
    vi.advanceTimersByTime(60_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(events).toEqual(['failed 1', 'close']);
  });

  it('counts a WebSocket the platform refuses to create as a failed attempt', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    const channel = new SignallingChannel({
      url: 'not an address',
      protocol: PROTOCOL,
      createWebSocket: (url, protocols) => {
        calls++;
        // The throw happens inside the constructor. The channel catches it and reports the failure
        // from a 0 ms timer, so that the listeners added below are in place by then.
        if (calls === 1) throw new SyntaxError('bad address');
        return sockets.factory(url, protocols);
      },
    });
    channel.on('failed', (attempt) => events.push(`failed ${attempt}`));
    channel.on('open', () => events.push('open'));
    // Runs that 0 ms timer, which raises "failed 1" and starts the 1000 ms retry. The second
    // factory call then succeeds.
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(1000);
    sockets.latest().accept();
    expect(events).toEqual(['failed 1', 'open']);
  });
});

describe('signalling channel: requests', () => {
  it('sends a request with a numeric id and completes with the data of its success response', async () => {
    const { channel, socket } = connectedChannel();
    const reply = channel.request('join', { displayName: 'Hans' });
    const [sent] = socket.messages();
    // The id is a random number, so the expected frame fixes its type and the other members
    // exactly.
    expect(sent).toEqual({ request: true, id: expect.any(Number), method: 'join', data: { displayName: 'Hans' } });
    socket.receive({ response: true, id: sent['id'], ok: true, data: { peers: [] } });
    await expect(reply).resolves.toEqual({ peers: [] });
  });

  it('sends an empty object when there is no data', () => {
    const { channel, socket } = connectedChannel();
    void outcome(channel.request('getRouterRtpCapabilities'));
    // The data member is present even when the caller gives none, since request() defaults it to
    // an empty object.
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
    // The server's reason becomes the error's message, and its errorCode becomes the error's code.
    await expect(reply).rejects.toMatchObject({ message: 'peer not joined', code: 500 });
  });

  it('matches responses by id in any order and gives every request its own id', async () => {
    const { channel, socket } = connectedChannel();
    const first = channel.request('a');
    const second = channel.request('b');
    const [a, b] = socket.messages();
    expect(a['id']).not.toBe(b['id']);
    // The later request is answered first; each promise must still get the data sent under its own
    // id.
    socket.receive({ response: true, id: b['id'], ok: true, data: { n: 2 } });
    socket.receive({ response: true, id: a['id'], ok: true, data: { n: 1 } });
    await expect(first).resolves.toEqual({ n: 1 });
    await expect(second).resolves.toEqual({ n: 2 });
  });

  it('ignores a response with an unknown id; the request still times out after 22500 ms', async () => {
    const { channel, socket } = connectedChannel();
    const reply = outcome(channel.request('produce'));
    const id = socket.messages()[0]['id'] as number;
    // An id that no waiting request has is ignored, so it neither settles the request nor stops
    // its timer.
    socket.receive({ response: true, id: id + 1, ok: true, data: {} });
    vi.advanceTimersByTime(22_499);
    await Promise.resolve();
    // At 22499 ms nothing has settled, so the outcome is still empty; one more millisecond rejects
    // it.
    expect(reply).toEqual({});
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(reply.error?.message).toBe('request timeout');
  });

  it('allows 150 ms more for every other request waiting when one is sent', async () => {
    const { channel } = connectedChannel();
    // The limit is fixed at sending time from the number of requests already waiting: 22500 ms for
    // the first, 22650 for the second, 22800 for the third. Later timeouts do not shorten it.
    const replies = [outcome(channel.request('a')), outcome(channel.request('b')), outcome(channel.request('c'))];
    vi.advanceTimersByTime(22_500);
    await Promise.resolve();
    expect(replies.map((r) => r.error?.message)).toEqual(['request timeout', undefined, undefined]);
    vi.advanceTimersByTime(150);
    await Promise.resolve();
    expect(replies[1].error?.message).toBe('request timeout');
    vi.advanceTimersByTime(149);
    await Promise.resolve();
    expect(replies[2].error).toBeUndefined();
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(replies[2].error?.message).toBe('request timeout');
  });

  // Three ways to end a connection that must look the same to a waiting caller, although the first
  // two close the channel for good and the third reconnects.
  it.each<[string, (channel: SignallingChannel, socket: FakeWebSocket) => void]>([
    ['the app closes the channel', (channel) => channel.close()],
    ['the server closes with code 4000', (_, socket) => socket.drop(4000)],
    ['the connection is lost', (_, socket) => socket.drop(1006)],
  ])('fails waiting requests with "peer closed" when %s', async (_, closing) => {
    const { channel, socket } = connectedChannel();
    // Must be sent before the closing step; a request made after the channel closes fails with
    // "transport closed" instead.
    const reply = channel.request('join');
    closing(channel, socket);
    await expect(reply).rejects.toThrow('peer closed');
  });

  it('fails at once with "transport closed" when the channel is closed or not connected', async () => {
    const channel = openChannel();
    // The first socket has not been accepted yet. The request is refused immediately and is not
    // queued for when the connection opens.
    await expect(channel.request('join')).rejects.toThrow('transport closed');
    sockets.latest().accept();
    channel.close();
    await expect(channel.request('join')).rejects.toThrow('transport closed');
  });
});

describe('signalling channel: messages from the server', () => {
  let received: {
    request?: SignallingRequest;
    accept?: (data?: Record<string, unknown>) => void;
    reject?: (code: number, reason: string) => void;
  };

  function listeningChannel() {
    const connected = connectedChannel();
    // Renewed for each channel, so an undefined member later means that this channel raised no
    // request.
    received = {};
    connected.channel.on('request', (request, accept, reject) => Object.assign(received, { request, accept, reject }));
    return connected;
  }

  it('accepts a server request with a success response, once', () => {
    const { socket } = listeningChannel();
    socket.receive({ request: true, id: 12, method: 'newConsumer', data: { peerId: 'p' } });
    expect(received.request).toEqual({ request: true, id: 12, method: 'newConsumer', data: { peerId: 'p' } });
    received.accept?.();
    received.accept?.();
    // Accepting without data sends an empty object, and the repeated call adds no second frame.
    expect(socket.messages()).toEqual([{ response: true, id: 12, ok: true, data: {} }]);
  });

  it('rejects a server request with code and reason', () => {
    const { socket } = listeningChannel();
    socket.receive({ request: true, id: 13, method: 'newDataConsumer', data: {} });
    // The code and reason travel in the response as errorCode and errorReason, under the id of the
    // request.
    received.reject?.(403, 'I do not want DataChannels');
    expect(socket.messages()).toEqual([
      { response: true, id: 13, ok: false, errorCode: 403, errorReason: 'I do not want DataChannels' },
    ]);
  });

  it('does not answer on a later connection a request that came on a lost one', () => {
    const { socket } = listeningChannel();
    socket.receive({ request: true, id: 14, method: 'newConsumer', data: {} });
    socket.drop(1006);
    sockets.latest().accept();
    // The answer function remembers the socket its request came on. That is no longer the current
    // one, so the answer is discarded rather than sent where the server would not expect this id.
    received.accept?.();
    expect(sockets.latest().sent).toEqual([]);
  });

  it('hands notifications to the listener and drops malformed messages unanswered', () => {
    const { channel, socket } = listeningChannel();
    const notifications: unknown[] = [];
    channel.on('notification', (notification) => notifications.push(notification));
    socket.receive('[1,2]');
    // Looks like a request but has a text id, so it is dropped in reading and not even answered
    // with an error.
    socket.receive({ request: true, id: 'x', method: 'newConsumer' });
    socket.receive('not json');
    socket.receive({ notification: true, method: 'peerClosed', data: { peerId: 'p' } });
    expect(notifications).toEqual([{ notification: true, method: 'peerClosed', data: { peerId: 'p' } }]);
    expect(received.request).toBeUndefined();
    expect(socket.sent).toEqual([]);
  });

  it('keeps working when a listener throws', () => {
    // The channel logs a listener's error and carries on; the spy only silences that log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { channel, socket } = connectedChannel();
    const notifications: unknown[] = [];
    channel.on('notification', () => {
      throw new Error('broken handler');
    });
    channel.on('notification', (notification) => notifications.push(notification));
    socket.receive({ notification: true, method: 'activeSpeaker', data: { peerId: 'p' } });
    expect(notifications).toHaveLength(1);
  });
});
