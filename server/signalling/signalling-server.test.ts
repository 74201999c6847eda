/*
 * Runs one signalling server on a free port for all tests below and drives it over real WebSocket
 * connections, from refused handshakes through requests and notifications to the release of media
 * resources. Test peers send requests and collect what comes back, while the instruments read
 * room, peer and transport counts on the server side. Those counts can cover the whole server, so
 * a test has to close its peers, or later tests that expect exact totals would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CLOSE_REPLACED, SIGNALLING_SUBPROTOCOL } from './config.ts';
import { getMediaWorker } from './media-worker.ts';
import { startInstrumentedSignalling } from '../testing/signalling-harness.ts';
import type { SignallingInstruments } from './signalling-instruments.ts';
import type { SignallingServer } from './signalling-server.ts';
import { eventually, makePeerId, signallingUrl, TestPeer } from '../testing/signalling-peer.ts';

/**
 * Rooms that the check below accepts. 99/0 is well formed but absent, which gives the 404 case;
 * 666/0 makes the check throw, which gives the 503 case.
 */
const KNOWN_ROOMS = new Set(['57/0', '57/1', '57/2', '12/1']);

let server: SignallingServer;
let instruments: SignallingInstruments;

beforeAll(async () => {
  ({ server, instruments } = await startInstrumentedSignalling({
    port: 0,
    roomExists: (roomId) => {
      if (roomId === '666/0') throw new Error('event table unavailable');
      return KNOWN_ROOMS.has(roomId);
    },
  }));
});

afterAll(async () => {
  await server.close();
});

/** The HTTP status with which the server refuses a handshake, or "open" when it accepts. */
function handshakeOutcome(url: string, protocols?: string | string[]): Promise<number | 'open'> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, protocols);
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    // With a listener for this event, ws leaves the refused connection to the caller, so it has to
    // be terminated here. The promise is resolved first: ending a socket that is still connecting
    // raises an error event, and its reject then changes nothing.
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', (error) => {
      if (socket.readyState !== WebSocket.CLOSED) reject(error);
    });
  });
}

describe('handshake', () => {
  // The table is built while tests are collected, before the server has a port. The rows therefore
  // carry port 0 and the test swaps in the real one: with port 40123, ":0/" becomes ":40123/".
  it.each([
    ['without the sub-protocol', signallingUrl(0, '57/0', makePeerId()), undefined, 400],
    ['with another sub-protocol', signallingUrl(0, '57/0', makePeerId()), 'chat', 400],
    ['for an unknown room', signallingUrl(0, '99/0', makePeerId()), SIGNALLING_SUBPROTOCOL, 404],
    ['when the room check fails', signallingUrl(0, '666/0', makePeerId()), SIGNALLING_SUBPROTOCOL, 503],
    ['with a malformed room id', signallingUrl(0, '57', makePeerId()), SIGNALLING_SUBPROTOCOL, 400],
    ['with a malformed peer id', signallingUrl(0, '57/0', 'x'), SIGNALLING_SUBPROTOCOL, 400],
    ['with no query', 'ws://127.0.0.1:0/', SIGNALLING_SUBPROTOCOL, 400],
  ])('is refused %s', async (_name, url, protocols, status) => {
    expect(await handshakeOutcome(url.replace(':0/', `:${server.port}/`), protocols)).toBe(status);
  });

  it('is accepted with the sub-protocol among others, which the server selects', async () => {
    // The wanted protocol is offered second, so a server that simply took the first offer would
    // select "chat" and fail the check.
    const socket = new WebSocket(signallingUrl(server.port, '57/0', makePeerId()), ['chat', SIGNALLING_SUBPROTOCOL]);
    await new Promise((resolve) => socket.once('open', resolve));
    expect(socket.protocol).toBe(SIGNALLING_SUBPROTOCOL);
    socket.close();
  });

  it('leaves the server serving after refusals', async () => {
    expect(await handshakeOutcome(signallingUrl(server.port, '99/0', makePeerId()), SIGNALLING_SUBPROTOCOL)).toBe(404);
    const peer = await TestPeer.connect(server.port, '57/0', makePeerId());
    await expect(peer.request('getRouterRtpCapabilities')).resolves.toHaveProperty('codecs');
    await peer.close();
  });
});

