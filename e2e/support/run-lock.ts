import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOCK_DIR = join(tmpdir(), 'kestrova-e2e.lock');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The stand-in world listens on fixed ports, so two browser test runs on one machine would collide.
 * The second run waits here until the first has ended; a lock left by a dead run is taken over.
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
      if (Number.isInteger(owner) && !alive(owner)) {
        rmSync(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error('another browser test run holds the world for too long');
      if (!announced) {
        console.log('Waiting for another browser test run on this machine to end...');
        announced = true;
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
}
