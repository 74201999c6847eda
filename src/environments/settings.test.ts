/*
 * Holds the rules that the production and local settings must keep: TLS for the production
 * addresses, German legal pages, usable separators, common ports and periods, and loopback hosts
 * in the local build. The checks read the two plain values, so nothing is started or requested.
 */
import { describe, expect, it } from 'vitest';
import { localSettings as local } from './local.settings';
import { productionSettings as production } from './production.settings';

describe('settings', () => {
  it('production uses TLS for every server', () => {
    // The address must end in "?", as the query text follows it directly.
    expect(production.apiBaseUrl).toMatch(/^https:\/\/[^/]+\/.*\?$/);
    expect(production.webSocketScheme).toBe('wss');
    for (const url of [
      production.productPageUrl,
      production.makerSiteUrl,
      production.imprintUrl,
      production.dataProtectionUrl,
    ]) {
      expect(url).toMatch(/^https:\/\//);
    }
  });

  it('the legal pages ask for German', () => {
    for (const settings of [production, local]) {
      expect(new URL(settings.imprintUrl).searchParams.get('lang')).toBe('de');
      expect(new URL(settings.dataProtectionUrl).searchParams.get('lang')).toBe('de');
    }
  });

  it.each([
    ['production', production],
    ['local', local],
  ])('%s has a GUID default token and separators distinct from "#"', (_name, settings) => {
    expect(settings.defaultDeviceId).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(settings.fieldSeparator).not.toBe(settings.recordSeparator);
    // The array check compares whole separators with "#", so it fails when either one is exactly
    // that character.
    expect([settings.fieldSeparator, settings.recordSeparator]).not.toContain('#');
  });

  it.each([
    ['production', production],
    ['local', local],
  ])('%s keeps the fixed ports, a 15 s request time limit and a 5 s unread poll', (_name, settings) => {
    // toMatchObject looks only at the four named fields; the two builds may differ in all others.
    expect(settings).toMatchObject({
      relayPort: 8544,
      signallingPort: 4443,
      requestTimeLimitMs: 15_000,
      unreadPollMs: 5000,
    });
  });

  it('local runs everything on loopback', () => {
    expect(local.apiBaseUrl).toBe('http://localhost:8080/api?');
    expect(local.fieldSeparator).toBe('\u001f');
    expect(local.recordSeparator).toBe('\u001e');
    expect(local.relayHost).toBe('localhost');
    expect(local.voiceHost).toBe('localhost');
    expect(local.webSocketScheme).toBe('ws');
  });
});
