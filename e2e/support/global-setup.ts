import { existsSync } from 'node:fs';

/** The browser tests run against the built local app; say so plainly when it is missing. */
export default function globalSetup(): void {
  if (!existsSync('www/index.html')) {
    throw new Error('www/ is missing: run `npm run build:local` first (npm test does this).');
  }
}
