/*
 * Keeps one lazily started mediasoup worker in two module variables: workerPromise, which
 * concurrent callers share, and startedWorker, whose died and closed flags can be read without
 * waiting. Both are cleared when the worker is found dead or is closed, and the next call then
 * starts another.
 */
import { assertWorkerBinPresent } from './worker-bin.ts';
import * as mediasoup from 'mediasoup';
import type { types } from 'mediasoup';

let workerPromise: Promise<types.Worker> | undefined;
let startedWorker: types.Worker | undefined;

/** The process's one mediasoup worker, started on first use and started again after it died. */
export function getMediaWorker(): Promise<types.Worker> {
  if (startedWorker && (startedWorker.died || startedWorker.closed)) {
    startedWorker = undefined;
    workerPromise = undefined;
  }
  if (!workerPromise) {
    const starting: Promise<types.Worker> = startWorker().then(
      (worker) => {
        // If closeMediaWorker ran during the start, workerPromise no longer matches, and this late
        // worker must not be recorded as the current one.
        if (workerPromise === starting) startedWorker = worker;
        worker.on('died', (error) => {
          console.error(
            `[signalling] mediasoup worker ${worker.pid} died: ${error.message}; a new one starts with the next room`,
          );
        });
        return worker;
      },
      (error: unknown) => {
        // Forgetting a failed start lets the next call retry instead of receiving the same
        // rejection.
        if (workerPromise === starting) workerPromise = undefined;
        throw error;
      },
    );
    workerPromise = starting;
  }
  return workerPromise;
}

async function startWorker(): Promise<types.Worker> {
  const workerBin = process.env['MEDIASOUP_WORKER_BIN'] ?? '';
  assertWorkerBinPresent(workerBin);
  return mediasoup.createWorker({ logLevel: 'warn', workerBin });
}

/** Stops the worker, if one runs; the next use starts a new one. */
export async function closeMediaWorker(): Promise<void> {
  const pending = workerPromise;
  workerPromise = undefined;
  startedWorker = undefined;
  if (!pending) return;
  // A start that failed leaves nothing to close.
  const worker = await pending.catch(() => undefined);
  worker?.close();
}
