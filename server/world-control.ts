import { issueCode } from './api/codes.ts';
import { hashSecret, newDeviceToken } from './api/secrets.ts';
import { openDatabase } from './db/database.ts';

/**
 * Direct access to a world's database for tests and the `code` command: codes and tokens are
 * made here the way the PC program's server side would make them.
 */
export function withWorldDatabase<T>(dataDir: string, use: (db: import('node:sqlite').DatabaseSync) => T): T {
  const db = openDatabase(dataDir);
  try {
    return use(db);
  } finally {
    db.close();
  }
}

export function newPairingCode(dataDir: string, accountId: number, lifetimeMs = 600_000): string {
  return withWorldDatabase(dataDir, (db) => issueCode(db, 'pairing', accountId, Date.now(), lifetimeMs));
}

export function newWebCode(dataDir: string, accountId: number, lifetimeMs = 600_000): string {
  return withWorldDatabase(dataDir, (db) => issueCode(db, 'web', accountId, Date.now(), lifetimeMs));
}

/** A device token as a finished pairing leaves it, for tests that start signed in. */
export function newDeviceTokenFor(dataDir: string, accountId: number): string {
  return withWorldDatabase(dataDir, (db) => issueDeviceToken(db, accountId));
}

/** A device token as a finished pairing leaves it, in an open database (the running world's own). */
export function issueDeviceToken(db: import('node:sqlite').DatabaseSync, accountId: number): string {
  const token = newDeviceToken();
  db.prepare('INSERT INTO device_tokens (token_hash, kind, account_id, created_at) VALUES (?, ?, ?, ?)').run(
    hashSecret(token),
    'device',
    accountId,
    Date.now(),
  );
  return token;
}
