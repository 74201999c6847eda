import { createHash } from 'node:crypto';

/** The settings of an app build that name the servers it talks to. */
export interface ServerSettings {
  apiBaseUrl: string;
  relayHost: string;
  relayPort: number;
  voiceHost: string;
  signallingPort: number;
  webSocketScheme: 'wss' | 'ws';
}

/** The CSP source of each inline script of a page (Angular adds one that switches on its stylesheet). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The page may run only its own scripts (and the inline ones whose hashes are given), and may talk
 * only to its own host and the three servers of the settings it is served with. Styles allow inline ones
 * because Ionic's components and Angular put their styles into <style> elements at run time. No
 * page may frame it: a framed entry link would sign in under another site's cover.
 */
export function contentSecurityPolicy(settings: ServerSettings, scriptHashes: readonly string[] = []): string {
  const servers = [
    new URL(settings.apiBaseUrl).origin,
    `${settings.webSocketScheme}://${settings.relayHost}:${settings.relayPort}`,
    `${settings.webSocketScheme}://${settings.voiceHost}:${settings.signallingPort}`,
  ];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self'",
    ["connect-src 'self'", ...new Set(servers)].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The same refusal of every frame for browsers that do not know `frame-ancestors`. */
export const FRAME_OPTIONS = 'DENY';
