/*
 * Brings up a whole local world around one open database: three HTTP servers first, then
 * signalling, then the relay, each step awaited before the next. Test channels attach to parts
 * that are already created. The two start helpers below hide whether a plain or an instrumented
 * server runs, handing it back with its channel if there is one. The caller receives the database,
 * the configuration and the signalling server, plus a single close that takes everything down
 * again.
 */
import { createServer, type Server } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import { apiRequestHandler } from './api/http-api.ts';
import { pageSettings, type WorldConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { closeServer, listen } from './listening.ts';
import { createStaticServer } from './static/static-server.ts';
import { startStaticTestControl } from './static/static-test-control.ts';
import { eventExists } from './db/events.ts';
import { PcPrograms } from './relay/pc-programs.ts';
import { relayOptionsFromEnv } from './relay/relay-env.ts';
import { startRelayServer, type RelayServer } from './relay/relay-server.ts';
import { startRelayTestControl } from './relay/relay-test-control.ts';
import { startSignallingServer, type SignallingServer } from './signalling/signalling-server.ts';
import { signallingControlPortFromEnv, startSignallingTestControl } from './signalling/signalling-test-control.ts';
import { voiceRoomExists } from './signalling/voice-rooms.ts';
import type { ControlChannel } from './test-control-channel.ts';
import { startInstrumentedRelay } from './testing/relay-harness.ts';
import { startInstrumentedSignalling } from './testing/signalling-harness.ts';
import { ApiRequestHolds, startApiTestControl } from './world-test-control.ts';

/** A running stand-in world: its database and every server, and how to stop them. */
export interface World {
  db: DatabaseSync;
  config: WorldConfig;
  signalling: SignallingServer;
  close(): Promise<void>;
}

/** A server of the world with the loopback test channel that browser tests steer it by, when asked for. */
interface Wired<T> {
  server: T;
  /**
   * Set only on the instrumented path; on the plain path it stays undefined and close skips it.
   */
  control?: ControlChannel;
}

/** Starts the HTTP text interface, the two static servers of the app, the signalling server and the relay. */
export async function startWorld(config: WorldConfig): Promise<World> {
  const db = openDatabase(config.dataDir);
  const answer = apiRequestHandler(db, config);
  // Holds exist exactly when a control port is configured. Without one the handler goes to the
  // server unwrapped, and no arrival times are recorded.
  const holds = config.apiControlPort === undefined ? undefined : new ApiRequestHolds();
  const page = pageSettings(config);
  const servers: Server[] = [
    createServer(holds ? holds.before(answer) : answer),
    createStaticServer({ root: config.wwwDir, webBuild: false, pageSettings: page }),
    createStaticServer({ root: config.wwwDir, webBuild: true, pageSettings: page }),
  ];
  // Paired with servers by index: 0 is the API, 1 the app build, 2 the web build. Reordering one
  // list alone would start servers on each other's ports.
  const ports = [config.apiPort, config.appPort, config.webPort];
  await Promise.all(servers.map((server, i) => listen(server, ports[i], config.host)));
  // The lookup queries the open database when it is called, so signalling has to stop before the
  // database closes.
  const roomExists = (roomId: string) => voiceRoomExists(roomId, (eventId) => eventExists(db, eventId));
  const signalling = await startSignalling(config, roomExists);
  const relayEnv = relayOptionsFromEnv();
  const programs = new PcPrograms(relayEnv.seed);
  const relay = await startRelay(config, db, programs, relayEnv.testControlPort);
  // Testing the port again adds nothing at run time, since holds implies it, but the compiler
  // needs it to narrow the type to a number.
  const apiControl =
    holds && config.apiControlPort !== undefined ? await startApiTestControl(holds, config.apiControlPort) : undefined;
  // Indexes 1 and 2 pick the static servers; the API at index 0 has a channel of its own.
  const staticControl = await startStaticTestControl(
    [1, 2].map((i) => ({ server: servers[i], port: ports[i] })),
    config.host,
  );
  return {
    db,
    config,
    signalling: signalling.server,
    // Each test channel stops before the server it steers, and programs closes after the relay
    // that was given it. The database goes last because the HTTP handler and the room lookup
    // depend on it.
    async close() {
      await staticControl?.close();
      await apiControl?.close();
      await signalling.control?.close();
      await signalling.server.close();
      await relay.control?.close();
      await relay.server.close();
      programs.close();
      await Promise.all(servers.map(closeServer));
      db.close();
    },
  };
}

/** The signalling server, with its instruments and their test channel when WORLD_TEST_CONTROL=1 asks for them. */
async function startSignalling(
  config: WorldConfig,
  roomExists: (roomId: string) => boolean,
): Promise<Wired<SignallingServer>> {
  const options = { port: config.signallingPort, host: config.host, roomExists };
  const controlPort = signallingControlPortFromEnv();
  if (controlPort === undefined) return { server: await startSignallingServer(options) };
  const { server, instruments } = await startInstrumentedSignalling(options);
  return { server, control: await startSignallingTestControl(instruments, controlPort) };
}

/** The relay, on an instrumented path that can stop and start, with its test channel when WORLD_TEST_CONTROL=1 asks for it. */
async function startRelay(
  config: WorldConfig,
  db: DatabaseSync,
  programs: PcPrograms,
  testControlPort: number | undefined,
): Promise<Wired<RelayServer>> {
  const options = { port: config.relayPort, host: config.host, db, programs };
  // Unlike signalling, which reads its control port itself, the relay gets it from startWorld,
  // where relayOptionsFromEnv also supplied the seed for programs.
  if (testControlPort === undefined) return { server: await startRelayServer(options) };
  const underTest = await startInstrumentedRelay(options);
  return { server: underTest.relay, control: await startRelayTestControl(underTest, testControlPort) };
}
