/*
 * Starts real desktop hosts on a display and checks where their windows open. Starts given the
 * same pair of folders share what is remembered, so the first test can close a window, open it
 * again and put another beside it. The remaining tests plant a settings file that gives no usable
 * place before the host starts, and expect a window wholly on the screen.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startSignedIn } from './support/desktop-session.ts';
import { useDesktopDisplay, type HostStart } from './support/desktop-window.ts';
import { browserWindows, newWindow, type Geometry } from './support/desktop-x11.ts';
import { expect, test, type World } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';

// A display, a config folder and a temp folder of the test's own: the place the hosts remember and
// the windows they count as open are this test's alone, never the user's or another test's.
const desktop = useDesktopDisplay();
let folders: string[] = [];
test.afterEach(async () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/**
 * Pass one result to several starts to let them share a remembered place; a new call begins with
 * nothing remembered. The folders are listed here for removal after the test.
 */
function privateStart(): HostStart & { configDir: string } {
  const [configDir, temp] = ['desktop-config-', 'desktop-temp-'].map((prefix) => mkdtempSync(join(tmpdir(), prefix)));
  folders.push(configDir, temp);
  return { configDir, env: { TMPDIR: temp } };
}

/**
 * Stands in for the user's dragging and resizing. The bounds belong to the browser window, so its
 * id is looked up from the page first.
 */
async function setBounds(page: Page, bounds: { left: number; top: number; width: number; height: number }) {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.send('Browser.setWindowBounds', { windowId, bounds });
}

/**
 * Each side may differ by up to slack pixels: x 318 passes for 310, while 321 does not.
 */
function expectNear(actual: Geometry, expected: Geometry, slack = 10): void {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(
      Math.abs(actual[side] - expected[side]),
      `${side}: ${actual[side]} for ${expected[side]}`,
    ).toBeLessThanOrEqual(slack);
  }
}

const open = (world: World, start: HostStart) =>
  startSignedIn(world, desktop.display, ACCOUNTS.player, desktop.hosts, start);

test.describe("the desktop voice window's place", () => {
  test('comes back where and as large as the user left it; a second window opens beside the first', async ({
    world,
  }) => {
    const start = privateStart();
    const first = await open(world, start);
    await newWindow(desktop.display.name);
    // The poll below waits for x to pass 250, as a frame read too early would still show the old
    // place.
    await setBounds(first.page, { left: 310, top: 130, width: 520, height: 690 });
    // The window as the user now sees it on the display, frame and all.
    await expect.poll(async () => (await browserWindows(desktop.display.name))[0]?.frame.x).toBeGreaterThan(250);
    const [{ frame: left }] = await browserWindows(desktop.display.name);
    // The width 520 differs from the default 420, so finding it in the file proves that the
    // resized place was saved before the window is closed.
    const settings = join(start.configDir, 'kestrova-voice', 'window.json');
    await expect.poll(() => (existsSync(settings) ? readFileSync(settings, 'utf8') : '')).toContain('"width":520');
    await first.page.close();
    // Waiting for the exit matters: a first host still running could count as an open window and
    // shift the next one aside.
    expect((await first.run.exited).code).toBe(0);

    const again = await open(world, start);
    const { id, frame: back } = await newWindow(desktop.display.name);
    expectNear(back, left);

    const beside = await open(world, start);
    const { frame: second } = await newWindow(desktop.display.name, [id]);
    // One open window means a shift of 32 pixels each way; asking for 20 leaves room for small
    // differences in placement.
    expect(second.x - back.x).toBeGreaterThanOrEqual(20);
    expect(second.y - back.y).toBeGreaterThanOrEqual(20);
    expect(again.run.child.exitCode).toBeNull();
    expect(beside.run.child.exitCode).toBeNull();
  });

  // The first text parses as a valid place and can be turned down only by its position; the second
  // is no JSON and yields no place.
  for (const [name, text] of [
    ['a place on a screen that is gone', JSON.stringify({ left: 4000, top: 2600, width: 420, height: 760 })],
    ['a torn settings file', '{"left": 40, "top"'],
  ] as const) {
    test(`${name} opens the window on the screen`, async ({ world }) => {
      const start = privateStart();
      mkdirSync(join(start.configDir, 'kestrova-voice'));
      writeFileSync(join(start.configDir, 'kestrova-voice', 'window.json'), text);
      await open(world, start);
      const { frame: window } = await newWindow(desktop.display.name);
      expect(window.x).toBeGreaterThanOrEqual(0);
      expect(window.y).toBeGreaterThanOrEqual(0);
      // Stricter than being reachable: the right and bottom edges must lie within 1280 by 1024
      // too.
      expect(window.x + window.width).toBeLessThanOrEqual(1280);
      expect(window.y + window.height).toBeLessThanOrEqual(1024);
    });
  }
});
