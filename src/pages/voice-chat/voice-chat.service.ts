import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { SETTINGS } from '../../environments/settings-token';
import { createStreamPlayer, type StreamPlayerFactory } from '../../platform/audio-player';
import { platformMicrophone } from '../../platform/microphone';
import { loadSfuLibrary } from '../../platform/sfu-library';
import { AuthService } from '../../services/auth.service';
import { readRecord, readWholeNumber } from '../../services/reply-readers';
import { ServerRequestService } from '../../services/server-request.service';
import type { AudioPlayer } from '../../voice/audio-player';
import { deviceRecord } from '../../voice/device-record';
import { readPageOptions } from '../../voice/page-options';
import { displayName, peerId, roomId } from '../../voice/room-addressing';
import { RoomClient, type RoomClientPlatform } from '../../voice/room-client';
import { SignallingChannel } from '../../voice/signalling/signalling-channel';
import { startsMuted } from '../../voice/starting-mute';
import type { MeSlice, PeerRecord, RoomState } from '../../voice/store/room-state';
import { createRoomStore, type RoomStore } from '../../voice/store/room-store';
import { platformTimers, type TimerHandle } from '../../voice/timers';
import type { VoiceRoomClient } from '../../voice/voice-room-client';
import { SOUND_PLAYER } from '../../platform/sound-player';
import {
  acceptName,
  activeName,
  emergencyVoiceRequestName,
  hangUpName,
  hasVoiceRequest,
  isActiveName,
  mutedName,
  voiceRequestName,
} from './voice-request/markers';
import { driversOf, managersOf, speakingOrder, type NamedPeer } from './voice-request/peer-groups';
import type { Reaction } from './voice-request/reactions';
import { noteVoiceRequest, standingVoiceRequests } from './voice-request/ringing';
import { waitingSeconds } from './voice-request/waiting-time';

/** Rings on a manager's app for a new voice request; the same sound serves emergencies. */
export const RING_SOUND = 'assets/sounds/ring1.mp3';
/** Plays on the driver's app when a manager accepts the request. */
export const ACCEPTED_SOUND = 'assets/sounds/ring2.mp3';

/** After this long without a microphone producer the screen asks the user to check the microphone. */
export const NO_MICROPHONE_MS = 6000;

/** The outside pieces of the voice radio, replaced in tests. */
export interface VoicePlatform extends RoomClientPlatform {
  createStreamPlayer: StreamPlayerFactory;
  /** The query part of the app's own page address. */
  pageSearch(): string;
  userAgent(): string;
}

export const VOICE_PLATFORM = new InjectionToken<VoicePlatform>('voice platform', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(SETTINGS);
    return {
      loadSfuLibrary,
      microphone: platformMicrophone,
      openSignalling: (url) => new SignallingChannel({ url, protocol: settings.signallingProtocol }),
      timers: platformTimers,
      createStreamPlayer,
      pageSearch: () => globalThis.location?.search ?? '',
      userAgent: () => globalThis.navigator?.userAgent ?? '',
    };
  },
});

/**
 * The voice radio's state for the whole run: who the user is in the voice room of the event, the
 * channel chosen, the connection of the moment and the voice-request protocol.
 */
