/*
 * Runs the channel against a real WebSocket server on the local machine, so that framing,
 * sub-protocol negotiation and close codes are exercised without fakes. One connection passes
 * through the whole exchange in order: handshake, a request from the app, a request and a
 * notification from the server, then the final close. Promises are armed before the action that
 * settles them, because events here arrive in real time.
 */
import { systemClock } from '../../platform/clock';
import { describe, expect, it } from 'vitest';
import type { WebSocketFactory } from '../../platform/web-socket';
import { SignallingChannel } from './signalling-channel';
import type { MessageData, SignallingRequest } from './signalling-message';

const PROTOCOL = 'kestrova-voice';
/**
 * The `typeof` test keeps this from throwing where `process` does not exist; the suite is then
 * skipped.
 */
const runsInNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/** Resolves with the first value the register function hands to its callback. */
function next<T>(register: (callback: (value: T) => void) => void): Promise<T> {
  // `register` runs at once, so the listener is in place as soon as `next` is called, not when its
  // result is awaited. Later values are ignored.
  return new Promise((resolve) => register(resolve));
}

describe.runIf(runsInNode)('signalling channel over a real WebSocket on loopback', () => {
  it('speaks requests, responses, server requests and notifications, and stops at close code 4000', async () => {
    // Loaded inside the test, so an environment that skips the suite never needs the package.
    const ws = await import('ws');
    const server = new ws.WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      handleProtocols: (protocols) => (protocols.has(PROTOCOL) ? PROTOCOL : false),
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await next<void>((done) => server.on('listening', done));
    const { port } = server.address() as { port: number };
    const serverSide = next<import('ws').WebSocket>((done) => server.on('connection', done));

    const factory: WebSocketFactory = (url, protocols) => new ws.WebSocket(url, protocols);
    const channel = new SignallingChannel({
      url: `ws://127.0.0.1:${port}/?roomId=57/0&peerId=abc`,
      protocol: PROTOCOL,
      createWebSocket: factory,
      clock: systemClock,
    });
    try {
      await next<void>((done) => channel.on('open', done));
      const peer = await serverSide;
      expect(peer.protocol).toBe(PROTOCOL);
      const fromApp: Record<string, unknown>[] = [];
      peer.on('message', (frame) => {
        const message = JSON.parse((frame as Buffer).toString()) as Record<string, unknown>;
        fromApp.push(message);
        // Only requests are echoed; the app's own answer to request 99 is just recorded.
        if (message['request'])
          peer.send(JSON.stringify({ response: true, id: message['id'], ok: true, data: { echoed: message['data'] } }));
      });

      await expect(channel.request('join', { displayName: 'Hans' })).resolves.toEqual({
        echoed: { displayName: 'Hans' },
      });

      // Accepting without data must send an empty object, which the poll below looks for under id
      // 99.
      const serverRequest = next<SignallingRequest>((done) =>
        channel.on('request', (request, accept) => (accept(), done(request))),
      );
      const notification = next<MessageData>((done) => channel.on('notification', (n) => done(n.data)));
      peer.send(JSON.stringify({ request: true, id: 99, method: 'newConsumer', data: { peerId: 'p' } }));
      peer.send(JSON.stringify({ notification: true, method: 'activeSpeaker', data: { peerId: 'p' } }));
      expect((await serverRequest).method).toBe('newConsumer');
      expect(await notification).toEqual({ peerId: 'p' });
      // The answer still has to cross the socket after the request listener ran, hence the
      // polling.
      await expect.poll(() => fromApp.at(-1)).toEqual({ response: true, id: 99, ok: true, data: {} });

      const closed = next<void>((done) => channel.on('close', done));
      peer.close(4000, 'room closed');
      await closed;
      expect(channel.isClosed).toBe(true);
    } finally {
      // Does nothing after a full run, but after an earlier failure it stops the channel from
      // reconnecting.
      channel.close();
      await new Promise((done) => server.close(done));
    }
  });
});
