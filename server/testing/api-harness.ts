import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { createApiServer } from '../api/http-api.ts';
import { loadConfig, type WorldConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';

/** A freshly seeded HTTP interface on a free loopback port, for tests. */
export interface ApiHarness {
  db: DatabaseSync;
  config: WorldConfig;
  dataDir: string;
  /** Sends a GET with the given query parameters and gives status and body. */
  get(params: Record<string, string>, headers?: Record<string, string>): Promise<{ status: number; body: string; headers: Headers }>;
  close(): Promise<void>;
}

export async function startApiHarness(overrides: Partial<WorldConfig> = {}, now?: () => number): Promise<ApiHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'world-'));
  const config = loadConfig({ dataDir, ...overrides });
  const db = openDatabase(dataDir, now?.());
  const server = createApiServer(db, config, now);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    db,
    config,
    dataDir,
    async get(params, headers = {}) {
      const response = await fetch(`http://127.0.0.1:${port}/api?${new URLSearchParams(params)}`, { headers });
      return { status: response.status, body: await response.text(), headers: response.headers };
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
