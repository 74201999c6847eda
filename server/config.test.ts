/*
 * Checks that the page settings follow the ports and timings given to `loadConfig`, and that on
 * the default ports they equal the local build's values.
 */
import { describe, expect, it } from 'vitest';
import { localSettings } from '../src/environments/local.settings.ts';
import { loadConfig, pageSettings } from './config.ts';

describe('the settings that the world writes into the page', () => {
  // None of these is a default port, so an address still carrying the local build's port would
  // show up as a difference.
  const ports = { apiPort: 41234, relayPort: 41235, signallingPort: 41236 };

  it("name this world's servers and move the pages of the interface's host along with it", () => {
    expect(pageSettings(loadConfig(ports))).toEqual({
      apiBaseUrl: 'http://localhost:41234/api?',
      relayPort: 41235,
      signallingPort: 41236,
      productPageUrl: 'http://localhost:41234/product',
      makerSiteUrl: 'http://localhost:41234/maker',
      imprintUrl: 'http://localhost:41234/imprint?lang=de',
      dataProtectionUrl: 'http://localhost:41234/data-protection?lang=de',
    });
  });

  it("equal the local build's own values on the default ports", () => {
    // The default ports are spelled out because `loadConfig` would otherwise take them from
    // environment variables, where these are set.
    const defaults = loadConfig({ apiPort: 8080, relayPort: 8544, signallingPort: 4443 });
    for (const [key, value] of Object.entries(pageSettings(defaults))) {
      expect(value, key).toBe(localSettings[key as keyof typeof localSettings]);
    }
  });

  it('carry the app timings only when this world sets them', () => {
    const timed = pageSettings(loadConfig({ ...ports, appRequestTimeLimitMs: 3000, appUnreadPollMs: 1000 }));
    expect(timed).toMatchObject({ requestTimeLimitMs: 3000, unreadPollMs: 1000 });
    // Looks at the keys, because a key present with the value `undefined` would also be wrong
    // here.
    expect(Object.keys(pageSettings(loadConfig(ports)))).not.toContain('requestTimeLimitMs');
  });
});
