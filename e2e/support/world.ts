import { resolve } from 'node:path';
import { newDeviceTokenFor, newPairingCode, newWebCode } from '../../server/world-control.ts';

/**
 * The data folder of the world that this browser test run started: a fresh one per run, named by
 * the run's configuration and handed to the test workers through the environment.
 */
export const WORLD_DATA_DIR = resolve(process.env['E2E_WORLD_DATA_DIR'] ?? 'test-results/world-data');
export const APP_URL = 'http://localhost:8100';
export const WEB_URL = 'http://localhost:8200';
export const API_URL = 'http://localhost:8080/api';

/** Seeded accounts. */
export const ACCOUNTS = {
  organizer: 1,
  player: 2,
  passenger: 3,
  admin: 4,
  commuter: 5,
  nightDriver: 6,
} as const;

export const pairingCode = (accountId: number) => newPairingCode(WORLD_DATA_DIR, accountId);
export const webCode = (accountId: number) => newWebCode(WORLD_DATA_DIR, accountId);
export const deviceToken = (accountId: number) => newDeviceTokenFor(WORLD_DATA_DIR, accountId);
