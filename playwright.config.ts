import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/browser.ts';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { acquireRunLock } from './e2e/support/run-lock.ts';

// The test workers load this file too; only the runner takes the world.
if (!process.env['TEST_WORKER_INDEX'] && !process.env['E2E_WORLD_DATA_DIR']) {
  acquireRunLock();
  process.env['E2E_WORLD_DATA_DIR'] = resolve(`test-results/world-data-${process.pid}`);
  rmSync(process.env['E2E_WORLD_DATA_DIR'], { recursive: true, force: true });
}
const WORLD_DATA_DIR = process.env['E2E_WORLD_DATA_DIR'] ?? resolve('test-results/world-data');

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e-output',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['./e2e/support/count-reporter.ts']],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    baseURL: 'http://localhost:8100',
    locale: 'en-US',
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node server/main.ts',
    url: 'http://localhost:8100/',
    reuseExistingServer: false,
    timeout: 120_000,
    env: { WORLD_DATA_DIR, WORLD_SEED: '7', WORLD_TEST_CONTROL: '1' },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
