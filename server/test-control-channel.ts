import { createServer } from 'node:http';

/** A test channel answers on loopback only, whatever host the world itself uses. */
const LOOPBACK = '127.0.0.1';

/** What a test channel answers: a status and a body sent as JSON. */
export interface ControlAnswer {
  status: number;
  body: unknown;
}

/** Answers one request, known by its route ("GET /relay/polls") and its address. */
export type ControlHandler = (route: string, url: URL) => ControlAnswer | Promise<ControlAnswer>;

export interface ControlChannel {
  close(): Promise<void>;
}

/**
 * The loopback port of one test channel: none unless WORLD_TEST_CONTROL=1 asks for the channels,
 * then the port in the variable `name`, else `fallback`.
 */
export function testControlPortFromEnv(env: NodeJS.ProcessEnv, name: string, fallback: number): number | undefined {
  if (env['WORLD_TEST_CONTROL'] !== '1') return undefined;
  const port = Number(env[name]);
  return env[name] && Number.isSafeInteger(port) ? port : fallback;
}

export const answer = (status: number, body: unknown): ControlAnswer => ({ status, body });

export const NOT_FOUND = answer(404, { error: 'not found' });

/**
 * Opens a loopback HTTP channel through which browser tests and benchmarks read and steer a part of
 * the world; `handle` answers each request, and a request it fails on is answered 500 with the error.
 */
export async function startControlChannel(port: number, handle: ControlHandler): Promise<ControlChannel> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    void (async () => handle(`${request.method} ${url.pathname}`, url))()
      .catch((error: unknown) => answer(500, { error: String(error) }))
      .then(({ status, body }) =>
        response
          .writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
          .end(JSON.stringify(body)),
      );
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
