import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOCK_DIR = join(tmpdir(), 'kestrova-e2e.lock');

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The benchmarks start the stand-in world on its fixed ports (those of `npm start`), so two of them
 * on one machine would collide. The second waits here until the first has ended; a lock left by a
 * dead run is taken over. The browser tests need no lock: each worker's world has ports of its own.
 */
export function acquireRunLock(maxWaitMs = 30 * 60_000): void {
  const deadline = Date.now() + maxWaitMs;
  let announced = false;
  for (;;) {
    try {
      mkdirSync(LOCK_DIR);
      writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
      process.on('exit', () => rmSync(LOCK_DIR, { recursive: true, force: true }));
      return;
    } catch {
      let owner = Number.NaN;
      try {
        owner = Number(readFileSync(join(LOCK_DIR, 'pid'), 'utf8'));
      } catch {
        // the owner is between creating the folder and writing its pid
      }
      if (Number.isInteger(owner) && !processAlive(owner)) {
        rmSync(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error('another run holds the fixed-port world for too long');
      if (!announced) {
        console.log('Waiting for another run of the fixed-port world on this machine to end...');
        announced = true;
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
}
