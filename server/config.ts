import { resolve } from 'node:path';

/** Settings of the stand-in world; each can be changed by an environment variable. */
export interface WorldConfig {
  dataDir: string;
  apiPort: number;
  appPort: number;
  webPort: number;
  relayPort: number;
  signallingPort: number;
  host: string;
  wwwDir: string;
  /** App versions below this get "oldVersion". */
  minAppVersion: string;
  /** Lifetime of pairing and one-time web codes. */
  codeLifetimeMs: number;
  /** Failed code attempts one client may make per window before every attempt is refused. */
  maxFailedCodeAttempts: number;
  failedCodeWindowMs: number;
  /** Origins that may call the HTTP interface from a browser. */
  allowedOrigins: readonly string[];
}

const env = process.env;
const number = (name: string, fallback: number): number => {
  const value = Number(env[name]);
  return Number.isFinite(value) && env[name] !== '' && env[name] !== undefined ? value : fallback;
};

export function loadConfig(overrides: Partial<WorldConfig> = {}): WorldConfig {
  const appPort = number('WORLD_APP_PORT', 8100);
  const webPort = number('WORLD_WEB_PORT', 8200);
  return {
    dataDir: resolve(env['WORLD_DATA_DIR'] ?? 'server/data'),
    apiPort: number('WORLD_API_PORT', 8080),
    appPort,
    webPort,
    relayPort: number('WORLD_RELAY_PORT', 8544),
    signallingPort: number('WORLD_SIGNALLING_PORT', 4443),
    host: env['WORLD_HOST'] ?? '127.0.0.1',
    wwwDir: resolve(env['WORLD_WWW_DIR'] ?? 'www'),
    minAppVersion: env['WORLD_MIN_APP_VERSION'] ?? '1.0.0',
    codeLifetimeMs: number('WORLD_CODE_LIFETIME_MS', 10 * 60 * 1000),
    maxFailedCodeAttempts: number('WORLD_MAX_FAILED_CODES', 20),
    failedCodeWindowMs: number('WORLD_FAILED_CODE_WINDOW_MS', 10 * 60 * 1000),
    allowedOrigins: [
      `http://localhost:${appPort}`,
      `http://localhost:${webPort}`,
      `http://127.0.0.1:${appPort}`,
      `http://127.0.0.1:${webPort}`,
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
    ],
    ...overrides,
  };
}
