/*
 * Runs the tests under the desktop folder in plain Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'desktop',
    include: ['**/*.test.ts'],
    environment: 'node',
    reporters: ['default', '../scripts/count-reporter.ts'],
  },
});
