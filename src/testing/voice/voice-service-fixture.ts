import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach } from 'vitest';
import { environment } from '../../environments/environment.local';
import { SETTINGS } from '../../environments/settings-token';
import type { StreamPlayer } from '../../platform/audio-player';
import { SOUND_PLAYER } from '../../platform/sound-player';
import { AlgorithmService } from '../../services/algorithm.service';
import { AuthService } from '../../services/auth.service';
import { ServerRequestService } from '../../services/server-request.service';
import { VoiceChatService } from '../../pages/voice-chat/voice-chat.service';
import { VOICE_PLATFORM } from '../../pages/voice-chat/voice-platform';
import { VoiceSession } from '../../pages/voice-chat/voice-session';
import { ScriptedVoiceSession } from './scripted-voice';
import type { MeSlice } from '../../voice/store/room-state';
import { roomClientRig, settle, type RoomClientRig } from './fake-room-platform';
import type { FakeRoomSignalling } from './fake-room-signalling';

/**
 * The voice chat service with a real room client on a fake platform, and the session the
 * server's voice-chat data would give. `rig`, `service`, `session`, the
 * players made, the own record at the moment the channel was opened and the page address `page`
 * belong to the running test: `useVoiceServiceFixture` makes them afresh.
 */

const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.127 Safari/537.36';

export let rig: RoomClientRig;
export let service: VoiceChatService;
export let session: ScriptedVoiceSession;
export let players: StreamPlayer[];
/** The own record in the store at the moment the signalling channel was opened. */
export let meAtOpen: MeSlice | undefined;
/** The query part of the page address. */
export const page = { search: '' };

export function signalling(): FakeRoomSignalling {
  return rig.signalling();
}

export interface VoiceUser {
  event?: number;
  manager?: boolean;
  admin?: boolean;
  channel?: number;
  mutedLastSetting?: boolean;
}

/** Hans as the server's voice-chat data has him, on a channel he chose, with a mute choice made by hand or none. */
export async function asUser(fields: VoiceUser): Promise<void> {
  session.show({
    eventId: fields.event ?? 57,
    username: 'Hans',
    manager: fields.manager ?? false,
    admin: fields.admin ?? false,
  });
  service.chooseChannel(fields.channel ?? 0);
  if (fields.mutedLastSetting !== undefined)
    await (fields.mutedLastSetting ? service.mute(false) : service.unmute(false));
}

export async function connectAndJoin(): Promise<void> {
  await service.connect();
  signalling().open();
  await settle();
}

/** A fresh service and platform for every test of the calling suite. */
export function useVoiceServiceFixture(): void {
  beforeEach(() => {
    rig = roomClientRig();
    page.search = '';
    players = [];
    meAtOpen = undefined;
    const openSignalling = rig.platform.openSignalling;
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerRequestService, useValue: { send: () => Promise.reject(new Error('not used')) } },
        { provide: AuthService, useValue: { deviceId: signal('DEVICE-TOKEN') } },
        { provide: SETTINGS, useValue: environment },
        { provide: SOUND_PLAYER, useValue: { play: () => undefined } },
        { provide: AlgorithmService, useValue: { presentToast: () => undefined } },
        { provide: VoiceSession, useClass: ScriptedVoiceSession },
        {
          provide: VOICE_PLATFORM,
          useValue: {
            ...rig.platform,
            openSignalling: (url: string) => {
              meAtOpen = service.store()?.getState().me;
              return openSignalling(url);
            },
            createStreamPlayer: () => {
              const player: StreamPlayer = {
                srcObject: null,
                volume: 1,
                play: async () => undefined,
                pause: () => undefined,
              };
              players.push(player);
              return player;
            },
            pageSearch: () => page.search,
            userAgent: () => CHROME,
          },
        },
      ],
    });
    service = TestBed.inject(VoiceChatService);
    session = TestBed.inject(VoiceSession) as ScriptedVoiceSession;
  });
}
