/*
 * Opens the world's SQLite file and brings each feature up to date in list order: tables first,
 * then seed rows if seeded_features has no entry for it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { features } from './features.ts';

/** Opens (and on first start creates and seeds) the world's database in the data folder. */
export function openDatabase(dataDir: string, now = Date.now()): DatabaseSync {
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseSync(join(dataDir, 'world.sqlite'));
  // Foreign key enforcement and the busy timeout belong to the connection, so each open sets them
  // again.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  db.exec('CREATE TABLE IF NOT EXISTS seeded_features (name TEXT PRIMARY KEY)');
  for (const feature of features) {
    feature.createTables(db);
    const seeded = db.prepare('SELECT 1 FROM seeded_features WHERE name = ?').get(feature.name);
    if (!seeded) {
      // Seed rows and their marker commit together; a failed seed leaves neither, so the next open
      // tries again.
      db.exec('BEGIN');
      try {
        feature.seed(db, now);
        db.prepare('INSERT INTO seeded_features (name) VALUES (?)').run(feature.name);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    }
  }
  return db;
}
