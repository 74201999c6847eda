import { Injectable, inject } from '@angular/core';
import type { StreamPlayer } from '../../platform/audio-player';
import type { MeSlice, PeerRecord } from '../../voice/store/room-state';
import { PeerAudio } from './peer-audio';
import { VoiceConnection } from './voice-connection';
import { VoiceFloor } from './voice-floor';
import { VoiceSession } from './voice-session';
import type { NamedPeer } from './voice-request/peer-groups';
import type { Reaction } from './voice-request/reactions';

/**
 * The voice radio as the screens see it, for the whole run. Its fields and operations are those
 * of four pieces behind it, each of one concept: the session (who the user is, the channel), the
 * connection (store and room client, the microphone's mute state), the floor (the voice-request
 * protocol) and the other participants' audio.
 */
@Injectable({ providedIn: 'root' })
export class VoiceChatService {
  private readonly session = inject(VoiceSession);
  private readonly connection = inject(VoiceConnection);
  private readonly floor = inject(VoiceFloor);
  private readonly audio = inject(PeerAudio);

  readonly controlCenterEventId = this.session.controlCenterEventId;
  readonly username = this.session.username;
  readonly isControlCenterManager = this.session.isControlCenterManager;
  readonly admin = this.session.admin;
  readonly serverTimeDifference = this.session.serverTimeDifference;
  readonly channel = this.session.channel;
  readonly voiceRequestSystem = this.session.voiceRequestSystem;

  readonly muted = this.connection.muted;
  readonly mutedLastSetting = this.connection.mutedLastSetting;
  readonly noMicrophone = this.connection.noMicrophone;
  readonly store = this.connection.store;
  readonly roomClient = this.connection.roomClient;
  readonly roomState = this.connection.roomState;

  readonly muteAll = this.audio.muteAll;
  readonly audioMap = this.audio.audioMap;

  readonly voiceRequestInProgress = this.floor.voiceRequestInProgress;
  readonly voiceRequestActive = this.floor.voiceRequestActive;
  readonly acceptingInProgress = this.floor.acceptingInProgress;

  get voiceRequests(): readonly string[] {
    return this.floor.voiceRequests;
  }

  get lock1(): boolean {
    return this.floor.lock1;
  }

  get driverReactionInFlight(): boolean {
    return this.floor.driverReactionInFlight;
  }

  serverNow(): number {
    return this.session.serverNow();
  }

  fetchVoiceChatData(): Promise<void> {
    return this.session.fetchVoiceChatData();
  }

  get me(): MeSlice | undefined {
    return this.connection.me;
  }

  get peers(): PeerRecord[] {
    return this.connection.peers;
  }

  connect(): Promise<void> {
    return this.connection.connect();
  }

  /** Ends the connection; a voice request waiting for acceptance ends with it. */
  disconnect(): void {
    this.floor.connectionEnded();
    this.connection.disconnect();
  }

  chooseChannel(channel: number): void {
    this.session.chooseChannel(channel);
  }

  setMuteAll(muted: boolean): void {
    this.audio.setMuteAll(muted);
  }

  voiceRequest(): Promise<void> {
    return this.floor.voiceRequest();
  }

  emergencyVoiceRequest(): Promise<void> {
    return this.floor.emergencyVoiceRequest();
  }

  cancelVoiceRequest(): Promise<void> {
    return this.floor.cancelVoiceRequest();
  }

  endVoiceRequest(): Promise<void> {
    return this.floor.endVoiceRequest();
  }

  acceptVoiceRequestUser(): Promise<void> {
    return this.floor.acceptVoiceRequestUser();
  }

  acceptVoiceRequest(id: string): Promise<void> {
    return this.floor.acceptVoiceRequest(id);
  }

  acceptVoiceReqestFinished(): Promise<void> {
    return this.floor.acceptVoiceReqestFinished();
  }

  hangUpVoiceRequest(id: string): Promise<void> {
    return this.floor.hangUpVoiceRequest(id);
  }

  hangUpVoiceRequestFinished(): Promise<void> {
    return this.floor.hangUpVoiceRequestFinished();
  }

  mute(silent: boolean): Promise<void> {
    return this.floor.mute(silent);
  }

  unmute(silent: boolean): Promise<void> {
    return this.floor.unmute(silent);
  }

  runReaction(reaction: Reaction): void {
    this.floor.runReaction(reaction);
  }

  active(peer: NamedPeer): boolean {
    return this.floor.active(peer);
  }

  voiceRequestTime(peer: NamedPeer): number {
    return this.floor.voiceRequestTime(peer);
  }

  get peersLeiter(): PeerRecord[] {
    return this.floor.peersLeiter;
  }

  get peersUser(): PeerRecord[] {
    return this.floor.peersUser;
  }

  userSpeaks(id: string): void {
    this.floor.userSpeaks(id);
  }

  lastTimeSpoken(id: string): number {
    return this.floor.lastTimeSpoken(id);
  }

  /** The audio player of a peer id, made on first need and kept for the whole run. */
  audioPlayerFor(id: string): StreamPlayer {
    return this.audio.playerFor(id);
  }

  /** Sets a peer's playback volume and remembers it for the peer id. */
  setVolume(id: string, volume: number): void {
    this.audio.setVolume(id, volume);
  }

  rememberedVolume(id: string): number | undefined {
    return this.audio.volumes.get(id);
  }
}
