import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { SignallingServer } from './signalling-server.ts';

export interface SignallingTestControl {
  close(): Promise<void>;
}

/** The test channel answers on loopback only, whatever host the signalling server itself uses. */
const LOOPBACK = '127.0.0.1';
const DEFAULT_PORT = 8546;

/** The port of the test channel when WORLD_TEST_CONTROL=1 asks for it (WORLD_SIGNALLING_CONTROL_PORT, else 8546); otherwise none. */
export function signallingControlPortFromEnv(env: NodeJS.ProcessEnv = process.env): number | undefined {
  if (env['WORLD_TEST_CONTROL'] !== '1') return undefined;
  const port = Number(env['WORLD_SIGNALLING_CONTROL_PORT']);
  return env['WORLD_SIGNALLING_CONTROL_PORT'] && Number.isSafeInteger(port) ? port : DEFAULT_PORT;
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response
    .writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
    .end(JSON.stringify(body));
}

function handle(signalling: SignallingServer, request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const room = url.searchParams.get('room') ?? undefined;
  const route = `${request.method} ${url.pathname}`;
  if (route === 'GET /signalling/stats') return json(response, 200, signalling.stats(room));
  if (route === 'POST /signalling/drop') return json(response, 200, { dropped: signalling.dropAll(room) });
  if (route === 'GET /signalling/peers' && room) {
    signalling.peers(room).then(
      (peers) => json(response, 200, peers),
      (error: unknown) => json(response, 500, { error: String(error) }),
    );
    return;
  }
  const method = url.searchParams.get('method');
  if (route === 'POST /signalling/refuse' && room && method) {
    signalling.refuseNext(room, method);
    return json(response, 200, { refusing: method });
  }
  json(response, 404, { error: 'not found' });
}

/**
 * A loopback HTTP channel for browser tests: the counts of rooms, peers and transports, a room's
 * peers with their names and the packets their producers delivered, every connection of a room cut
 * at once as a network failure would, and the next request of one method in a room refused. The world opens it only when asked
 * to (WORLD_TEST_CONTROL=1).
 */
export async function startSignallingTestControl(
  signalling: SignallingServer,
  port: number,
): Promise<SignallingTestControl> {
  const server = createServer((request, response) => handle(signalling, request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => resolve());
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