@Injectable({ providedIn: 'root' })
export class VoiceChatService {
  private readonly requests = inject(ServerRequestService);
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SETTINGS);
  private readonly platform = inject(VOICE_PLATFORM);

  /** Event whose radio the user may join; below 1 there is none. */
  readonly controlCenterEventId = signal(0);
  readonly username = signal('Guest');
  readonly isControlCenterManager = signal(false);
  readonly admin = signal(false);
  /** Server clock minus local clock, in ms. */
  readonly serverTimeDifference = signal(0);
  /** 0 and 1 are the control-centre channels, 2 the lobby. */
  readonly channel = signal(0);
  readonly voiceRequestSystem = signal(true);
  readonly muted = signal(true);
  /** The last mute choice made by hand; undefined until there is one. */
  readonly mutedLastSetting = signal<boolean | undefined>(undefined);
  readonly noMicrophone = signal(false);
  readonly store = signal<RoomStore | undefined>(undefined);
  readonly roomClient = signal<VoiceRoomClient | undefined>(undefined);
  readonly muteAll = signal(false);
  readonly audioMap = new Map<string, AudioPlayer>();
  readonly voiceRequestInProgress = signal(false);
  readonly voiceRequestActive = signal(false);
  readonly acceptingInProgress = signal(false);
  /** Peers whose current voice request has been rung for. */
  voiceRequests: string[] = [];
  readonly lastRing = new Map<string, number>();
  readonly lastTimeSpokenMap = new Map<string, number>();
  lock1 = false;
  lock2 = false;

  /** The state of the connection's store, for the screen; undefined while there is no connection. */
  readonly roomState = signal<RoomState | undefined>(undefined);
  private stopWatchingStore: (() => void) | undefined;
  private noMicrophoneTimer: TimerHandle | undefined;

  /** Now on the server's clock, in ms since the epoch: the clock of every shared time stamp. */
  serverNow(): number {
    return Date.now() + this.serverTimeDifference();
  }

  /**
   * Fetches event id, user name, manager flag, server time and, with five fields, the admin flag.
   * A reply of fewer than two fields changes nothing; a failed request fails this call.
   */
  async fetchVoiceChatData(): Promise<void> {
    const reply = await this.requests.send('voiceChatData', this.auth.deviceId());
    const localNow = Date.now();
    const fields = readRecord(reply, this.settings.fieldSeparator);
    if (fields.length < 2) return;
    const eventId = readWholeNumber(fields[0]);
    // An unreadable event id means no event, the same as any id below 1.
    this.controlCenterEventId.set(Number.isNaN(eventId) ? 0 : eventId);
    this.username.set(fields[1]);
    this.isControlCenterManager.set(fields[2] === 'true');
    // Without a readable server time the offset measured before stays the better guess.
    const serverTime = readWholeNumber(fields[3] ?? '');
    if (!Number.isNaN(serverTime)) this.serverTimeDifference.set(serverTime - localNow);
    if (fields.length >= 5) this.admin.set(fields[4] === 'true');
  }

  /** The own participant of the connection's store, or undefined without a connection. */
  get me(): MeSlice | undefined {
    return this.roomState()?.me;
  }

  /**
   * The other participants, in the order they were added; every one of them has an audio player
   * in `audioMap` from the moment it is listed here.
   */
  get peers(): PeerRecord[] {
    const state = this.roomState();
    if (!state) return [];
    const peers = [...state.peers.values()];
    for (const peer of peers) {
      if (!this.audioMap.has(peer.id)) this.audioMap.set(peer.id, this.platform.createStreamPlayer());
    }
    return peers;
  }

  /**
   * Starts a connection to the room of the current event and channel. Completes once the room
   * client has been told to join; joining itself goes on in the background.
   */
  async connect(): Promise<void> {
    this.noMicrophone.set(false);
    // A timer of an earlier connection must not speak for this one.
    if (this.noMicrophoneTimer !== undefined) this.platform.timers.clearTimeout(this.noMicrophoneTimer);
    this.noMicrophoneTimer = undefined;
    if (this.controlCenterEventId() < 1) return;

    // The connection owns its client: one left over from a connect without disconnect is ended.
    this.roomClient()?.close();
    this.roomClient.set(undefined);
    const store = createRoomStore();
    this.watchStore(store);
    RoomClient.init(store);

    await Promise.resolve();
    // A disconnect, or a newer connect, came first.
    if (this.store() !== store) return;

    // From here on nothing waits, so the own record is in the store before any signalling event.
    const options = readPageOptions(this.platform.pageSearch());
    const ownPeerId = peerId(this.isControlCenterManager(), this.admin());
    const ownName = displayName(this.username());
    const device = deviceRecord(this.platform.userAgent());
    store.dispatch({
      type: 'SET_ME',
      payload: { peerId: ownPeerId, displayName: ownName, displayNameSet: true, device },
    });

    const client = new RoomClient(
      {
        roomId: roomId(this.controlCenterEventId(), this.channel()),
        peerId: ownPeerId,
        displayName: ownName,
        device,
        handlerName: options.handler,
        forceTcp: options.forceTcp,
        produce: true,
        consume: true,
        forceH264: options.forceH264,
        forceVP9: options.forceVP9,
        datachannel: options.datachannel,
        voiceHost: this.settings.voiceHost,
        signallingPort: this.settings.signallingPort,
        webSocketScheme: this.settings.webSocketScheme,
      },
      this.platform,
    );
    this.roomClient.set(client);

    const muted = startsMuted({
      voiceRequestSystem: this.voiceRequestSystem(),
      isControlCenterManager: this.isControlCenterManager(),
      admin: this.admin(),
      mutedLastSetting: this.mutedLastSetting(),
    });
    this.muted.set(muted);

    this.noMicrophoneTimer = this.platform.timers.setTimeout(() => {
      this.noMicrophoneTimer = undefined;
      this.noMicrophone.set(true);
    }, NO_MICROPHONE_MS);

    client.join(muted);
    void client.enableAudioOnly();
    client.unmuteAudio();
  }

  /** Ends the connection: the room client is closed, and client and store are dropped. */
  disconnect(): void {
    this.voiceRequestInProgress.set(false);
    this.roomClient()?.close();
    this.roomClient.set(undefined);
    this.watchStore(undefined);
  }

  private watchStore(store: RoomStore | undefined): void {
    this.stopWatchingStore?.();
    this.stopWatchingStore = store?.subscribe(() => this.roomState.set(store.getState()));
    this.store.set(store);
    this.roomState.set(store?.getState());
  }

  // The voice-request protocol: its whole state travels in the display names of the participants.

  private readonly sounds = inject(SOUND_PLAYER);
  /** A name change started by a driver's reaction to a manager is in flight: no second one starts. */
  driverReactionInFlight = false;

  /** Renames the own participant; completes whether or not the server took the new name. */
  private async rename(name: string): Promise<void> {
    await this.roomClient()?.changeDisplayName(name);
  }

  async voiceRequest(): Promise<void> {
    await this.rename(voiceRequestName(this.username(), this.serverNow()));
    this.voiceRequestInProgress.set(true);
  }

  async emergencyVoiceRequest(): Promise<void> {
    await this.rename(emergencyVoiceRequestName(this.username(), this.serverNow()));
    this.voiceRequestInProgress.set(true);
  }

  async cancelVoiceRequest(): Promise<void> {
    await this.rename(this.username());
    this.voiceRequestActive.set(false);
    this.voiceRequestInProgress.set(false);
    await this.mute(true);
  }

  endVoiceRequest(): Promise<void> {
    return this.cancelVoiceRequest();
  }

  async acceptVoiceRequestUser(): Promise<void> {
    this.sounds.play(ACCEPTED_SOUND);
    await this.rename(activeName(this.username()));
    this.voiceRequestInProgress.set(false);
    this.voiceRequestActive.set(true);
    await this.unmute(true);
  }

  async acceptVoiceRequest(id: string): Promise<void> {
    this.acceptingInProgress.set(true);
    await this.rename(acceptName(this.username(), id));
  }

  async acceptVoiceReqestFinished(): Promise<void> {
    if (this.lock1) return;
    this.lock1 = true;
    await this.rename(this.username());
    this.acceptingInProgress.set(false);
    this.lock1 = false;
  }

  async hangUpVoiceRequest(id: string): Promise<void> {
    await this.rename(hangUpName(this.username(), id));
    this.acceptingInProgress.set(true);
  }

  async hangUpVoiceRequestFinished(): Promise<void> {
    if (this.lock2) return;
    this.lock2 = true;
    await this.rename(this.username());
    this.acceptingInProgress.set(false);
    this.lock2 = false;
  }

  /** Silent: the driver's own steps, which leave the name and the choice made by hand alone. */
  async mute(silent: boolean): Promise<void> {
    this.muted.set(true);
    await this.roomClient()?.muteMic();
    if (silent) return;
    this.mutedLastSetting.set(true);
    await this.rename(mutedName(this.username()));
  }

  async unmute(silent: boolean): Promise<void> {
    this.muted.set(false);
    await this.roomClient()?.unmuteMic();
    if (silent) return;
    this.mutedLastSetting.set(false);
    await this.rename(this.username());
  }

  /** Starts a tile's reaction; the two reactions of a driver start once per manager's marker. */
  runReaction(reaction: Reaction): void {
    if (reaction === 'acceptVoiceRequestUser' || reaction === 'endVoiceRequest') {
      if (this.driverReactionInFlight) return;
      this.driverReactionInFlight = true;
      void this[reaction]().finally(() => (this.driverReactionInFlight = false));
      return;
    }
    void this[reaction]();
  }

  active(peer: NamedPeer): boolean {
    return isActiveName(peer.displayName);
  }

  /** Seconds the peer has waited since its request, 0 without one; rings on a manager's app. */
  voiceRequestTime(peer: NamedPeer): number {
    if (!hasVoiceRequest(peer.displayName)) return 0;
    if (this.isControlCenterManager() && noteVoiceRequest(this, peer.id, Date.now())) this.sounds.play(RING_SOUND);
    return waitingSeconds(peer.displayName, this.serverNow());
  }

  get peersLeiter(): PeerRecord[] {
    return managersOf(this.peers);
  }

  /** The drivers in speaking order; requests that ended are forgotten, so their next one rings. */
  get peersUser(): PeerRecord[] {
    const peers = this.peers;
    this.voiceRequests = standingVoiceRequests(this.voiceRequests, peers);
    return speakingOrder(driversOf(peers), {
      lobby: !this.voiceRequestSystem(),
      waitingTime: (peer) => this.voiceRequestTime(peer),
      lastTimeSpoken: (id) => this.lastTimeSpoken(id),
    });
  }

  userSpeaks(id: string): void {
    this.lastTimeSpokenMap.set(id, Date.now());
  }

  lastTimeSpoken(id: string): number {
    return this.lastTimeSpokenMap.get(id) ?? 0;
  }

  /** The audio player of a peer id, made on first need and kept for the whole run. */
  audioPlayerFor(id: string): AudioPlayer {
    let player = this.audioMap.get(id);
    if (!player) {
      player = this.platform.createStreamPlayer();
      this.audioMap.set(id, player);
    }
    return player;
  }
}
