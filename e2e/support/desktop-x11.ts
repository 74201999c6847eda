import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { expect } from '@playwright/test';

const run = promisify(execFile);

/** An RGB picture as netpbm writes it (P6), row by row. */
export interface Picture {
  width: number;
  height: number;
  /** The colour at x, y as [r, g, b]. */
  at(x: number, y: number): [number, number, number];
}

function parsePpm(data: Buffer): Picture {
  // "P6 <width> <height> <maxval>" and one whitespace byte, then the samples.
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('not a binary PPM picture');
  const [, width, height] = header.slice(0, 3).map(Number);
  const start = header[0].length;
  return {
    width,
    height,
    at: (x, y) => {
      const offset = start + (y * width + x) * 3;
      return [data[offset], data[offset + 1], data[offset + 2]];
    },
  };
}

async function shell(script: string, args: readonly string[]): Promise<Buffer> {
  const { stdout } = await run('sh', ['-c', script, 'sh', ...args], { encoding: 'buffer', maxBuffer: 64 << 20 });
  return stdout;
}

/** What the X display shows now, frames and all, as a picture. */
export async function displayPicture(display: string): Promise<Picture> {
  return parsePpm(await shell('xwd -display "$1" -root -silent | xwdtopnm 2>/dev/null', [display]));
}

/** A PNG file (a page's own screenshot) as a picture. */
export function pngPicture(png: Buffer): Picture {
  return parsePpm(execFileSync('pngtopnm', [], { input: png, maxBuffer: 64 << 20 }));
}

/** Writes what the X display shows as a PNG file, cut to the given rectangle. */
export async function saveDisplayPicture(display: string, file: string, area: Geometry): Promise<void> {
  await shell('xwd -display "$1" -root -silent | xwdtopnm 2>/dev/null | pnmcut "$2" "$3" "$4" "$5" | pnmtopng > "$6"', [
    display,
    String(area.x),
    String(area.y),
    String(area.width),
    String(area.height),
    file,
  ]);
}

export interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A top-level window as the window manager framed it: the browser's own window inside the frame. */
export interface XWindow {
  id: string;
  /** The browser's window (page and whatever the browser draws around it), on the screen. */
  client: Geometry;
  /** The frame with the title bar that the window manager draws around it. */
  frame: Geometry;
}

/** The browser's visible top-level windows on the display. */
export async function browserWindows(display: string): Promise<XWindow[]> {
  const ids = (
    await shell('DISPLAY="$1" xdotool search --onlyvisible --class "$2" 2>/dev/null || true', [display, 'chromium'])
  )
    .toString()
    .split('\n')
    .filter(Boolean);
  const windows: XWindow[] = [];
  for (const id of ids) {
    const info = (await shell('xwininfo -display "$1" -id "$2"', [display, id])).toString();
    const number = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
    const client = {
      x: number('Absolute upper-left X'),
      y: number('Absolute upper-left Y'),
      width: number('Width'),
      height: number('Height'),
    };
    // Windows that the browser keeps unmapped or tiny (its helper windows) are no windows of the user's.
    if (!(client.width > 50 && client.height > 50)) continue;
    const extents = (await shell('xprop -display "$1" -id "$2" _NET_FRAME_EXTENTS', [display, id])).toString();
    const [left, right, top, bottom] = (/=\s*(\d+), (\d+), (\d+), (\d+)/.exec(extents)?.slice(1) ?? [0, 0, 0, 0]).map(
      Number,
    );
    windows.push({
      id,
      client,
      frame: {
        x: client.x - left,
        y: client.y - top,
        width: client.width + left + right,
        height: client.height + top + bottom,
      },
    });
  }
  return windows;
}

/** The one window that has appeared on the display since the `known` ones, as the window manager framed it. */
export async function newWindow(display: string, known: readonly string[] = []): Promise<XWindow> {
  const fresh = async () => (await browserWindows(display)).filter((window) => !known.includes(window.id));
  await expect.poll(async () => (await fresh()).length).toBe(1);
  return (await fresh())[0];
}

/** Presses keys in the window as the user would: the window made active first, the keys through X. */
export async function pressKeys(display: string, window: XWindow, ...keys: string[]): Promise<void> {
  await run('xdotool', ['windowactivate', '--sync', window.id], { env: { ...process.env, DISPLAY: display } });
  await run('xdotool', ['key', '--delay', '60', ...keys], { env: { ...process.env, DISPLAY: display } });
}

/** Types text into the active window through X. */
export async function typeText(display: string, text: string): Promise<void> {
  await run('xdotool', ['type', '--delay', '20', text], { env: { ...process.env, DISPLAY: display } });
}

/**
 * Where the page's top row lies on the display: the first row inside the window at which the
 * display shows the page's own row `probeRow`, less that row. Undefined when the page is not seen.
 */
export function pageTopOnDisplay(screen: Picture, page: Picture, window: XWindow, probeRow = 8): number | undefined {
  const columns = Math.min(page.width, window.client.width);
  for (let y = window.frame.y; y < window.client.y + window.client.height - probeRow; y++) {
    let difference = 0;
    for (let x = 0; x < columns; x += 2) {
      const [r1, g1, b1] = screen.at(window.client.x + x, y);
      const [r2, g2, b2] = page.at(x, probeRow);
      difference += Math.abs(r1 - r2) + Math.abs(g1 - g2) + Math.abs(b1 - b2);
    }
    if (difference / (columns / 2) < 12) return y - probeRow;
  }
  return undefined;
}
