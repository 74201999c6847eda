import type { Server } from 'node:http';
import { closeServer, listen } from '../listening.ts';
import {
  answer,
  NOT_FOUND,
  startControlChannel,
  testControlPortFromEnv,
  type ControlChannel,
} from '../test-control-channel.ts';

const DEFAULT_PORT = 8548;

/** A static server of the world and the port it listens on. */
export interface ListeningStaticServer {
  server: Server;
  port: number;
}

/** The loopback port of the static servers' test channel; none without WORLD_TEST_CONTROL=1. */
export function staticControlPortFromEnv(env: NodeJS.ProcessEnv = process.env): number | undefined {
  return testControlPortFromEnv(env, 'WORLD_STATIC_CONTROL_PORT', DEFAULT_PORT);
}

function stop(server: Server): Promise<void> {
  return server.listening ? closeServer(server) : Promise.resolve();
}

function start({ server, port }: ListeningStaticServer, host: string): Promise<void> {
  return server.listening ? Promise.resolve() : listen(server, port, host);
}

/**
 * What browser tests do to the app's web servers: `POST /static/stop` stops both as a web server
 * that is down (open connections end, new ones are refused), `POST /static/start` lets them listen
 * on their ports again. Opened only when asked to (WORLD_TEST_CONTROL=1).
 */
export async function startStaticTestControl(
  servers: readonly ListeningStaticServer[],
  host: string,
  port = staticControlPortFromEnv(),
): Promise<ControlChannel | undefined> {
  if (port === undefined) return undefined;
  return startControlChannel(port, async (route) => {
    if (route === 'POST /static/stop') await Promise.all(servers.map(({ server }) => stop(server)));
    else if (route === 'POST /static/start') await Promise.all(servers.map((served) => start(served, host)));
    else return NOT_FOUND;
    return answer(200, { listening: servers.every(({ server }) => server.listening) });
  });
}
