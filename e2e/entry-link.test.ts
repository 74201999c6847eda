/*
 * Opens the web build through its entry link and checks what the browser asks for, in which order,
 * and what reaches the signalling server. The two helpers attach listeners and return an array at
 * once, still empty, which fills as the page works. They must therefore be called before the
 * traffic they watch, and the tests poll the array's length before comparing its content.
 */
import type { Page, WebSocket } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';

interface TransportRequest {
  forceTcp?: boolean;
  producing?: boolean;
  consuming?: boolean;
}

/** The createWebRtcTransport requests that the page sends over a signalling socket. */
function transportRequests(socket: WebSocket): TransportRequest[] {
  // Handed out while empty; the listener keeps adding to this same array.
  const requests: TransportRequest[] = [];
  socket.on('framesent', ({ payload }) => {
    // Assumes that each frame sent is JSON; anything else would throw here.
    const message = JSON.parse(String(payload)) as { request?: boolean; method?: string; data?: TransportRequest };
    // A request without data is still recorded, as {}, so the count stays right.
    if (message.request && message.method === 'createWebRtcTransport') requests.push(message.data ?? {});
  });
  return requests;
}

/**
 * Holds the app's main script for a while and notes when the page asks for the web build's
 * marker, and whether the main script was still held then.
 */
async function markerRequestsWhileMainHeld(page: Page): Promise<{ whileHeld: boolean }[]> {
  const asked: { whileHeld: boolean }[] = [];
  let held = false;
  // The flag is true only during the 800 ms between the script's request and its release. It is
  // false both before and after, so a marker request made too early counts as not held too.
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    held = true;
    await new Promise((done) => setTimeout(done, 800));
    held = false;
    await route.continue();
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/_VOICE_CHAT_WEB.txt') asked.push({ whileHeld: held });
  });
  return asked;
}

test.describe('web entry link', () => {
  test('asks for the marker while the scripts load, once; the bare address only when the app starts', async ({
    browser,
    world,
  }) => {
    for (const { path, early } of [
      { path: `/auto-login/${world.webCode(ACCOUNTS.player)}`, early: true },
      { path: '/', early: false },
    ]) {
      // A service worker could fetch files past page.route, and the main script would then not be
      // held.
      const context = await browser.newContext({ permissions: ['microphone'], serviceWorkers: 'block' });
      const page = await context.newPage();
      const asked = await markerRequestsWhileMainHeld(page);
      await page.goto(`${world.webUrl}${path}`);
      await expect.poll(() => asked.length, { message: path }).toBeGreaterThan(0);
      // Both branches let some time pass after the first marker request, so that a second one
      // would be in the list compared below.
      if (early) await expect(page).toHaveURL(/\/voice-chat$/);
      else await page.waitForTimeout(500);
      expect(asked, path).toEqual([{ whileHeld: early }]);
      await context.close();
    }
  });

  test('the page asks for the main script before any other file', async ({ browser, world }) => {
    const context = await browser.newContext({ permissions: ['microphone'], serviceWorkers: 'block' });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(`${world.webUrl}/auto-login/${world.webCode(ACCOUNTS.player)}`);
    await expect(page).toHaveURL(/\/voice-chat$/);
    // The first request is the document itself, so the main script has to be the second.
    expect(asked[0]).toMatch(/^\/auto-login\//);
    expect(asked[1]).toMatch(/^\/main-[\w-]+\.js$/);
    await context.close();
  });

  test('its connection options reach the voice radio', async ({ browser, world }) => {
    const context = await browser.newContext({ permissions: ['microphone'] });
    const page = await context.newPage();
    const sockets: { url: string; transports: TransportRequest[] }[] = [];
    // Attached as soon as the socket is created, so the first frames are seen too.
    page.on('websocket', (socket) => sockets.push({ url: socket.url(), transports: transportRequests(socket) }));

    await page.goto(`${world.webUrl}/auto-login/${world.webCode(ACCOUNTS.player)}?forceTcp=true&forceH264=true`);
    await expect(page).toHaveURL(/\/voice-chat\?forceTcp=true&forceH264=true$/);

    await expect.poll(() => sockets.length).toBe(1);
    const signalling = new URL(sockets[0].url);
    expect(signalling.searchParams.get('forceH264')).toBe('true');
    // An option that the link does not name must not turn up in the address.
    expect(signalling.searchParams.has('forceVP9')).toBe(false);
    // One transport for sending and one for receiving. With the count fixed at two, the comparison
    // below accounts for both in either order.
    await expect.poll(() => sockets[0].transports.length, { timeout: 15_000 }).toBe(2);
    expect(sockets[0].transports).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ forceTcp: true, producing: true, consuming: false }),
        expect.objectContaining({ forceTcp: true, producing: false, consuming: true }),
      ]),
    );
    // Over TCP alone the microphone still gets through: the status line goes once it is sent.
    await expect(page.getByText('Connecting...')).toBeHidden({ timeout: 15_000 });
    await context.close();
  });
});
