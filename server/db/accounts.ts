/*
 * Holds the schema for accounts, companies, hashed codes and tokens, and the accounts and
 * companies of a new world. openDatabase runs createTables on every open but seed only until it
 * has once succeeded. Tables of the other features reference accounts and companies, so this
 * feature comes first in the features list.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { DataFeature } from './data-feature.ts';

/** The seeded player whose pairing code the world prints at start. */
export const MAIN_PLAYER_ID = 2;

/** Accounts, companies, device tokens and the one-time codes that lead to them. */
export const accountsFeature: DataFeature = {
  name: 'accounts',
  createTables(db: DatabaseSync) {
    // Codes and tokens are keyed by hash, so a repeated hash is refused; failed attempts have no
    // key, so one client can have many rows.
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        is_admin INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS companies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        owner_account_id INTEGER NOT NULL REFERENCES accounts(id)
      );
      CREATE TABLE IF NOT EXISTS one_time_codes (
        code_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('pairing', 'web')),
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS device_tokens (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('device', 'web')),
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS failed_code_attempts (
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
    `);
  },
  // Ids are fixed because the event and mail seeds refer to them by number. Accounts go in before
  // companies, whose owner_account_id must already exist.
  seed(db: DatabaseSync) {
    const account = db.prepare('INSERT INTO accounts (id, name, is_admin) VALUES (?, ?, ?)');
    account.run(1, 'Lena Leitstelle', 0);
    account.run(MAIN_PLAYER_ID, 'Max Fahrer', 0);
    account.run(3, 'Mia Mitfahrer', 0);
    account.run(4, 'Tom Aufsicht', 1);
    account.run(5, 'Paul Pendler', 0);
    account.run(6, 'Jana Nachtbus', 0);
    const company = db.prepare('INSERT INTO companies (id, name, owner_account_id) VALUES (?, ?, ?)');
    company.run(1, 'Stadtwerke Kestrova', 1);
    company.run(2, 'Regiobus Nord', 5);
  },
};