describe('messages', () => {
  it('drops malformed frames and still answers the next request', async () => {
    const peer = await TestPeer.connect(server.port, '57/0', makePeerId());
    // None of these may end the connection. Among them are text that is not JSON, an array, a
    // request without an id, one whose id is a text, a response with id 999, a notification and a
    // binary frame.
    for (const frame of [
      'not json',
      '[1,2,3]',
      '{"request":true,"method":"getRouterRtpCapabilities"}',
      '{"request":true,"id":"1","method":"getRouterRtpCapabilities"}',
      '{"response":true,"id":999,"ok":true,"data":{}}',
      '{"notification":true,"method":"hello"}',
      '{"request":true,"id":5,"method":"join","data":{"displayName":{"toString":1}}}',
      Buffer.from([0xff, 0x00, 0x13]),
    ]) {
      peer.sendRaw(frame);
    }
    // Sent last, so its answer shows that the connection outlived the frames before it. The test
    // peer's own ids start at 1, which is why 1 follows 5 below.
    const capabilities = await peer.request('getRouterRtpCapabilities');
    expect(capabilities).toHaveProperty('codecs');
    // Only the bad join (id 5, a well-formed request with bad data) and the last request are answered.
    expect(peer.frames.map((frame) => [frame['id'], frame['ok']])).toEqual([
      [5, false],
      [1, true],
    ]);
    await peer.close();
  });

  // Each row pairs a bad request with the code and reason the app receives: 400 for a method or
  // data of the wrong form, 403 for a step taken too early, 404 for an id that names nothing. The
  // row "constructor" guards against a handler lookup that would find names inherited by plain
  // objects.
  it.each([
    ['an unknown method', 'restartEverything', {}, 400, 'unknown method "restartEverything"'],
    ['an inherited name', 'constructor', {}, 400, 'unknown method "constructor"'],
    ['a join without display name', 'join', { rtpCapabilities: {} }, 400, 'displayName must be a text'],
    [
      'a produce before join',
      'produce',
      { transportId: 'x', kind: 'audio', rtpParameters: {} },
      403,
      'peer not joined',
    ],
    [
      'a connect of an unknown transport',
      'connectWebRtcTransport',
      { transportId: 'x', dtlsParameters: {} },
      404,
      'transport "x" not found',
    ],
    ['a pause of an unknown producer', 'pauseProducer', { producerId: 'x' }, 404, 'producer "x" not found'],
    ['a pause of an unknown consumer', 'pauseConsumer', { consumerId: 'x' }, 404, 'consumer "x" not found'],
    [
      'a transport with a text forceTcp',
      'createWebRtcTransport',
      { forceTcp: 'yes' },
      400,
      'forceTcp must be true or false',
    ],
  ])('answers %s with an error response', async (_name, method, data, errorCode, errorReason) => {
    const peer = await TestPeer.connect(server.port, '57/0', makePeerId());
    await expect(peer.request(method, data)).rejects.toMatchObject({ code: errorCode, message: errorReason });
    await peer.close();
  });
});

