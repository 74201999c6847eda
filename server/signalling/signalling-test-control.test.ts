/*
 * Drives a signalling server with WebSocket test peers and asks its test channel over HTTP for
 * counts, peer lists, dropped connections and refused requests. The channel reads and acts through
 * the instruments of that same server, so what a peer does shows up in the channel's answers. The
 * channel closes before the server it reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInstrumentedSignalling } from '../testing/signalling-harness.ts';
import type { SignallingInstruments } from './signalling-instruments.ts';
import type { SignallingServer } from './signalling-server.ts';
import type { ControlChannel } from '../test-control-channel.ts';
import { signallingControlPortFromEnv, startSignallingTestControl } from './signalling-test-control.ts';
import { eventually, makePeerId, opusRtpParameters, ResponseError, TestPeer } from '../testing/signalling-peer.ts';

/**
 * A fixed port away from the default 8546, so the tests do not collide with a channel that is open
 * there.
 */
const CONTROL_PORT = 18546;
const control = `http://127.0.0.1:${CONTROL_PORT}/signalling`;

let server: SignallingServer;
let instruments: SignallingInstruments;
let channel: ControlChannel;

beforeAll(async () => {
  ({ server, instruments } = await startInstrumentedSignalling({ port: 0, roomExists: () => true }));
  channel = await startSignallingTestControl(instruments, CONTROL_PORT);
});

afterAll(async () => {
  await channel.close();
  await server.close();
});

describe('signalling test channel', () => {
  // The value 1 gives a port, while "yes" gives none. The port variable is a text and comes back
  // as a number: "9546" becomes 9546.
  it.each([
    ['not asked for', {}, undefined],
    ['asked for', { WORLD_TEST_CONTROL: '1' }, 8546],
    ['asked for on another port', { WORLD_TEST_CONTROL: '1', WORLD_SIGNALLING_CONTROL_PORT: '9546' }, 9546],
    ['asked for with any other value', { WORLD_TEST_CONTROL: 'yes' }, undefined],
  ])('is %s', (_case, env, port) => {
    expect(signallingControlPortFromEnv(env)).toBe(port);
  });

  it('counts one room, cuts its connections and leaves the other rooms alone', async () => {
    const inRoom = await Promise.all([0, 1].map(() => TestPeer.connect(server.port, '57/0', makePeerId())));
    const elsewhere = await TestPeer.connect(server.port, '57/1', makePeerId());
    await Promise.all([...inRoom, elsewhere].map((peer) => peer.join('Someone')));
    // With no room the query is left out and the count covers all rooms; the slash in a room id is
    // encoded for the URL.
    const stats = async (room = ''): Promise<unknown> =>
      (await fetch(`${control}/stats${room ? `?room=${encodeURIComponent(room)}` : ''}`)).json();

    expect(await stats('57/0')).toEqual({ rooms: 1, peers: 2, transports: 4 });
    // Two peers in 57/0 and one in 57/1, each with two transports: 4 + 2 = 6.
    expect(await stats()).toEqual({ rooms: 2, peers: 3, transports: 6 });
    expect(await (await fetch(`${control}/drop?room=57/0`, { method: 'POST' })).json()).toEqual({ dropped: 2 });
    for (const peer of inRoom) expect((await peer.closed).code).toBe(1006);
    expect(await stats('57/0')).toEqual({ rooms: 0, peers: 0, transports: 0 });
    expect(await stats('57/1')).toEqual({ rooms: 1, peers: 1, transports: 2 });

    await elsewhere.close();
    await eventually(() => instruments.stats().rooms === 0);
  });

  it("lists a room's peers with their names and producers, and refuses the next request of one method once", async () => {
    const peer = await TestPeer.connect(server.port, '58/2', makePeerId());
    await peer.join('Anna');
    const sending = await peer.request('createWebRtcTransport', { producing: true, consuming: false });
    const { id: producerId } = await peer.request('produce', {
      transportId: sending['id'],
      kind: 'audio',
      rtpParameters: opusRtpParameters(4711),
      appData: {},
    });
    await peer.request('pauseProducer', { producerId });
    const peers = async (): Promise<unknown> =>
      (await fetch(`${control}/peers?room=${encodeURIComponent('58/2')}`)).json();
    // The test sends no audio through the producer, so its packet count is still 0.
    expect(await peers()).toEqual([
      { id: peer.peerId, displayName: 'Anna', producers: [{ id: producerId, paused: true, packets: 0 }] },
    ]);

    const refuse = await fetch(`${control}/refuse?room=58/2&method=changeDisplayName`, { method: 'POST' });
    expect(await refuse.json()).toEqual({ refusing: 'changeDisplayName' });
    // The refusal is answered before dispatch, so the name is still "Anna" in the list below.
    // Answering also uses the refusal up, and the same method goes through the next time.
    await expect(peer.request('changeDisplayName', { displayName: 'Anna;sprechanfrage1' })).rejects.toEqual(
      new ResponseError(500, 'refused on request of the test channel'),
    );
    expect(await peers()).toMatchObject([{ displayName: 'Anna' }]);
    await peer.request('changeDisplayName', { displayName: 'Anna;sprechanfrage2' });
    expect(await peers()).toMatchObject([{ displayName: 'Anna;sprechanfrage2' }]);

    await peer.close();
    expect(await (await fetch(`${control}/peers?room=58/2`)).json()).toEqual([]);
  });

  it('answers anything else with 404', async () => {
    // The HTTP verb is part of the route, so a GET on drop matches nothing; peers without a room
    // and refuse without a method fall through to the same 404.
    expect((await fetch(`${control}/drop`)).status).toBe(404);
    expect((await fetch(`${control}/rooms`)).status).toBe(404);
    expect((await fetch(`${control}/peers`)).status).toBe(404);
    expect((await fetch(`${control}/refuse?room=58/2`, { method: 'POST' })).status).toBe(404);
  });
});
