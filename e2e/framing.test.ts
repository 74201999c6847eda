/*
 * Loads the web entry link and the phone app inside an iframe served from a different port, and
 * checks that the browser blocks both and that no login request leaves the page. One throwaway
 * server builds the framing page from its query, and one request listener collects logins across
 * both addresses.
 */
import { createServer, type Server } from 'node:http';
import { expect, test } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';

/** A site of another origin on this machine whose page frames the address in its query. */
async function startFramingSite(): Promise<{ pageFor(address: string): string; server: Server }> {
  const server = createServer((request, response) => {
    // A request URL holds only path and query, so parsing needs a base; get() also undoes the
    // encoding pageFor applied.
    const address = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('frame') ?? '';
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<iframe src="${address}" width="400" height="600"></iframe>`);
  });
  // Port 0 picks a free port, known only once listening.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as { port: number };
  return { pageFor: (address) => `http://127.0.0.1:${port}/?frame=${encodeURIComponent(address)}`, server };
}

test.describe('framing by another site', () => {
  test('neither the web entry link nor the phone app shows in its frame, and no code reaches the server', async ({
    page,
    world,
  }) => {
    const site = await startFramingSite();
    const logins: string[] = [];
    // Attached before the first goto; it also sees requests made by the iframe.
    page.on('request', (request) => {
      if (request.url().includes('a=login')) logins.push(request.url());
    });
    try {
      for (const address of [`${world.webUrl}/auto-login/${world.webCode(ACCOUNTS.player)}`, `${world.appUrl}/`]) {
        await page.goto(site.pageFor(address));
        // The browser refuses to show the answer in the frame and shows its error page there instead.
        await expect.poll(() => page.frames()[1]?.url(), { message: address }).toMatch(/^chrome-error:/);
        // A count of zero would also hold before the frame loads, so the poll must come first.
        await expect(page.frameLocator('iframe').locator('app-root')).toHaveCount(0);
      }
      expect(logins).toEqual([]);
    } finally {
      site.server.close();
    }
  });
});
