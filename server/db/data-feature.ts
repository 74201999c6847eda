import type { DatabaseSync } from 'node:sqlite';

/** One part of the world's data: its tables, and the rows a fresh world starts with. */
export interface DataFeature {
  name: string;
  /** Creates the feature's tables; runs on every open and must be idempotent. */
  createTables(db: DatabaseSync): void;
  /** Fills a new world; runs once, right after the tables were created for the first time. */
  seed(db: DatabaseSync, now: number): void;
}
