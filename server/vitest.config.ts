/*
 * Runs the server folder's tests in Node, each limited to 20 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'server',
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    reporters: ['default', '../scripts/count-reporter.ts'],
  },
});
