import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processAlive } from './run-lock.ts';

export interface MachineSlot {
  slot: number;
  release(): void;
}

/**
 * A number from 0 to `count - 1` that no other live process on this machine holds under `name`:
 * workers of one run and parallel runs alike. Each is a folder in the temp folder holding its
 * owner's pid; one left by a dead process is taken over.
 */
export function claimMachineSlot(name: string, count: number): MachineSlot {
  for (let i = 0; i < count; i++) {
    const slot = (process.pid + i) % count;
    const folder = join(tmpdir(), `${name}-slot-${slot}`);
    if (!claim(folder)) continue;
    return { slot, release: () => rmSync(folder, { recursive: true, force: true }) };
  }
  throw new Error(`all ${count} ${name} slots are taken`);
}

function claim(folder: string): boolean {
  try {
    mkdirSync(folder);
  } catch {
    if (!leftByTheDead(folder)) return false;
    // Only one process can move the dead owner's folder away; that one may claim the slot.
    const away = `${folder}.stale-${process.pid}`;
    try {
      renameSync(folder, away);
    } catch {
      return false;
    }
    rmSync(away, { recursive: true, force: true });
    try {
      mkdirSync(folder);
    } catch {
      return false;
    }
  }
  writeFileSync(join(folder, 'pid'), String(process.pid));
  return true;
}

function leftByTheDead(folder: string): boolean {
  try {
    return !processAlive(Number(readFileSync(join(folder, 'pid'), 'utf8')));
  } catch {
    // No pid yet: its owner is still writing it.
    return false;
  }
}
