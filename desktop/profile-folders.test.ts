/*
 * Runs the sweep over a temp folder of its own, holding one real profile and several hand-made
 * ones, and checks both the report and what is left on disk. Liveness is decided by a function
 * passed in, so the outcome does not depend on which process ids the machine has in use.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeProfile, sweepProfiles } from './profile-folders.ts';

describe("the host's profile folders", () => {
  const temp = mkdtempSync(join(tmpdir(), 'profile-folders-'));
  afterAll(() => rmSync(temp, { recursive: true, force: true }));

  it('removes the folders of hosts that are gone and counts the live ones, touching nothing else', async () => {
    const own = await makeProfile(temp);
    // Leaving out owner makes a folder without the owner file, which the sweep must not treat as
    // abandoned.
    const folder = (name: string, owner?: string) => {
      const path = join(temp, name);
      mkdirSync(path);
      if (owner !== undefined) writeFileSync(join(path, 'kestrova-voice-host.pid'), owner);
      return path;
    };
    const killed = folder('kestrova-voice-killed', '999999');
    const alive = folder('kestrova-voice-alive', '4242');
    const unmarked = folder('kestrova-voice-unmarked');
    // This text parses to NaN, so the folder has no valid owner and stays.
    const garbled = folder('kestrova-voice-garbled', 'rm -rf /');
    const otherName = folder('other-app-profile', '999999');
    // A link with the host's name must not lead the sweep into another folder.
    const target = folder('link-target', '999999');
    symlinkSync(target, join(temp, 'kestrova-voice-link'));

    const sweep = await sweepProfiles(temp, (pid) => pid === 4242 || pid === process.pid);
    expect(sweep.removed).toEqual([killed]);
    // The two are own, marked with this process's id, and alive with 4242.
    expect(sweep.running).toBe(2);
    for (const kept of [own, alive, unmarked, garbled, otherName, target]) expect(existsSync(kept)).toBe(true);
  });

  it('finds nothing in a temp folder that cannot be read', async () => {
    expect(await sweepProfiles(join(temp, 'missing'))).toEqual({ removed: [], running: 0 });
  });
});
