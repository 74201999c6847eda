import type { Server } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import { createApiServer } from './api/http-api.ts';
import type { WorldConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { createStaticServer } from './static/static-server.ts';

/** A running stand-in world: its database and every server, and how to stop them. */
export interface World {
  db: DatabaseSync;
  config: WorldConfig;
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

/** Starts the HTTP text interface and the two static servers of the app. */
export async function startWorld(config: WorldConfig): Promise<World> {
  const db = openDatabase(config.dataDir);
  const servers: Server[] = [
    createApiServer(db, config),
    createStaticServer({ root: config.wwwDir, webBuild: false }),
    createStaticServer({ root: config.wwwDir, webBuild: true }),
  ];
  const ports = [config.apiPort, config.appPort, config.webPort];
  await Promise.all(servers.map((server, i) => listen(server, ports[i], config.host)));
  return {
    db,
    config,
    async close() {
      await Promise.all(servers.map(closeServer));
      db.close();
    },
  };
}
