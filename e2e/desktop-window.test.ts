import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { CHANNEL_0_ROOM, startSignedIn as startSignedInHost } from './support/desktop-session.ts';
import { startHost, useDesktopDisplay, windowOf, type HostRun } from './support/desktop-window.ts';
import { expect, test, type World } from './support/fixtures.ts';
import { sfuPeers } from './support/sfu-peers.ts';
import { ACCOUNTS } from './support/world.ts';

const desktop = useDesktopDisplay();
const { hosts } = desktop;

/**
 * Presses the voice screen's close button. The window may be gone before the press has finished
 * (that is what the button does), which the click then reports as an error of its own; the caller
 * judges the press by the host's exit.
 */
async function pressClose(page: Page): Promise<void> {
  await page
    .locator('app-voice-chat ion-button.close')
    .click()
    .catch((error: unknown) => {
      if (!String(error).includes('has been closed')) throw error;
    });
}

const PLAYER = { id: ACCOUNTS.player, name: 'Max Fahrer' };
const PASSENGER = { id: ACCOUNTS.passenger, name: 'Mia Mitfahrer' };

/** Names of the peers in channel 0 of the running event that send a microphone, as the SFU sees them. */
async function speakersInChannel0(world: World): Promise<string[]> {
  return (await sfuPeers(world, CHANNEL_0_ROOM))
    .filter((peer) => peer.producers.length > 0)
    .map((peer) => peer.displayName.split(';')[0])
    .sort();
}

/** Starts a host for the account with a fresh device token, as the PC program would; its window is its one page. */
async function startSignedIn(world: World, accountId: number) {
  const host = await startSignedInHost(world, desktop.display, accountId, hosts);
  expect(host.browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
  return host;
}

const ownTile = (page: Page) => page.locator('app-peer-view.own-tile');

async function permissionStates(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const states: Record<string, string> = {};
    for (const name of ['microphone', 'camera', 'geolocation', 'notifications'] as const) {
      states[name] = (await navigator.permissions.query({ name })).state;
    }
    return states;
  });
}

test.describe('desktop voice window', () => {
  test('a valid hand-over shows the voice radio signed in as that user, in channel 0 at the SFU', async ({ world }) => {
    const { page } = await startSignedIn(world, PLAYER.id);
    await expect(page).toHaveURL(/\/voice-chat$/);
    await expect(ownTile(page)).toContainText(PLAYER.name);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // The status line goes once the microphone producer exists: the host granted the microphone.
    await expect(page.getByText('Connecting...')).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => speakersInChannel0(world)).toEqual([PLAYER.name]);
    expect(await permissionStates(page)).toEqual({
      microphone: 'granted',
      camera: 'denied',
      geolocation: 'denied',
      notifications: 'denied',
    });
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/ KestrovaDesktop\/\S+$/);
  });

  test('the close button ends the host within 2 s and removes its profile folder', async ({ world }) => {
    const { run, page } = await startSignedIn(world, PLAYER.id);
    await expect(page.getByText('Connecting...')).toBeHidden({ timeout: 15_000 });
    const clicked = Date.now();
    await pressClose(page);
    const { code, at } = await run.exited;
    expect(code).toBe(0);
    expect(at - clicked).toBeLessThan(2000);
    expect(existsSync(run.profileDir)).toBe(false);
    await expect.poll(() => speakersInChannel0(world)).toEqual([]);
  });

  for (const [how, end] of [
    ['SIGTERM', (run: HostRun) => void run.child.kill('SIGTERM')],
    ['SIGINT', (run: HostRun) => void run.child.kill('SIGINT')],
    ['the user closing the window', (_run: HostRun, page: Page) => void page.close()],
  ] as const) {
    test(`${how} ends the host and its browser`, async ({ world }) => {
      const { run, page } = await startSignedIn(world, PLAYER.id);
      await expect(ownTile(page)).toBeVisible();
      end(run, page);
      expect((await run.exited).code).toBe(0);
      expect(existsSync(run.profileDir)).toBe(false);
      // The browser has gone with its window: its DevTools port answers no more.
      await expect(
        fetch(run.devtools.replace(/^ws:/, 'http:').replace(/\/devtools\/.*$/, '/json/version')),
      ).rejects.toThrow();
    });
  }

  test('a second start opens a window of its own, on a profile folder of its own', async ({ world }) => {
    const first = await startSignedIn(world, PLAYER.id);
    const second = await startSignedIn(world, PASSENGER.id);
    expect(second.run.profileDir).not.toBe(first.run.profileDir);
    await expect(ownTile(first.page)).toContainText(PLAYER.name);
    await expect(ownTile(second.page)).toContainText(PASSENGER.name);
    await expect
      .poll(() => speakersInChannel0(world), { timeout: 15_000 })
      .toEqual([PASSENGER.name, PLAYER.name].sort());
    // Closing one leaves the other.
    await pressClose(second.page);
    expect((await second.run.exited).code).toBe(0);
    await expect(ownTile(first.page)).toContainText(PLAYER.name);
    expect(first.run.child.exitCode).toBeNull();
  });

  test('a voice host that cannot be reached is named on stderr; the window stays until it is closed', async () => {
    // A port that was free a moment ago: nothing answers there.
    const port = await new Promise<number>((found) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as AddressInfo;
        probe.close(() => found(free));
      });
    });
    const run = await startHost(`http://localhost:${port}`, desktop.display, ['0123456789a#2']);
    hosts.push(run);
    await expect
      .poll(() => run.errors())
      .toContain(`The voice page http://localhost:${port}/voice-chat could not be loaded`);
    const { pages } = await windowOf(run);
    expect(pages).toHaveLength(1);
    expect(run.child.exitCode).toBeNull();
    await pages[0].close();
    expect((await run.exited).code).toBe(0);
  });

  // Each of these shows the app without a session: the voice radio turns it away.
  for (const [name, handOver] of [
    ['no "#"', (token: string) => token],
    ['a token of 10 characters', (token: string) => `${token.slice(0, 10)}#${PLAYER.id}`],
    ['user id 0', (token: string) => `${token}#0`],
    ['no argument at all', undefined],
  ] as const) {
    test(`a hand-over with ${name} shows the app without a session`, async ({ world }) => {
      const args = handOver ? [handOver(world.deviceToken(PLAYER.id))] : [];
      const run = await startHost(world.webUrl, desktop.display, args);
      hosts.push(run);
      const { pages } = await windowOf(run);
      const page = pages[0];
      await expect(page.getByText('Invalid request!')).toBeVisible();
      await expect(ownTile(page)).toHaveCount(0);
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      // The host passed the argument through untouched; the app refused it.
      expect(
        await page.evaluate(() => (window as { kestrovaDesktopHost?: { argv: string[] } }).kestrovaDesktopHost?.argv),
      ).toEqual(['kestrova-voice', ...args]);
      expect(await speakersInChannel0(world)).not.toContain(PLAYER.name);
    });
  }
});
