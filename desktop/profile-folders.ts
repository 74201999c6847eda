import { lstat, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The prefix of the host's profile folders in the temp folder. */
const PREFIX = 'kestrova-voice-';
/** The file in a profile folder that names the host process owning it. */
const OWNER_FILE = 'kestrova-voice-host.pid';

/** Whether a process with this id is running (on this machine, under any user). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, it just belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface ProfileSweep {
  /** Folders of hosts whose process is gone, now removed. */
  removed: string[];
  /** How many other hosts of this user have a window open now. */
  running: number;
}

/**
 * Looks through the temp folder for the host's own profile folders: those of this user that carry
 * the owner file. A folder whose owner is gone (a host that was killed) is removed; any other
 * folder is left alone. Counts the live ones, so a new window can open beside them.
 */
export async function sweepProfiles(
  tempDir: string,
  alive: (pid: number) => boolean = processAlive,
): Promise<ProfileSweep> {
  const sweep: ProfileSweep = { removed: [], running: 0 };
  const uid = process.getuid?.();
  for (const name of await readdir(tempDir).catch(() => [])) {
    if (!name.startsWith(PREFIX)) continue;
    const folder = join(tempDir, name);
    const owner = await ownerOf(folder, uid);
    if (owner === undefined) continue;
    if (alive(owner)) {
      sweep.running += 1;
    } else {
      await rm(folder, { recursive: true, force: true });
      sweep.removed.push(folder);
    }
  }
  return sweep;
}

/** The owner's process id, when the folder is a real folder of this user with a valid owner file. */
async function ownerOf(folder: string, uid: number | undefined): Promise<number | undefined> {
  try {
    const [folderStat, fileStat] = await Promise.all([lstat(folder), lstat(join(folder, OWNER_FILE))]);
    if (!folderStat.isDirectory() || !fileStat.isFile()) return undefined;
    if (uid !== undefined && (folderStat.uid !== uid || fileStat.uid !== uid)) return undefined;
    const pid = Number((await readFile(join(folder, OWNER_FILE), 'utf8')).trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Makes this run's private profile folder, marked as owned by this process. */
export async function makeProfile(tempDir: string): Promise<string> {
  const folder = await mkdtemp(join(tempDir, PREFIX));
  await writeFile(join(folder, OWNER_FILE), `${process.pid}\n`, { mode: 0o600 });
  return folder;
}
