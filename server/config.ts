import { resolve } from 'node:path';
import { localSettings } from '../src/environments/local.settings.ts';
import type { RunTimeSettings } from '../src/environments/run-time-settings.ts';
import { testControlPortFromEnv } from './test-control-channel.ts';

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
  /** The app's request time limit and unread-poll period in this world; unset, the build's own hold. */
  appRequestTimeLimitMs?: number;
  appUnreadPollMs?: number;
  /** With WORLD_TEST_CONTROL=1: the loopback port of the channel that holds HTTP interface requests. */
  apiControlPort?: number;
}

const env = process.env;
const number = (name: string, fallback: number): number => optionalNumber(name) ?? fallback;
function optionalNumber(name: string): number | undefined {
  const value = Number(env[name]);
  return Number.isFinite(value) && env[name] !== '' && env[name] !== undefined ? value : undefined;
}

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
    appRequestTimeLimitMs: optionalNumber('WORLD_APP_REQUEST_TIME_LIMIT_MS'),
    appUnreadPollMs: optionalNumber('WORLD_APP_UNREAD_POLL_MS'),
    apiControlPort: testControlPortFromEnv(env, 'WORLD_API_CONTROL_PORT', 8547),
    ...overrides,
  };
}

/**
 * What the world's static servers write into the page for the local build: its servers' ports,
 * the pages that the HTTP server's host offers, and the app timings that this world sets.
 */
export function pageSettings(config: WorldConfig): RunTimeSettings {
  const apiOrigin = `http://localhost:${config.apiPort}`;
  const onApiHost = (address: string) => apiOrigin + address.slice(new URL(address).origin.length);
  return {
    apiBaseUrl: onApiHost(localSettings.apiBaseUrl),
    relayPort: config.relayPort,
    signallingPort: config.signallingPort,
    productPageUrl: onApiHost(localSettings.productPageUrl),
    makerSiteUrl: onApiHost(localSettings.makerSiteUrl),
    imprintUrl: onApiHost(localSettings.imprintUrl),
    dataProtectionUrl: onApiHost(localSettings.dataProtectionUrl),
    ...(config.appRequestTimeLimitMs ? { requestTimeLimitMs: config.appRequestTimeLimitMs } : {}),
    ...(config.appUnreadPollMs ? { unreadPollMs: config.appUnreadPollMs } : {}),
  };
}
