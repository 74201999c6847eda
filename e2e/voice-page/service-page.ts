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
 * its joins. The HTTP interface is stood in for: its voice-chat data is the session asked for.
 */

let service: VoiceChatService | undefined;
/** The reply of the stand-in HTTP interface to `voiceChatData`. */
let voiceChatData = '';

async function setUp(voiceHost: string): Promise<void> {
  const settings = { ...environment, voiceHost };
  const application = await createApplication({
    providers: [
      { provide: SETTINGS, useValue: settings },
      { provide: AuthService, useValue: { deviceId: signal(settings.defaultDeviceId) } },
      {
        provide: ServerRequestService,
        useValue: {
          send: (action: string) =>
            action === 'voiceChatData'
              ? Promise.resolve(voiceChatData)
              : Promise.reject(new Error('no HTTP interface on this page')),
        },
      },
    ],
  });
  service = application.injector.get(VoiceChatService);
}

/** Milliseconds from `connect()` to the microphone producer in the store. */
async function timeConnect(session: { eventId: number; channel: number; username: string }): Promise<number> {
  if (!service) throw new Error('setUp first');
  const voice = service;
  voiceChatData = [session.eventId, session.username, 'false', Date.now()].join(environment.fieldSeparator);
  await voice.fetchVoiceChatData();
  voice.chooseChannel(session.channel);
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
