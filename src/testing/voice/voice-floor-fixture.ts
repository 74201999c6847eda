import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { SETTINGS } from '../../environments/settings-token';
import { SOUND_PLAYER } from '../../platform/sound-player';
import { AlgorithmService } from '../../services/algorithm.service';
import { AuthService } from '../../services/auth.service';
import { ServerRequestService } from '../../services/server-request.service';
import { VoiceChatService } from '../../pages/voice-chat/voice-chat.service';
import { VOICE_PLATFORM } from '../../pages/voice-chat/voice-platform';
import { VoiceConnection } from '../../pages/voice-chat/voice-connection';
import { VoiceFloor } from '../../pages/voice-chat/voice-floor';
import { VoiceSession } from '../../pages/voice-chat/voice-session';
import { ScriptedVoiceConnection, ScriptedVoiceFloor, ScriptedVoiceSession } from './scripted-voice';
import type { VoiceRoomClient } from '../../voice/voice-room-client';

/**
 * The voice chat service of a driver named Max with a room client of its own, at a fixed time on
 * a clock 2500 ms behind the server's. `service`, `client`, the sounds `played` and the `notices`
 * shown belong to the running test: `useVoiceFloorFixture` makes them afresh.
 */

export const NOW = 1_700_000_000_000;
export const OFFSET = 2500;

/** A room client whose renames complete only when the test says so. */
export class FakeRoomClient implements VoiceRoomClient {
  readonly micProducer = {};
  readonly names: string[] = [];
  readonly calls: string[] = [];
  /** The server refuses the next rename. */
  refuseNext = false;
  private pending: (() => void)[] = [];

  changeDisplayName(name: string): Promise<boolean> {
    this.names.push(name);
    const accepted = !this.refuseNext;
    this.refuseNext = false;
    return new Promise((resolve) => this.pending.push(() => resolve(accepted)));
  }

  /** Lets every rename in flight complete, and what they started run on. */
  async complete(): Promise<void> {
    for (let round = 0; round < 5; round++) {
      const now = this.pending.splice(0);
      now.forEach((resolve) => resolve());
      await Promise.resolve();
      await Promise.resolve();
    }
  }

  join(): void {}
  async muteMic() {
    this.calls.push('muteMic');
  }
  async unmuteMic() {
    this.calls.push('unmuteMic');
  }
  async enableAudioOnly() {}
  unmuteAudio(): void {}
  close(): void {}
}

export let service: VoiceChatService;
/** The pieces behind the service, whose state the test sets. */
export let session: ScriptedVoiceSession;
export let connection: ScriptedVoiceConnection;
export let floor: ScriptedVoiceFloor;
export let client: FakeRoomClient;
export let played: string[];
export let notices: string[];

/** A fresh service and room client for every test of the calling suite. */
export function useVoiceFloorFixture(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    played = [];
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerRequestService, useValue: { send: vi.fn() } },
        { provide: AuthService, useValue: { deviceId: signal('DEVICE-TOKEN') } },
        { provide: SETTINGS, useValue: environment },
        { provide: SOUND_PLAYER, useValue: { play: (path: string) => played.push(path) } },
        { provide: AlgorithmService, useValue: { presentToast: (key: string) => notices.push(key) } },
        { provide: VoiceSession, useClass: ScriptedVoiceSession },
        { provide: VoiceConnection, useClass: ScriptedVoiceConnection },
        { provide: VoiceFloor, useClass: ScriptedVoiceFloor },
        {
          provide: VOICE_PLATFORM,
          useValue: {
            createStreamPlayer: () => ({
              srcObject: null,
              volume: 1,
              play: async () => undefined,
              pause: () => undefined,
            }),
          },
        },
      ],
    });
    service = TestBed.inject(VoiceChatService);
    session = TestBed.inject(VoiceSession) as ScriptedVoiceSession;
    connection = TestBed.inject(VoiceConnection) as ScriptedVoiceConnection;
    floor = TestBed.inject(VoiceFloor) as ScriptedVoiceFloor;
    session.show({ username: 'Max', serverTimeDifference: OFFSET });
    client = new FakeRoomClient();
    connection.useClient(client);
  });

  afterEach(() => vi.useRealTimers());
}
