import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { newDeviceTokenFor, newPairingCode, newWebCode } from '../../server/world-control.ts';

/** Seeded accounts. */
export const ACCOUNTS = {
  organizer: 1,
  player: 2,
  passenger: 3,
  admin: 4,
  commuter: 5,
  nightDriver: 6,
} as const;

/** App timings that a test world sets for the local build; unset, the build's own hold. */
export interface WorldOptions {
  requestTimeLimitMs?: number;
  unreadPollMs?: number;
  /** The one local address the servers and the media listen on instead of loopback. */
  listenAddress?: string;
}

/** One running stand-in world of a test worker: its addresses, its data folder, and its codes and tokens. */
export interface World {
  appUrl: string;
  webUrl: string;
  /** The HTTP text interface, up to the query ("http://localhost:PORT/api"). */
  apiUrl: string;
  relayPort: number;
  signallingPort: number;
  relayControlUrl: string;
  signallingControlUrl: string;
  apiControlUrl: string;
  /** The app's two web servers (phone app and web voice page): `${staticControlUrl}/stop` and `/start`. */
  staticControlUrl: string;
  dataDir: string;
  pairingCode(accountId: number): string;
  webCode(accountId: number): string;
  deviceToken(accountId: number): string;
  /** Registers the account for the event through the HTTP interface; gives the interface's answer. */
  register(accountId: number, eventId: number): Promise<string>;
}

const PORT_NAMES = [
  'api',
  'app',
  'web',
  'relay',
  'signalling',
  'relayControl',
  'signallingControl',
  'apiControl',
  'staticControl',
] as const;
type Ports = Record<(typeof PORT_NAMES)[number], number>;

/** Ports that are free now, all different: each is held until all are found. */
async function freePorts(): Promise<Ports> {
  const probes: Server[] = [];
  try {
    const ports = await Promise.all(
      PORT_NAMES.map(
        () =>
          new Promise<number>((found, failed) => {
            const probe = createServer();
            probes.push(probe);
            probe.once('error', failed);
            probe.listen(0, '127.0.0.1', () => found((probe.address() as { port: number }).port));
          }),
      ),
    );
    return Object.fromEntries(PORT_NAMES.map((name, i) => [name, ports[i]])) as Ports;
  } finally {
    await Promise.all(probes.map((probe) => new Promise((closed) => probe.close(closed))));
  }
}

/** Pages name the servers "localhost" wherever they listen; the test's own requests go to `host`. */
function worldFor(ports: Ports, dataDir: string, host = 'localhost'): World {
  return {
    appUrl: `http://localhost:${ports.app}`,
    webUrl: `http://localhost:${ports.web}`,
    apiUrl: `http://${host}:${ports.api}/api`,
    relayPort: ports.relay,
    signallingPort: ports.signalling,
    relayControlUrl: `http://127.0.0.1:${ports.relayControl}/relay`,
    signallingControlUrl: `http://127.0.0.1:${ports.signallingControl}/signalling`,
    apiControlUrl: `http://127.0.0.1:${ports.apiControl}/api`,
    staticControlUrl: `http://127.0.0.1:${ports.staticControl}/static`,
    dataDir,
    pairingCode: (accountId) => newPairingCode(dataDir, accountId),
    webCode: (accountId) => newWebCode(dataDir, accountId),
    deviceToken: (accountId) => newDeviceTokenFor(dataDir, accountId),
    async register(accountId, eventId) {
      const token = newDeviceTokenFor(dataDir, accountId);
      const reply = await fetch(`http://${host}:${ports.api}/api?a=anmelden&id=${token}&leitstellenfahrtId=${eventId}`);
      if (!reply.ok) throw new Error(`registering account ${accountId} for event ${eventId} gave ${reply.status}`);
      return reply.text();
    },
  };
}

/** Starts `server/main.ts` as a child process; settles once the world says it is ready, or with its error output. */
function startChild(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['server/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
    process.stderr.write(chunk);
  });
  return new Promise((ready, failed) => {
    child.once('message', (message) => (message === 'world ready' ? ready(child) : undefined));
    child.once('exit', (code) =>
      failed(new Error(`the stand-in world ended (${code}) before it was ready:\n${errors}`)),
    );
    child.once('error', failed);
  });
}

/** Ends a child process: SIGTERM, and SIGKILL when it is still there 10 s later. */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((stopped) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(kill);
      stopped();
    });
    child.kill('SIGTERM');
  });
}

/**
 * A stand-in world of its own, on free ports, with a fresh data folder under `folder`: every
 * server, the test channels and the mediasoup worker. A port taken by someone else between finding
 * it and listening on it makes the start fail; it is tried again on other ports.
 */
export async function startTestWorld(
  folder: string,
  options: WorldOptions = {},
): Promise<{ world: World; stop(): Promise<void> }> {
  const dataDir = resolve(folder);
  for (let attempt = 1; ; attempt++) {
    rmSync(dataDir, { recursive: true, force: true });
    const ports = await freePorts();
    try {
      const child = await startChild({
        WORLD_DATA_DIR: dataDir,
        WORLD_SEED: '7',
        WORLD_TEST_CONTROL: '1',
        WORLD_API_PORT: String(ports.api),
        WORLD_APP_PORT: String(ports.app),
        WORLD_WEB_PORT: String(ports.web),
        WORLD_RELAY_PORT: String(ports.relay),
        WORLD_SIGNALLING_PORT: String(ports.signalling),
        WORLD_RELAY_CONTROL_PORT: String(ports.relayControl),
        WORLD_SIGNALLING_CONTROL_PORT: String(ports.signallingControl),
        WORLD_API_CONTROL_PORT: String(ports.apiControl),
        WORLD_STATIC_CONTROL_PORT: String(ports.staticControl),
        WORLD_APP_REQUEST_TIME_LIMIT_MS: options.requestTimeLimitMs ? String(options.requestTimeLimitMs) : '',
        WORLD_APP_UNREAD_POLL_MS: options.unreadPollMs ? String(options.unreadPollMs) : '',
        WORLD_HOST: options.listenAddress ?? '127.0.0.1',
        WORLD_MEDIA_IP: options.listenAddress ?? '',
      });
      return { world: worldFor(ports, dataDir, options.listenAddress), stop: () => stopChild(child) };
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}
