import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment.local';
import { SETTINGS } from '../../environments/settings-token';
import type { StreamPlayer } from '../../platform/audio-player';
import { SOUND_PLAYER } from '../../platform/sound-player';
import { AlgorithmService } from '../../services/algorithm.service';
import { AuthService } from '../../services/auth.service';
import { ServerRequestService } from '../../services/server-request.service';
import type { FakeRoomSignalling } from '../../testing/voice/fake-room-signalling';
import { BOB, roomClientRig, settle, type RoomClientRig } from '../../testing/voice/fake-room-platform';
import type { MeSlice } from '../../voice/store/room-state';
import { VoiceChatService } from './voice-chat.service';
import { NO_MICROPHONE_MS } from './voice-connection';
import { VOICE_PLATFORM } from './voice-platform';

const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.127 Safari/537.36';

describe('VoiceChatService connection', () => {
  let rig: RoomClientRig;
  let service: VoiceChatService;
  let pageSearch: string;
  let players: StreamPlayer[];
  /** The own record in the store at the moment the signalling channel was opened. */
  let meAtOpen: MeSlice | undefined;

  function signalling(): FakeRoomSignalling {
    return rig.signalling();
  }

  function asUser(fields: {
    event?: number;
    manager?: boolean;
    admin?: boolean;
    channel?: number;
    mutedLastSetting?: boolean;
  }): void {
    service.controlCenterEventId.set(fields.event ?? 57);
    service.username.set('Hans');
    service.isControlCenterManager.set(fields.manager ?? false);
    service.admin.set(fields.admin ?? false);
    service.channel.set(fields.channel ?? 0);
    service.voiceRequestSystem.set((fields.channel ?? 0) < 2);
    service.mutedLastSetting.set(fields.mutedLastSetting);
  }

  async function connectAndJoin(): Promise<void> {
    await service.connect();
    signalling().open();
    await settle();
  }

  beforeEach(() => {
    rig = roomClientRig();
    pageSearch = '';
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
            pageSearch: () => pageSearch,
            userAgent: () => CHROME,
          },
        },
      ],
    });
    service = TestBed.inject(VoiceChatService);
  });

  it('does nothing but clear noMicrophone without an event', async () => {
    asUser({ event: 0 });
    service.noMicrophone.set(true);
    await service.connect();
    expect(service.noMicrophone()).toBe(false);
    expect(service.store()).toBeUndefined();
    expect(service.roomClient()).toBeUndefined();
    expect(service.me).toBeUndefined();
    expect(service.peers).toEqual([]);
    expect(rig.signallings).toHaveLength(0);
  });

  it('puts the own record into the store before the signalling channel exists', async () => {
    asUser({ event: 12, channel: 1, manager: true, admin: true });
    await service.connect();
    expect(meAtOpen).toMatchObject({
      displayName: 'Hans',
      displayNameSet: true,
      device: { flag: 'chrome', name: 'Chrome', version: '126.0.6478.127' },
    });
    expect(meAtOpen?.id).toMatch(/^[0-9a-z]{32}manageradmin$/);
    expect(signalling().url).toBe(`ws://localhost:4443/?roomId=12/1&peerId=${meAtOpen?.id}`);
    expect(service.me?.id).toBe(meAtOpen?.id);
  });

  it('switches to audio-only and unmuted output right after join, before the room is joined', async () => {
    asUser({});
    await service.connect();
    expect(service.roomState()?.room.state).toBe('connecting');
    expect(service.me).toMatchObject({ audioOnly: true, audioMuted: false });
  });

  it.each([
    ['a driver in channel 0, even after unmuting by hand', { channel: 0, mutedLastSetting: false }, true],
    ['a driver in the lobby', { channel: 2 }, false],
    ['a driver in the lobby who muted by hand', { channel: 2, mutedLastSetting: true }, true],
    ['a manager in channel 1', { channel: 1, manager: true }, false],
    ['a manager and admin', { channel: 1, manager: true, admin: true }, true],
  ])('starts %s with muted %s', async (_, user, muted) => {
    asUser(user);
    await connectAndJoin();
    expect(service.muted()).toBe(muted);
    expect(signalling().methods().includes('pauseProducer')).toBe(muted);
    expect(service.roomClient()?.micProducer).toMatchObject({ paused: muted });
  });

  it('takes the page options', async () => {
    pageSearch = '?forceTcp=true&forceVP9=true&datachannel=false';
    asUser({});
    await connectAndJoin();
    expect(signalling().url).toMatch(/&forceVP9=true$/);
    expect(signalling().lastSent('createWebRtcTransport')).toEqual({
      forceTcp: true,
      producing: false,
      consuming: true,
    });
  });

  it('sets noMicrophone 6000 ms after connect, and only for the connection of the moment', async () => {
    asUser({});
    await service.connect();
    vi.advanceTimersByTime(NO_MICROPHONE_MS - 1);
    expect(service.noMicrophone()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(service.noMicrophone()).toBe(true);

    service.disconnect();
    await service.connect();
    expect(service.noMicrophone()).toBe(false);
    vi.advanceTimersByTime(NO_MICROPHONE_MS / 2);
    service.disconnect();
    await service.connect();
    // The timer of the connection before is gone: only the new one, a whole delay later, speaks.
    vi.advanceTimersByTime(NO_MICROPHONE_MS / 2);
    expect(service.noMicrophone()).toBe(false);
    vi.advanceTimersByTime(NO_MICROPHONE_MS / 2);
    expect(service.noMicrophone()).toBe(true);
  });

  it('lists the peers of the store and follows the store; a peer gets one audio player, on first need', async () => {
    asUser({ channel: 2 });
    await connectAndJoin();
    expect(service.peers.map((peer) => peer.id)).toEqual([BOB.id]);
    signalling().notify('newPeer', { id: 'evapeer', displayName: 'Eva', device: {} });
    expect(service.peers.map((peer) => peer.displayName)).toEqual(['Bob', 'Eva']);
    // Reading the list makes nothing.
    expect(players).toHaveLength(0);
    expect(service.audioPlayerFor(BOB.id)).toBe(service.audioPlayerFor(BOB.id));
    expect([...service.audioMap.keys()]).toEqual([BOB.id]);
    expect(players).toHaveLength(1);
  });

  it('disconnects: closes the client, drops client and store, ends a waiting voice request', async () => {
    asUser({});
    await connectAndJoin();
    service.voiceRequestInProgress.set(true);
    const channel = signalling();
    service.disconnect();
    expect(channel.closedByApp).toBe(true);
    expect(service.voiceRequestInProgress()).toBe(false);
    expect(service.store()).toBeUndefined();
    expect(service.roomClient()).toBeUndefined();
    expect(service.roomState()).toBeUndefined();
    expect(service.me).toBeUndefined();
    expect(service.peers).toEqual([]);
  });

  it('makes nothing of a connect that a disconnect overtook', async () => {
    asUser({});
    const connecting = service.connect();
    service.disconnect();
    await connecting;
    expect(rig.signallings).toHaveLength(0);
    expect(service.roomClient()).toBeUndefined();
  });

  it('gives every connection a fresh peer id and ends a client left running', async () => {
    asUser({});
    await connectAndJoin();
    const first = signalling();
    await service.connect();
    expect(first.closedByApp).toBe(true);
    expect(rig.signallings).toHaveLength(2);
    expect(signalling().url).not.toBe(first.url);
  });

  describe('a rejoin after a dead path', () => {
    /** The receiving transport fails; the screen shows the room as connecting until the channel opens again. */
    async function pathDiesAndRejoins(): Promise<void> {
      rig.library.transport('recv').setConnectionState('connected');
      rig.library.transport('recv').setConnectionState('failed');
      expect(service.roomState()?.room.state).toBe('connecting');
      expect(service.peers).toEqual([]);
      signalling().sent.length = 0;
      signalling().open();
      await settle();
    }

    const floor = () => ({
      muted: service.muted(),
      voiceRequestInProgress: service.voiceRequestInProgress(),
      voiceRequestActive: service.voiceRequestActive(),
    });

    it.each<[string, Parameters<typeof asUser>[0], () => Promise<void>, RegExp, ReturnType<typeof floor>]>([
      [
        'a driver asking for the floor',
        { channel: 0 },
        () => service.voiceRequest(),
        /^Hans;sprechanfrage\d+$/,
        { muted: true, voiceRequestInProgress: true, voiceRequestActive: false },
      ],
      [
        'a driver whose turn is on',
        { channel: 0 },
        async () => {
          service.voiceRequestInProgress.set(true);
          await service.acceptVoiceRequestUser();
        },
        /^Hans;aktiv$/,
        { muted: false, voiceRequestInProgress: false, voiceRequestActive: true },
      ],
      [
        'a manager who muted by hand',
        { channel: 1, manager: true },
        () => service.mute(false),
        /^Hans;muted$/,
        { muted: true, voiceRequestInProgress: false, voiceRequestActive: false },
      ],
      [
        'a driver in the lobby who unmuted by hand',
        { channel: 2, mutedLastSetting: true },
        () => service.unmute(false),
        /^Hans$/,
        { muted: false, voiceRequestInProgress: false, voiceRequestActive: false },
      ],
    ])('%s: the same peer id, name and floor, and the microphone as chosen', async (_, user, choose, name, flags) => {
      asUser(user);
      await connectAndJoin();
      await choose();
      const url = signalling().url;

      await pathDiesAndRejoins();

      expect(rig.signallings).toHaveLength(1);
      expect(signalling().url).toBe(url);
      expect(signalling().lastSent('join')?.['displayName']).toMatch(name);
      expect(service.me?.displayName).toMatch(name);
      expect(floor()).toEqual(flags);
      expect(service.roomClient()?.micProducer).toMatchObject({ paused: flags.muted });
      expect(signalling().methods().includes('pauseProducer')).toBe(flags.muted);
      expect(service.peers.map((peer) => peer.id)).toEqual([BOB.id]);
    });

    it('says connecting while it rejoins, and asks to check the microphone only 6000 ms after the loss', async () => {
      asUser({});
      await connectAndJoin();
      vi.advanceTimersByTime(NO_MICROPHONE_MS);
      expect(service.noMicrophone()).toBe(true);

      rig.library.transport('send').setConnectionState('connected');
      rig.library.transport('send').setConnectionState('failed');
      expect(service.roomClient()?.micProducer).toBeUndefined();
      expect(service.noMicrophone()).toBe(false);
      vi.advanceTimersByTime(NO_MICROPHONE_MS - 1);
      expect(service.noMicrophone()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(service.noMicrophone()).toBe(true);
    });
  });
});
