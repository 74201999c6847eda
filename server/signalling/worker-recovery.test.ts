/*
 * Kills the media worker process under a running signalling server and checks both halves of the
 * recovery: the peer's connection closes with CLOSE_MEDIA_SERVER_LOST and its room goes, then a
 * new connection with the same peer id joins on a different worker.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CLOSE_MEDIA_SERVER_LOST } from './config.ts';
import { getMediaWorker } from './media-worker.ts';
import { startInstrumentedSignalling } from '../testing/signalling-harness.ts';
import type { SignallingInstruments } from './signalling-instruments.ts';
import type { SignallingServer } from './signalling-server.ts';
import { eventually, makePeerId, TestPeer } from '../testing/signalling-peer.ts';

let server: SignallingServer;
let instruments: SignallingInstruments;

beforeAll(async () => {
  ({ server, instruments } = await startInstrumentedSignalling({ port: 0, roomExists: () => true }));
});

afterAll(async () => {
  await server.close();
});

it('closes the rooms of a dead media worker so their peers reconnect, and starts a new worker for them', async () => {
  const peer = await TestPeer.connect(server.port, '57/0', makePeerId());
  await peer.join('Hans');
  const firstWorker = await getMediaWorker();

  // SIGKILL cannot be caught, so the worker gets no chance to close its rooms itself.
  process.kill(firstWorker.pid, 'SIGKILL');
  expect((await peer.closed).code).toBe(CLOSE_MEDIA_SERVER_LOST);
  // The room may still be counted when the peer sees its close, so the count is awaited, not read
  // once.
  await eventually(() => instruments.stats().rooms === 0);

  const again = await TestPeer.connect(server.port, '57/0', peer.peerId);
  expect(await again.join('Hans')).toEqual([]);
  const secondWorker = await getMediaWorker();
  expect(secondWorker.pid).not.toBe(firstWorker.pid);
  expect(secondWorker.died).toBe(false);
  await again.close();
});