describe('router and transports', () => {
  it('gives router capabilities with Opus', async () => {
    const peer = await TestPeer.connect(server.port, '57/0', makePeerId());
    const capabilities = await peer.request('getRouterRtpCapabilities');
    const codecs = capabilities['codecs'] as { mimeType: string; clockRate: number; channels: number }[];
    expect(codecs).toContainEqual(expect.objectContaining({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 }));
    await peer.close();
  });

  it('creates a transport with ICE and DTLS parameters on 127.0.0.1, UDP and TCP', async () => {
    const peer = await TestPeer.connect(server.port, '57/0', makePeerId());
    const transport = await peer.request('createWebRtcTransport', {
      forceTcp: false,
      producing: true,
      consuming: false,
    });
    expect(transport['id']).toEqual(expect.any(String));
    expect(transport['iceParameters']).toMatchObject({
      usernameFragment: expect.any(String),
      password: expect.any(String),
    });
    const candidates = transport['iceCandidates'] as { address: string; protocol: string }[];
    expect(candidates.map((candidate) => [candidate.address, candidate.protocol]).sort()).toEqual([
      ['127.0.0.1', 'tcp'],
      ['127.0.0.1', 'udp'],
    ]);
    expect(transport['dtlsParameters']).toMatchObject({
      fingerprints: expect.arrayContaining([expect.objectContaining({ algorithm: 'sha-256' })]),
    });
    expect(transport['sctpParameters']).toBeUndefined();
    // This counts the whole server: one transport was created here without a join, and 1 holds
    // only when earlier tests left none behind.
    expect(instruments.stats()).toMatchObject({ transports: 1 });
    await peer.close();
  });

  it('offers only TCP candidates with forceTcp, and SCTP parameters with SCTP capabilities', async () => {
    const peer = await TestPeer.connect(server.port, '57/0', makePeerId());
    const transport = await peer.request('createWebRtcTransport', {
      forceTcp: true,
      producing: false,
      consuming: true,
      sctpCapabilities: { numStreams: { OS: 1024, MIS: 1024 } },
    });
    const candidates = transport['iceCandidates'] as { address: string; protocol: string }[];
    expect(candidates.map((candidate) => candidate.protocol)).toEqual(['tcp']);
    expect(transport['sctpParameters']).toMatchObject({ port: expect.any(Number) });
    await peer.close();
  });
});

describe('participants', () => {
  it('answers join with the others, and tells them of the newcomer and of its leaving', async () => {
    const hans = await TestPeer.connect(server.port, '57/1', makePeerId());
    // The first peer in a room gets an empty list; the second gets exactly the first, and not
    // itself.
    expect(await hans.join('Hans')).toEqual([]);
    const greta = await TestPeer.connect(server.port, '57/1', makePeerId('manager'));
    const others = await greta.join('Greta');
    expect(others).toEqual([
      { id: hans.peerId, displayName: 'Hans', device: { flag: 'chrome', name: 'Chrome', version: '140' } },
    ]);
    const newPeer = await hans.nextNotification('newPeer');
    expect(newPeer.data).toEqual({
      id: greta.peerId,
      displayName: 'Greta',
      device: expect.objectContaining({ flag: 'chrome' }),
    });

    await greta.close();
    expect((await hans.nextNotification('peerClosed')).data).toEqual({ peerId: greta.peerId });
    await hans.close();
  });

  it('keeps peers of other rooms apart', async () => {
    const inLobby = await TestPeer.connect(server.port, '57/2', makePeerId());
    await inLobby.join('Lobby');
    const inChannel = await TestPeer.connect(server.port, '12/1', makePeerId());
    expect(await inChannel.join('Channel')).toEqual([]);
    await inChannel.close();
    await inLobby.close();
    // Looked at after the other peer has joined and left, so a notification leaking between the
    // rooms had its chance to arrive.
    expect(inLobby.notifications.filter((item) => item.method === 'newPeer')).toEqual([]);
  });

  it('passes a name change to the others with the old name', async () => {
    const driver = await TestPeer.connect(server.port, '57/1', makePeerId());
    await driver.join('Hans');
    const manager = await TestPeer.connect(server.port, '57/1', makePeerId('manager'));
    await manager.join('Greta');
    await driver.request('changeDisplayName', { displayName: 'Hans;sprechanfrage1700000000000' });
    expect((await manager.nextNotification('peerDisplayNameChanged')).data).toEqual({
      peerId: driver.peerId,
      displayName: 'Hans;sprechanfrage1700000000000',
      oldDisplayName: 'Hans',
    });
    await driver.request('changeDisplayName', { displayName: 'Hans;aktiv' });
    // Waits for the matching name, as the notification of the first change has the same method.
    // The old name must then be the result of the first change, not the name given at join.
    await manager.nextNotification('peerDisplayNameChanged', (data) => data['displayName'] === 'Hans;aktiv');
    expect(manager.notifications.at(-1)?.data['oldDisplayName']).toBe('Hans;sprechanfrage1700000000000');
    // The peer that changes its name learns the outcome from the response, not from a
    // notification.
    expect(driver.notifications.filter((item) => item.method === 'peerDisplayNameChanged')).toEqual([]);

    // A later joiner must see the current name, so a change has to be kept on the server and not
    // merely passed on.
    const late = await TestPeer.connect(server.port, '57/1', makePeerId());
    const others = await late.join('Late');
    expect(others.find((other) => other['id'] === driver.peerId)?.['displayName']).toBe('Hans;aktiv');
    await Promise.all([driver.close(), manager.close(), late.close()]);
  });

  it('closes the older connection of a peer id with 4000 when it connects again', async () => {
    const watcher = await TestPeer.connect(server.port, '57/1', makePeerId());
    await watcher.join('Watcher');
    const peerId = makePeerId();
    const first = await TestPeer.connect(server.port, '57/1', peerId);
    await first.join('Hans');
    await watcher.nextNotification('newPeer');

    // The same peer id in the same room replaces the older connection. The watcher sees a
    // peerClosed, then a newPeer once the replacement joins, which makes two newPeer notifications
    // in all.
    const second = await TestPeer.connect(server.port, '57/1', peerId);
    expect((await first.closed).code).toBe(CLOSE_REPLACED);
    expect((await watcher.nextNotification('peerClosed')).data).toEqual({ peerId });
    const others = await second.join('Hans');
    // Only the watcher is listed: the replaced connection must not appear as another participant.
    expect(others.map((other) => other['id'])).toEqual([watcher.peerId]);
    await eventually(() => watcher.notifications.filter((item) => item.method === 'newPeer').length === 2);
    await Promise.all([second.close(), watcher.close()]);
  });

  it('refuses a second join on the same connection', async () => {
    const peer = await TestPeer.connect(server.port, '57/1', makePeerId());
    await peer.join('Hans');
    await expect(peer.request('join', { displayName: 'Hans', rtpCapabilities: {} })).rejects.toMatchObject({
      code: 409,
    });
    await peer.close();
  });
});

