/*
 * Creates VoiceChatPage in an injection context with fake services and checks what it asks of them
 * and in what order. The fakes append to one shared `steps` list, so fetching, asking for the
 * microphone, disconnecting and connecting can be compared as one sequence. Later tests cover
 * closing, going to the background, tile actions, mute-all and how the tiles' audio follows the
 * room state. The last group stubs MediaStream, as there tracks are put on the fake players.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopHost } from '../../platform/desktop-host';
import { Device } from '../../platform/device';
import { LEVEL_METER } from '../../platform/level-meter';
import { AlgorithmService } from '../../services/algorithm.service';
import { AuthService } from '../../services/auth.service';
import { consumer, mapOf, peer } from '../../testing/voice/fake-room-records';
import { initialRoomState, type RoomState } from '../../voice/store/room-state';
import type { TileAction } from './peer-view/peer-view.component';
import { MICROPHONE_AUTHORISATION, VoiceChatPage } from './voice-chat.page';
import { VoiceChatService } from './voice-chat.service';

function fakePlayer() {
  return { srcObject: null as MediaStream | null, volume: 1, play: vi.fn(async () => undefined), pause: vi.fn() };
}

describe('voice chat screen', () => {
  let steps: string[];
  let eventId: number;
  let fetchFails: boolean;
  let granted: boolean;
  let backgroundListener: (() => void) | undefined;
  // These signals are built once while the tests are collected, because an it.each table below
  // refers to two of them; beforeEach therefore sets them back to false.
  const auth = { android: signal(false), webVoiceChat: signal(false), desktopVoiceChat: signal(false) };
  const desktopHost = { closeWindow: vi.fn() };
  const algorithm = { presentToast: vi.fn() };
  let voiceChat: ReturnType<typeof fakeVoiceChat>;

  function fakeVoiceChat() {
    return {
      controlCenterEventId: signal(0),
      channel: signal(0),
      muteAll: signal(false),
      roomClient: signal(undefined),
      roomState: signal<RoomState | undefined>(undefined),
      me: { id: 'own1' } as { id: string } | undefined,
      audioMap: new Map([
        ['own1', fakePlayer()],
        ['p1', fakePlayer()],
        ['p2', fakePlayer()],
      ]),
      async fetchVoiceChatData() {
        steps.push('fetch');
        // Gives control back once, so the failure or the new event id arrives after the page's
        // constructor has returned, as a real answer would.
        await Promise.resolve();
        if (fetchFails) throw new Error('no answer');
        this.controlCenterEventId.set(eventId);
      },
      connect: vi.fn(async () => void steps.push('connect')),
      mute: vi.fn(async (silent: boolean) => void steps.push(`mute ${silent}`)),
      unmute: vi.fn(async (silent: boolean) => void steps.push(`unmute ${silent}`)),
      voiceRequest: vi.fn(async () => void steps.push('voiceRequest')),
      emergencyVoiceRequest: vi.fn(async () => void steps.push('emergencyVoiceRequest')),
      acceptVoiceRequest: vi.fn(async (id: string) => void steps.push(`acceptVoiceRequest ${id}`)),
      hangUpVoiceRequest: vi.fn(async (id: string) => void steps.push(`hangUpVoiceRequest ${id}`)),
      cancelVoiceRequest: vi.fn(async () => void steps.push('cancelVoiceRequest')),
      endVoiceRequest: vi.fn(async () => void steps.push('endVoiceRequest')),
      disconnect: vi.fn(() => void steps.push('disconnect')),
      chooseChannel(channel: number) {
        steps.push(`channel ${channel}`);
        this.channel.set(channel);
      },
      setMuteAll(muted: boolean) {
        this.muteAll.set(muted);
      },
      // own1, p1 and p2 have players from the start, which the mute-all test needs; another id
      // such as p3manager gets one on first request.
      audioPlayerFor(id: string) {
        if (!this.audioMap.has(id)) this.audioMap.set(id, fakePlayer());
        return this.audioMap.get(id)!;
      },
      rememberedVolume: () => undefined,
      setVolume: vi.fn(),
      userSpeaks: vi.fn(),
    };
  }

  beforeEach(() => {
    steps = [];
    eventId = 1;
    fetchFails = false;
    granted = true;
    backgroundListener = undefined;
    auth.android.set(false);
    auth.webVoiceChat.set(false);
    auth.desktopVoiceChat.set(false);
    desktopHost.closeWindow.mockClear();
    algorithm.presentToast.mockClear();
    voiceChat = fakeVoiceChat();
    TestBed.configureTestingModule({
      providers: [
        { provide: VoiceChatService, useValue: voiceChat },
        { provide: AuthService, useValue: auth },
        { provide: DesktopHost, useValue: desktopHost },
        { provide: AlgorithmService, useValue: algorithm },
        {
          provide: Device,
          useValue: { onBackground: (listener: () => void) => ((backgroundListener = listener), () => undefined) },
        },
        { provide: MICROPHONE_AUTHORISATION, useValue: async () => (steps.push('ask microphone'), granted) },
        { provide: LEVEL_METER, useValue: { start: () => ({ stop: () => undefined }) } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  /** The screen as created, after its first refresh has run its course. */
  async function created(): Promise<VoiceChatPage> {
    // Constructed directly, without a template or lifecycle hooks, so tests call the ionView
    // methods themselves; `inject` works here because of the injection context.
    const page = TestBed.runInInjectionContext(() => new VoiceChatPage());
    // Suits a refresh that ends: a failed fetch keeps refreshInProgress true, so the test for that
    // builds the page itself.
    await vi.waitFor(() => expect(page.refreshInProgress()).toBe(false));
    return page;
  }

  const state = (page: VoiceChatPage) => ({
    refreshInProgress: page.refreshInProgress(),
    closed: page.closed(),
    permissionsRequested: page.permissionsRequested(),
  });

  describe('refresh', () => {
    it('the web and desktop builds connect after fresh data, without asking for the microphone first', async () => {
      auth.webVoiceChat.set(true);
      // Both flags are set: the web mode wins, shown by 'ask microphone' being absent from the
      // steps.
      auth.android.set(true);
      const page = await created();
      expect(steps).toEqual(['fetch', 'disconnect', 'connect']);
      expect(state(page)).toEqual({ refreshInProgress: false, closed: false, permissionsRequested: true });
    });

    // The old connection ends before the microphone is asked for, and a refusal stops the sequence
    // there, leaving permissionsRequested true. The last column is the expected value of that
    // signal.
    it.each([
      [true, ['fetch', 'disconnect', 'ask microphone', 'connect'], false],
      [false, ['fetch', 'disconnect', 'ask microphone'], true],
    ])('the Android app with the microphone granted %s', async (allowed, expected, notCompatible) => {
      auth.android.set(true);
      granted = allowed;
      const page = await created();
      expect(steps).toEqual(expected);
      expect(state(page)).toEqual({ refreshInProgress: false, closed: false, permissionsRequested: notCompatible });
    });

    it('without an event it ends the connection and makes no new one', async () => {
      eventId = 0;
      const page = await created();
      expect(steps).toEqual(['fetch', 'disconnect']);
      expect(page.refreshInProgress()).toBe(false);
    });

    it('a failed data request leaves the screen refreshing and says so', async () => {
      fetchFails = true;
      const page = TestBed.runInInjectionContext(() => new VoiceChatPage());
      await vi.waitFor(() => expect(algorithm.presentToast).toHaveBeenCalledWith('REQUEST_FAILED', 3000));
      expect(steps).toEqual(['fetch']);
      expect(page.refreshInProgress()).toBe(true);
    });
  });

  it('choosing a channel reconnects to it with fresh data', async () => {
    const page = await created();
    steps.length = 0;
    page.onTabUpdate('2');
    // Read without waiting: the channel has to be set before onTabUpdate returns, and the tab's
    // text '2' has become the number 2.
    expect(voiceChat.channel()).toBe(2);
    // The first disconnect belongs to the channel change, the second to the refresh that follows,
    // which runs the same fetch, disconnect, connect as at creation.
    await vi.waitFor(() => expect(steps).toEqual(['disconnect', 'channel 2', 'fetch', 'disconnect', 'connect']));
    page.onTabUpdate('1');
    expect(voiceChat.channel()).toBe(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('close on the desktop build %s closes the window %i times', async (desktop, closings) => {
    auth.desktopVoiceChat.set(desktop);
    const page = await created();
    page.close();
    expect(steps.at(-1)).toBe('disconnect');
    expect(page.closed()).toBe(true);
    expect(desktopHost.closeWindow).toHaveBeenCalledTimes(closings);
  });

  it('closes when the app goes to the background after the screen was shown; entering clears the refusal', async () => {
    auth.android.set(true);
    granted = false;
    const page = await created();
    expect(page.permissionsRequested()).toBe(true);
    page.ionViewWillEnter();
    expect(page.permissionsRequested()).toBe(false);
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    // The function the fake Device returns does nothing, so leaving the screen cannot remove the
    // listener and it can still be called here.
    backgroundListener?.();
    expect(page.closed()).toBe(true);
  });

  // The table holds the signals themselves, not their values, so each row can switch its own mode
  // on.
  it.each([
    ['web page', auth.webVoiceChat],
    ['desktop window', auth.desktopVoiceChat],
  ])('the %s stays on when hidden', async (_, mode) => {
    mode.set(true);
    const page = await created();
    page.ionViewDidEnter();
    expect(backgroundListener).toBeUndefined();
    expect(page.closed()).toBe(false);
  });

  // accept and hangUp pass on the tile's peer id, the other actions concern the user's own side,
  // and mute and unmute pass `false` for `silent`.
  it.each<[TileAction, string]>([
    ['mute', 'mute false'],
    ['unmute', 'unmute false'],
    ['voiceRequest', 'voiceRequest'],
    ['emergencyVoiceRequest', 'emergencyVoiceRequest'],
    ['accept', 'acceptVoiceRequest p1'],
    ['hangUp', 'hangUpVoiceRequest p1'],
    ['cancel', 'cancelVoiceRequest'],
    ['ownHangUp', 'endVoiceRequest'],
  ])('a tile asking for %s runs %s', async (action, step) => {
    const page = await created();
    steps.length = 0;
    page.onTileAction(action, 'p1');
    expect(steps).toEqual([step]);
  });

  it('mute-all pauses every player; unmute-all resumes all but the own one', async () => {
    const page = await created();
    page.muteAll();
    expect(voiceChat.muteAll()).toBe(true);
    // No room is set in this test, so there are no tiles to play and the counts come from muteAll
    // and unmuteAll alone.
    for (const player of voiceChat.audioMap.values()) expect(player.pause).toHaveBeenCalledOnce();
    page.unmuteAll();
    expect(voiceChat.muteAll()).toBe(false);
    // The own player is paused with the rest but not played again, as that would let users hear
    // their own voice.
    expect(voiceChat.audioMap.get('own1')?.play).not.toHaveBeenCalled();
    expect(voiceChat.audioMap.get('p1')?.play).toHaveBeenCalledOnce();
    expect(voiceChat.audioMap.get('p2')?.play).toHaveBeenCalledOnce();
  });

  describe("the tiles' audio", () => {
    beforeEach(() =>
      vi.stubGlobal(
        'MediaStream',
        class {
          constructor(readonly tracks: MediaStreamTrack[]) {}
        },
      ),
    );
    afterEach(() => vi.unstubAllGlobals());

    const track = { kind: 'audio' } as MediaStreamTrack;
    // Each peer's single consumer is named 'c' plus the peer's id, which is the link a tile
    // follows to its track.
    const roomWith = (...peerIds: string[]): RoomState => ({
      ...initialRoomState,
      me: { ...initialRoomState.me, id: 'own1', displayName: 'Max' },
      peers: mapOf(...peerIds.map((id) => peer(id, { consumers: ['c' + id] }))),
      consumers: mapOf(...peerIds.map((id) => consumer('c' + id, { track }))),
    });
    // A player counts as playing once it has been given a stream; own1 and p2 have players from
    // the start but no stream here.
    const playing = () => [...voiceChat.audioMap].filter(([, player]) => player.srcObject).map(([id]) => id);

    it('plays the participants whose tiles are shown, never an admin, whenever the room changes', async () => {
      const page = await created();
      voiceChat.roomState.set(roomWith('p1'));
      // Runs pending effects now, so the page has followed the new room before the check.
      TestBed.tick();
      expect(playing()).toEqual(['p1']);
      voiceChat.roomState.set(roomWith('p1', 'p3manager', 'p9admin'));
      TestBed.tick();
      expect(playing()).toEqual(['p1', 'p3manager']);
      // p1's track is the same object in both rooms, so the second room does not start it again.
      expect(voiceChat.audioMap.get('p1')?.play).toHaveBeenCalledOnce();
      page.onPlaybackSwitch('p1', 'pause');
      expect(voiceChat.audioMap.get('p1')?.pause).toHaveBeenCalledOnce();
      expect(page.playback.paused().has('p1')).toBe(true);
      page.onPlaybackSwitch('p1', 'resume');
      expect(page.playback.paused().has('p1')).toBe(false);
      page.onVolumeChange('p1', 40);
      // The page takes the slider's 5 to 100; the service gets the hundredth part, 40 / 100 = 0.4.
      expect(voiceChat.setVolume).toHaveBeenCalledWith('p1', 0.4);
      expect(page.playback.sliders().get('p1')).toBe(40);
    });
  });
});
