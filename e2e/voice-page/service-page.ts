import '@angular/compiler';
import './peer-connections';
import { signal } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { environment } from '../../src/environments/environment.local';
import { SETTINGS } from '../../src/environments/settings-token';
import { VoiceChatService } from '../../src/pages/voice-chat/voice-chat.service';
import { AuthService } from '../../src/services/auth.service';
import { ServerRequestService } from '../../src/services/server-request.service';

/**
 * The app's voice service with its own platform pieces, in an application of its own, for timing
 * its joins. The session and the HTTP interface are stood in for: their data is set directly.
 */

let service: VoiceChatService | undefined;

async function setUp(voiceHost: string): Promise<void> {
  const settings = { ...environment, voiceHost };
  const application = await createApplication({
    providers: [
      { provide: SETTINGS, useValue: settings },
      { provide: AuthService, useValue: { deviceId: signal(settings.defaultDeviceId) } },
      {
        provide: ServerRequestService,
        useValue: { send: () => Promise.reject(new Error('no HTTP interface on this page')) },
      },
    ],
  });
  service = application.injector.get(VoiceChatService);
}

/** Milliseconds from `connect()` to the microphone producer in the store. */
async function timeConnect(session: { eventId: number; channel: number; username: string }): Promise<number> {
  if (!service) throw new Error('setUp first');
  const voice = service;
  voice.controlCenterEventId.set(session.eventId);
  voice.channel.set(session.channel);
  voice.voiceRequestSystem.set(session.channel < 2);
  voice.username.set(session.username);
  const started = performance.now();
  await voice.connect();
  const store = voice.store();
  if (!store) throw new Error('connect made no store');
  return new Promise((resolve) => {
    const check = () => {
      if (store.getState().producers.size === 0) return;
      stop();
      resolve(performance.now() - started);
    };
    const stop = store.subscribe(check);
    check();
  });
}

const page = {
  setUp,
  timeConnect,
  disconnect: () => service?.disconnect(),
};

declare global {
  interface Window {
    voiceService: typeof page;
  }
}
window.voiceService = page;
