import type { Settings } from '../src/environments/settings.ts';

/** The screen the window opens: the voice radio, which the hand-over signs in to. */
const VOICE_PATH = '/voice-chat';

/** The web build on the voice host of a production build (served over TLS there). */
export function productionVoicePage(settings: Pick<Settings, 'voiceHost'>): URL {
  return new URL(VOICE_PATH, `https://${settings.voiceHost}`);
}

/** The stand-in world's web voice page on this machine. */
export function localVoicePage(settings: Pick<Settings, 'voiceHost'>, webPort: number): URL {
  return new URL(VOICE_PATH, `http://${settings.voiceHost}:${webPort}`);
}

/** The hosts of the servers the voice page talks to: the voice host and the HTTP server. */
export function voicePageHosts(settings: Pick<Settings, 'voiceHost' | 'apiBaseUrl'>): string[] {
  return [settings.voiceHost, new URL(settings.apiBaseUrl).hostname];
}

const WORLD_WEB_PORT = 8200;

/** The port of the world's web voice page: a valid port in WORLD_WEB_PORT, else the world's default port. */
export function webPortFromEnv(env: NodeJS.ProcessEnv): number {
  const port = Number(env['WORLD_WEB_PORT']);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : WORLD_WEB_PORT;
}
