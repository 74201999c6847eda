/*
 * Pins the addresses the window loads, the host names the browser may look up and the web port's
 * fallback, by plain calls without a browser.
 */
import { describe, expect, it } from 'vitest';
import { localSettings } from '../src/environments/local.settings.ts';
import { productionSettings } from '../src/environments/production.settings.ts';
import { localVoicePage, productionVoicePage, voicePageHosts, webPortFromEnv } from './voice-page.ts';

describe('the page the window loads', () => {
  it('is the voice radio on the voice host over TLS in a production build', () => {
    expect(productionVoicePage(productionSettings).href).toBe('https://voice.kestrova-deploy.example/voice-chat');
  });

  it("is the voice radio of the stand-in world's web voice page in the local one", () => {
    expect(localVoicePage(localSettings, 8200).href).toBe('http://localhost:8200/voice-chat');
  });

  it('is looked up only at the voice host and the HTTP server', () => {
    // The port 8443 and the path /v1 are dropped, since a lookup concerns the bare name.
    expect(voicePageHosts({ voiceHost: 'voice.example', apiBaseUrl: 'https://api.example:8443/v1' })).toEqual([
      'voice.example',
      'api.example',
    ]);
  });

  // Number turns the empty string into 0 and 'web' into NaN, so both fall back to 8200, as do
  // 70000 and the fraction 82.5.
  it.each([
    [undefined, 8200],
    ['8301', 8301],
    ['', 8200],
    ['web', 8200],
    ['0', 8200],
    ['70000', 8200],
    ['82.5', 8200],
  ])('takes WORLD_WEB_PORT=%s as port %i', (value, port) => {
    expect(webPortFromEnv(value === undefined ? {} : { WORLD_WEB_PORT: value })).toBe(port);
  });
});
