import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { createApiServer } from '../api/http-api.ts';
import { FIELD_SEPARATOR, RECORD_SEPARATOR } from '../api/list-reply.ts';
import { loadConfig, type WorldConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { newDeviceTokenFor } from '../world-control.ts';

export interface ApiReply {
  status: number;
  body: string;
}

/** A freshly seeded HTTP interface on a free loopback port, for tests. */
export interface ApiHarness {
  db: DatabaseSync;
  config: WorldConfig;
  dataDir: string;
  /** Sends a GET with the given query parameters and gives status and body. */
  get(params: Record<string, string>, headers?: Record<string, string>): Promise<ApiReply & { headers: Headers }>;
  /** Sends an action with a token (or code) as id; the reply without headers, so a test can compare it whole. */
  call(action: string, id: string, parameters?: Record<string, string>): Promise<ApiReply>;
  /** A fresh device token for each of the accounts, by account id. */
  deviceTokens(accounts: readonly number[]): Record<number, string>;
  close(): Promise<void>;
}

/** A list reply as records of fields; the empty reply is the empty list. */
export function listRecords(body: string): string[][] {
  return body === '' ? [] : body.split(RECORD_SEPARATOR).map((record) => record.split(FIELD_SEPARATOR));
}

export async function startApiHarness(overrides: Partial<WorldConfig> = {}, now?: () => number): Promise<ApiHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'world-'));
  const config = loadConfig({ dataDir, ...overrides });
  const db = openDatabase(dataDir, now?.());
  const server = createApiServer(db, config, now);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const get: ApiHarness['get'] = async (params, headers = {}) => {
    const response = await fetch(`http://127.0.0.1:${port}/api?${new URLSearchParams(params)}`, { headers });
    return { status: response.status, body: await response.text(), headers: response.headers };
  };
  return {
    db,
    config,
    dataDir,
    get,
    async call(action, id, parameters = {}) {
      const { status, body } = await get({ a: action, id, ...parameters });
      return { status, body };
    },
    deviceTokens(accounts) {
      return Object.fromEntries(accounts.map((account) => [account, newDeviceTokenFor(dataDir, account)]));
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
