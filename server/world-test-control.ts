import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';

/** The channel answers on loopback only, whatever host the world itself uses. */
const LOOPBACK = '127.0.0.1';

/**
 * What browser tests do to the HTTP interface: hold the next requests of an action open without
 * an answer, as a server that hangs would, and read when each request of an action arrived.
 */
export class ApiRequestHolds {
  private readonly toHold = new Map<string, number>();
  private readonly arrived = new Map<string, number[]>();

  hold(action: string, count: number): void {
    this.toHold.set(action, (this.toHold.get(action) ?? 0) + count);
  }

  /** Arrival times of the action's requests, epoch milliseconds, oldest first. */
  arrivals(action: string): number[] {
    return this.arrived.get(action) ?? [];
  }

  /** Lets the request through to the interface unless it is to be held; a held one stays open until the world stops. */
  before(answer: RequestListener): RequestListener {
    return (request, response) => {
      const action = new URL(request.url ?? '/', 'http://localhost').searchParams.get('a') ?? '';
      if (request.method === 'GET') {
        const times = this.arrived.get(action) ?? [];
        times.push(Date.now());
        this.arrived.set(action, times);
      }
      const left = this.toHold.get(action) ?? 0;
      if (request.method === 'GET' && left > 0) {
        this.toHold.set(action, left - 1);
        return;
      }
      answer(request, response);
    };
  }
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response
    .writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
    .end(JSON.stringify(body));
}

function handle(holds: ApiRequestHolds, request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const action = url.searchParams.get('action') ?? '';
  const route = `${request.method} ${url.pathname}`;
  if (route === 'GET /api/arrivals') return json(response, 200, holds.arrivals(action));
  if (route === 'POST /api/hold') {
    const count = Number(url.searchParams.get('count') ?? '1');
    if (!action || !Number.isSafeInteger(count) || count < 1) return json(response, 400, { error: 'bad request' });
    holds.hold(action, count);
    return json(response, 200, { holding: action, count });
  }
  json(response, 404, { error: 'not found' });
}

export interface ApiTestControl {
  close(): Promise<void>;
}

/** Opens the loopback channel of the holds; the world opens it only when asked to (WORLD_TEST_CONTROL=1). */
export async function startApiTestControl(holds: ApiRequestHolds, port: number): Promise<ApiTestControl> {
  const server = createServer((request, response) => handle(holds, request, response));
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
