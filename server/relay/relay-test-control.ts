import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { RelayServer } from './relay-server.ts';

export interface RelayTestControl {
  close(): Promise<void>;
}

/** The test channel answers on loopback only, whatever host the relay itself uses. */
const LOOPBACK = '127.0.0.1';

function json(response: ServerResponse, status: number, body: unknown): void {
  response
    .writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
    .end(JSON.stringify(body));
}

function accountParam(url: URL): number | undefined {
  const value = Number(url.searchParams.get('account'));
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

const ACCOUNT_READINGS: Record<string, (relay: RelayServer, accountId: number) => unknown> = {
  'GET /relay/codes': (relay, accountId) => relay.receivedCodes(accountId),
  'GET /relay/polls': (relay, accountId) => relay.pollTimes(accountId),
  'GET /relay/state': (relay, accountId) => {
    const program = relay.program(accountId);
    return { ...program.state(), phase: program.phase.kind };
  },
};

async function handle(relay: RelayServer, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const route = `${request.method} ${url.pathname}`;
  if (route === 'POST /relay/stop') {
    await relay.stop(url.searchParams.get('how') === 'shutdown' ? 'shutdown' : 'crash');
    return json(response, 200, { stopped: true });
  }
  if (route === 'POST /relay/start') {
    await relay.restart();
    return json(response, 200, { started: true });
  }
  if (route === 'GET /relay/connections') return json(response, 200, { open: relay.openConnections() });
  const read = ACCOUNT_READINGS[route];
  if (!read) return json(response, 404, { error: 'not found' });
  const accountId = accountParam(url);
  if (accountId === undefined) return json(response, 400, { error: 'account required' });
  json(response, 200, read(relay, accountId));
}

/**
 * A loopback HTTP channel for browser tests and the benchmark: what reached the relay, and the
 * relay stopped and started again. The world opens it only when asked to (WORLD_TEST_CONTROL=1).
 */
export async function startRelayTestControl(relay: RelayServer, port: number): Promise<RelayTestControl> {
  const server = createServer((request, response) => {
    handle(relay, request, response).catch((error: unknown) => json(response, 500, { error: String(error) }));
  });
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
