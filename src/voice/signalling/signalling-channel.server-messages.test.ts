/*
 * Checks what the channel does with frames the server sends: requests reach a listener together
 * with two answer functions, notifications reach each listener, and malformed frames vanish
 * without a reply. The request tests keep the answer functions in a shared variable, so they can
 * answer later, twice, or after the connection has changed. That variable is renewed whenever a
 * listening channel is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectedChannel, sockets, useSignallingChannelFixture } from '../../testing/voice/signalling-channel-fixture';
import type { SignallingRequest } from './signalling-message';

useSignallingChannelFixture();

describe('signalling channel: messages from the server', () => {
  let received: {
    request?: SignallingRequest;
    accept?: (data?: Record<string, unknown>) => void;
    reject?: (code: number, reason: string) => void;
  };

  function listeningChannel() {
    const connected = connectedChannel();
    received = {};
    // The listener only stores what it is given and answers nothing itself, so a frame in the
    // socket's sent list comes from an explicit accept or reject in the test.
    connected.channel.on('request', (request, accept, reject) => Object.assign(received, { request, accept, reject }));
    return connected;
  }

  it('accepts a server request with a success response, once', () => {
    const { socket } = listeningChannel();
    socket.receive({ request: true, id: 12, method: 'newConsumer', data: { peerId: 'p' } });
    expect(received.request).toEqual({ request: true, id: 12, method: 'newConsumer', data: { peerId: 'p' } });
    received.accept?.();
    // The second call finds the request already answered and sends nothing, which leaves one frame
    // below.
    received.accept?.();
    expect(socket.messages()).toEqual([{ response: true, id: 12, ok: true, data: {} }]);
  });

  it('rejects a server request with code and reason', () => {
    const { socket } = listeningChannel();
    socket.receive({ request: true, id: 13, method: 'newDataConsumer', data: {} });
    received.reject?.(403, 'I do not want DataChannels');
    expect(socket.messages()).toEqual([
      { response: true, id: 13, ok: false, errorCode: 403, errorReason: 'I do not want DataChannels' },
    ]);
  });

  it('does not answer on a later connection a request that came on a lost one', () => {
    const { socket } = listeningChannel();
    socket.receive({ request: true, id: 14, method: 'newConsumer', data: {} });
    // Losing an established connection opens the next socket within the close handler, so the
    // latest socket is already a new one on the next line.
    socket.drop(1006);
    sockets.latest().accept();
    received.accept?.();
    expect(sockets.latest().sent).toEqual([]);
  });

  it('hands notifications to the listener and drops malformed messages unanswered', () => {
    const { channel, socket } = listeningChannel();
    const notifications: unknown[] = [];
    channel.on('notification', (notification) => notifications.push(notification));
    socket.receive('[1,2]');
    socket.receive({ request: true, id: 'x', method: 'newConsumer' });
    socket.receive('not json');
    socket.receive({ notification: true, method: 'peerClosed', data: { peerId: 'p' } });
    expect(notifications).toEqual([{ notification: true, method: 'peerClosed', data: { peerId: 'p' } }]);
    // The request with the text id was dropped while reading, so no listener saw it.
    expect(received.request).toBeUndefined();
    expect(socket.sent).toEqual([]);
  });

  it('keeps working when a listener throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { channel, socket } = connectedChannel();
    const notifications: unknown[] = [];
    // Registered first on purpose: listeners run in the order they were added, so the second is
    // reached only if the error of the first is caught.
    channel.on('notification', () => {
      throw new Error('broken handler');
    });
    channel.on('notification', (notification) => notifications.push(notification));
    socket.receive({ notification: true, method: 'activeSpeaker', data: { peerId: 'p' } });
    expect(notifications).toHaveLength(1);
  });
});