describe('clean-up', () => {
  it('releases every transport and room once all peers have left', async () => {
    const peers = await Promise.all([0, 1, 2].map(() => TestPeer.connect(server.port, '57/0', makePeerId())));
    await Promise.all(peers.map((peer, index) => peer.join(`Peer ${index}`)));
    // Each joined test peer has two transports, so 3 peers make 6. The single room shows that
    // connections opened at the same time share it.
    expect(instruments.stats()).toMatchObject({ rooms: 1, peers: 3, transports: 6 });
    await Promise.all(peers.map((peer) => peer.close()));
    await eventually(() => instruments.stats().peers === 0);
    expect(instruments.stats()).toEqual({ rooms: 0, peers: 0, transports: 0 });
    // Nothing stays behind in the media server either.
    const worker = await getMediaWorker();
    // The placeholder makes the loop run at least once. Routers may disappear a little later than
    // the room does, so the worker is read up to 50 times with 20 ms between, about one second of
    // waiting.
    let routerIds: string[] = ['not read yet'];
    for (let attempt = 0; attempt < 50 && routerIds.length > 0; attempt++) {
      routerIds = (await worker.dump()).routerIds;
      if (routerIds.length > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(routerIds).toEqual([]);
  });

  it('drops all connections of a room at once', async () => {
    const inRoom = await Promise.all([0, 1].map(() => TestPeer.connect(server.port, '57/0', makePeerId())));
    const elsewhere = await TestPeer.connect(server.port, '57/2', makePeerId());
    await Promise.all([...inRoom, elsewhere].map((peer) => peer.join('Someone')));

    expect(instruments.dropAll('57/0')).toBe(2);
    // 1006 is what a WebSocket reports when its connection ended without a close frame, as in a
    // network failure.
    for (const peer of inRoom) expect((await peer.closed).code).toBe(1006);
    // The dropped room is gone together with its peers; what remains is the one peer of 57/2 with
    // its two transports.
    expect(instruments.stats()).toEqual({ rooms: 1, peers: 1, transports: 2 });

    // Connecting again under a dropped peer's id finds nobody else there, so neither dropped peer
    // lingers as a participant.
    const back = await TestPeer.connect(server.port, '57/0', inRoom[0].peerId);
    expect(await back.join('Someone')).toEqual([]);
    await Promise.all([back.close(), elsewhere.close()]);
    await eventually(() => instruments.stats().rooms === 0);
  });
});
