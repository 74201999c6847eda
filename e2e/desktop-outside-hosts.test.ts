import { createResolverNamespace, type ResolverNamespace } from './support/desktop-dns.ts';
import { startHost, useDesktopDisplay } from './support/desktop-window.ts';
import { expect, test } from './support/fixtures.ts';
import { isRoot } from './support/network-namespace.ts';
import { localSettings } from '../src/environments/local.settings.ts';

const WATCHED_MS = 30_000;

test.describe('the desktop voice window and outside hosts', () => {
  test.skip(!isRoot(), 'needs root for network namespaces (CI runs as root)');
  test.setTimeout(WATCHED_MS + 60_000);

  // First in line: its hosts end before the namespace they run in is removed.
  const desktop = useDesktopDisplay();
  let namespace: ResolverNamespace | undefined;
  test.afterEach(async () => {
    await namespace?.remove();
  });

  test(`in ${WATCHED_MS / 1000} s the browser asks the name server for no host but the voice host`, async ({
    world,
  }) => {
    namespace = await createResolverNamespace();
    // The stub hears the namespace's lookups: one asked for on purpose reaches it.
    await namespace.lookUp('stub-check.kestrova.test');
    expect(namespace.asked).toContain('stub-check.kestrova.test');
    namespace.asked.length = 0;

    // The whole host runs in the namespace, its browser with it; the world's page is out of reach
    // there, so what is asked for is the browser's own doing, and the voice page's address.
    const host = await startHost(world.webUrl, desktop.display, [`${world.deviceToken(2)}#2`], {
      wrapper: ['ip', 'netns', 'exec', namespace.name],
    });
    desktop.hosts.push(host);
    await new Promise((watched) => setTimeout(watched, WATCHED_MS));
    const outside = [...new Set(namespace.asked)].filter((name) => name !== localSettings.voiceHost);
    console.log(`names asked in ${WATCHED_MS / 1000} s: ${JSON.stringify([...new Set(namespace.asked)])}`);
    expect(outside).toEqual([]);
    expect(host.child.exitCode).toBeNull();
  });
});
