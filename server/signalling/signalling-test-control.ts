import { answer, NOT_FOUND, startControlChannel, testControlPortFromEnv } from '../test-control-channel.ts';
import type { ControlAnswer, ControlChannel } from '../test-control-channel.ts';
import type { SignallingInstruments } from './signalling-instruments.ts';

const DEFAULT_PORT = 8546;

/** The port of the test channel when WORLD_TEST_CONTROL=1 asks for it (WORLD_SIGNALLING_CONTROL_PORT, else 8546); otherwise none. */
export function signallingControlPortFromEnv(env: NodeJS.ProcessEnv = process.env): number | undefined {
  return testControlPortFromEnv(env, 'WORLD_SIGNALLING_CONTROL_PORT', DEFAULT_PORT);
}

async function handle(signalling: SignallingInstruments, route: string, url: URL): Promise<ControlAnswer> {
  const room = url.searchParams.get('room') ?? undefined;
  if (route === 'GET /signalling/stats') return answer(200, signalling.stats(room));
  if (route === 'POST /signalling/drop') return answer(200, { dropped: signalling.dropAll(room) });
  if (route === 'GET /signalling/peers' && room) return answer(200, await signalling.peers(room));
  const method = url.searchParams.get('method');
  if (route === 'POST /signalling/refuse' && room && method) {
    signalling.refuseNext(room, method);
    return answer(200, { refusing: method });
  }
  return NOT_FOUND;
}

/**
 * A loopback HTTP channel for browser tests: the counts of rooms, peers and transports, a room's
 * peers with their names and the packets their producers delivered, every connection of a room cut
 * at once as a network failure would, and the next request of one method in a room refused. The world opens it only when asked
 * to (WORLD_TEST_CONTROL=1).
 */
export function startSignallingTestControl(signalling: SignallingInstruments, port: number): Promise<ControlChannel> {
  return startControlChannel(port, (route, url) => handle(signalling, route, url));
}
