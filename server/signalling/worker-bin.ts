import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where scripts/install.sh puts the worker that scripts/sfu/build-worker.sh builds. */
export const BUILT_WORKER_BIN = resolve(projectRoot, '.tools', 'mediasoup-worker', 'mediasoup-worker');
/** Where mediasoup's own install puts its prebuilt worker when it could download one. */
export const PREBUILT_WORKER_BIN = resolve(
  projectRoot,
  'node_modules',
  'mediasoup',
  'worker',
  'out',
  'Release',
  'mediasoup-worker',
);

/**
 * The worker binary to run: MEDIASOUP_WORKER_BIN when given, otherwise the built one,
 * or mediasoup's prebuilt one when only that exists.
 */
export function resolveWorkerBin(env: NodeJS.ProcessEnv = process.env): string {
  const given = env['MEDIASOUP_WORKER_BIN'];
  if (given) return given;
  if (!existsSync(BUILT_WORKER_BIN) && existsSync(PREBUILT_WORKER_BIN)) return PREBUILT_WORKER_BIN;
  return BUILT_WORKER_BIN;
}

/** Fails with a message that says how to get the worker, instead of mediasoup's spawn error. */
export function assertWorkerBinPresent(workerBin: string): void {
  if (!existsSync(workerBin)) {
    throw new Error(`mediasoup worker binary not found at ${workerBin}; run scripts/install.sh to build it`);
  }
}

// mediasoup reads the variable once, when it is first imported.
process.env['MEDIASOUP_WORKER_BIN'] = resolveWorkerBin();
