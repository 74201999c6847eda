import { createServer, type Server } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import { apiRequestHandler } from './api/http-api.ts';
import { pageSettings, type WorldConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { createStaticServer } from './static/static-server.ts';
import { startStaticTestControl } from './static/static-test-control.ts';
import { eventExists } from './db/events.ts';
import { voiceRoomExists } from './signalling/voice-rooms.ts';
import { startSignallingServer, type SignallingServer } from './signalling/signalling-server.ts';
import { signallingControlPortFromEnv, startSignallingTestControl } from './signalling/signalling-test-control.ts';
import { relayOptionsFromEnv } from './relay/relay-env.ts';
import { startRelayServer } from './relay/relay-server.ts';
import { ApiRequestHolds, startApiTestControl } from './world-test-control.ts';

/** A running stand-in world: its database and every server, and how to stop them. */
export interface World {
  db: DatabaseSync;
  config: WorldConfig;
  signalling: SignallingServer;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Starts the HTTP text interface, the two static servers of the app, the signalling server and the relay. */
export async function startWorld(config: WorldConfig): Promise<World> {
  const db = openDatabase(config.dataDir);
  const answer = apiRequestHandler(db, config);
  const holds = config.apiControlPort === undefined ? undefined : new ApiRequestHolds();
  const page = pageSettings(config);
  const servers: Server[] = [
    createServer(holds ? holds.before(answer) : answer),
    createStaticServer({ root: config.wwwDir, webBuild: false, pageSettings: page }),
    createStaticServer({ root: config.wwwDir, webBuild: true, pageSettings: page }),
  ];
  const ports = [config.apiPort, config.appPort, config.webPort];
  await Promise.all(servers.map((server, i) => listen(server, ports[i], config.host)));
  const signalling = await startSignallingServer({
    port: config.signallingPort,
    host: config.host,
    roomExists: (roomId) => voiceRoomExists(roomId, (eventId) => eventExists(db, eventId)),
  });
  const signallingControlPort = signallingControlPortFromEnv();
  const signallingControl =
    signallingControlPort === undefined
      ? undefined
      : await startSignallingTestControl(signalling, signallingControlPort);
  const relay = await startRelayServer({ port: config.relayPort, host: config.host, db, ...relayOptionsFromEnv() });
  const apiControl =
    holds && config.apiControlPort !== undefined ? await startApiTestControl(holds, config.apiControlPort) : undefined;
  const staticControl = await startStaticTestControl(
    [1, 2].map((i) => ({ server: servers[i], port: ports[i] })),
    config.host,
  );
  return {
    db,
    config,
    signalling,
    async close() {
      await staticControl?.close();
      await apiControl?.close();
      await signallingControl?.close();
      await signalling.close();
      await relay.close();
      await Promise.all(servers.map(closeServer));
      db.close();
    },
  };
}
