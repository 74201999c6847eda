import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

/** A window's place on the desktop, in screen pixels. */
export interface WindowPlace {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Size of a new voice window: the voice radio's tiles in one column. */
export const DEFAULT_SIZE = { width: 420, height: 760 } as const;
/** How far a window opened beside open ones is moved, per window, right and down. */
const CASCADE = 32;
/** How much of a window must lie on a screen for it to be reached and dragged back. */
const REACHABLE = { width: 120, height: 40 } as const;

/** The settings file of the voice window in the user's config folder of this system. */
export function placeFile(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home = homedir()): string {
  const base =
    platform === 'win32'
      ? (env['APPDATA'] ?? join(home, 'AppData', 'Roaming'))
      : platform === 'darwin'
        ? join(home, 'Library', 'Application Support')
        : env['XDG_CONFIG_HOME'] || join(home, '.config');
  return join(base, 'kestrova-voice', 'window.json');
}

/** A place read from the settings file, or undefined when it holds none that could be a window. */
export function parsePlace(text: string): WindowPlace | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { left, top, width, height } = value as Record<string, unknown>;
  const numbers = [left, top, width, height];
  if (!numbers.every((n) => typeof n === 'number' && Number.isSafeInteger(n))) return undefined;
  const place = { left, top, width, height } as WindowPlace;
  return place.width >= REACHABLE.width && place.height >= REACHABLE.height ? place : undefined;
}

/** Whether enough of the window's top edge lies on the screen area for the user to reach it. */
export function onScreen(place: WindowPlace, screen: WindowPlace): boolean {
  const across = Math.min(place.left + place.width, screen.left + screen.width) - Math.max(place.left, screen.left);
  const down = Math.min(place.top + REACHABLE.height, screen.top + screen.height) - Math.max(place.top, screen.top);
  return across >= REACHABLE.width && down >= REACHABLE.height;
}

/** The place moved aside for the windows already open, so that it does not hide them. */
export function besideOpen(place: WindowPlace, openWindows: number): WindowPlace {
  return { ...place, left: place.left + CASCADE * openWindows, top: place.top + CASCADE * openWindows };
}

export async function readPlace(file: string): Promise<WindowPlace | undefined> {
  return parsePlace(await readFile(file, 'utf8').catch(() => ''));
}

/** Writes the place whole (through a temp file), so that a host killed meanwhile leaves no torn file. */
export async function writePlace(file: string, place: WindowPlace): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, `${JSON.stringify(place)}\n`);
  await rename(temp, file);
}
