import { Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
import { SOUND_PLAYER } from '../../platform/sound-player';
import { CLOCK } from '../../platform/clock';
import { AlgorithmService } from '../../services/algorithm.service';
import { NOTICE_MS } from '../../services/notice';
import type { PeerRecord, RoomState } from '../../voice/store/room-state';
import { VoiceConnection } from './voice-connection';
import { VoiceSession } from './voice-session';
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
import { reactionFor, type Reaction, type ReactionView } from './voice-request/reactions';
import { noteVoiceRequest, standingVoiceRequests, type RingMemory } from './voice-request/ringing';
import { waitingSeconds } from './voice-request/waiting-time';

/** Rings on a manager's app for a new voice request; the same sound serves emergencies. */
export const RING_SOUND = 'assets/sounds/ring1.mp3';
/** Plays on the driver's app when a manager accepts the request. */
export const ACCEPTED_SOUND = 'assets/sounds/ring2.mp3';
/** Delay of a reaction to a marker, so that it never runs in the middle of the change that called for it. */
export const REACTION_DELAY_MS = 50;

/**
 * The floor of the voice radio: the voice-request protocol, whose whole state travels in the
 * participants' display names. Reads only read; the ring and the reactions to the others' markers
 * happen in one place, once per change of the room or of the flags they look at.
 */
@Injectable({ providedIn: 'root' })
export class VoiceFloor {
  private readonly session = inject(VoiceSession);
  private readonly connection = inject(VoiceConnection);
  private readonly sounds = inject(SOUND_PLAYER);
  private readonly injector = inject(Injector);
  private readonly clock = inject(CLOCK);

  protected readonly requestInProgressSource = signal(false);
  protected readonly requestActiveSource = signal(false);
  protected readonly acceptingSource = signal(false);

  readonly voiceRequestInProgress = this.requestInProgressSource.asReadonly();
  readonly voiceRequestActive = this.requestActiveSource.asReadonly();
  readonly acceptingInProgress = this.acceptingSource.asReadonly();
  /** Which requests have been rung for, and when each peer last rang. */
  private readonly rings: RingMemory = { voiceRequests: [], lastRing: new Map() };
  private readonly spoken = new Map<string, number>();
  private acceptFinishing = false;
  private hangUpFinishing = false;
  /** A name change started by a driver's reaction to a manager is in flight: no second one starts. */
  private driverReaction = false;
  /** Peers whose reaction is scheduled: each peer's tile has one reaction at a time. */
  private readonly locks = new Set<string>();

  constructor() {
    effect(() => {
      const state = this.connection.roomState();
      this.voiceRequestInProgress();
      this.voiceRequestActive();
      this.acceptingInProgress();
      const manager = this.session.isControlCenterManager();
      untracked(() => this.onChange(state, manager));
    });
  }

  /** Peers whose current voice request has been rung for. */
  get voiceRequests(): readonly string[] {
    return this.rings.voiceRequests;
  }

  /** The final name change of an accept is in flight. */
  get lock1(): boolean {
    return this.acceptFinishing;
  }

  get driverReactionInFlight(): boolean {
    return this.driverReaction;
  }

  /** The managers among the other participants, in store order. */
  get peersLeiter(): PeerRecord[] {
    return managersOf(this.connection.peers);
  }

  /** The drivers in speaking order. */
  get peersUser(): PeerRecord[] {
    return speakingOrder(driversOf(this.connection.peers), {
      lobby: !this.session.voiceRequestSystem(),
      waitingTime: (peer) => this.voiceRequestTime(peer),
      lastTimeSpoken: (id) => this.lastTimeSpoken(id),
    });
  }

  active(peer: NamedPeer): boolean {
    return isActiveName(peer.displayName);
  }

  /** Seconds the peer has waited since its request, 0 without one. */
  voiceRequestTime(peer: NamedPeer): number {
    return hasVoiceRequest(peer.displayName) ? waitingSeconds(peer.displayName, this.session.serverNow()) : 0;
  }

  userSpeaks(id: string): void {
    this.spoken.set(id, this.clock.now());
  }

  lastTimeSpoken(id: string): number {
    return this.spoken.get(id) ?? 0;
  }

  voiceRequest(): Promise<void> {
    return this.request(voiceRequestName(this.session.username(), this.session.serverNow()));
  }

  emergencyVoiceRequest(): Promise<void> {
    return this.request(emergencyVoiceRequestName(this.session.username(), this.session.serverNow()));
  }

  async cancelVoiceRequest(): Promise<void> {
    await this.connection.rename(this.session.username());
    this.requestActiveSource.set(false);
    this.requestInProgressSource.set(false);
    await this.mute(true);
  }

  endVoiceRequest(): Promise<void> {
    return this.cancelVoiceRequest();
  }

  async acceptVoiceRequestUser(): Promise<void> {
    this.sounds.play(ACCEPTED_SOUND);
    await this.connection.rename(activeName(this.session.username()));
    this.requestInProgressSource.set(false);
    this.requestActiveSource.set(true);
    await this.unmute(true);
  }

  async acceptVoiceRequest(id: string): Promise<void> {
    this.acceptingSource.set(true);
    await this.connection.rename(acceptName(this.session.username(), id));
  }

  async acceptVoiceReqestFinished(): Promise<void> {
    if (this.acceptFinishing) return;
    this.acceptFinishing = true;
    await this.connection.rename(this.session.username());
    this.acceptingSource.set(false);
    this.acceptFinishing = false;
  }

  async hangUpVoiceRequest(id: string): Promise<void> {
    await this.connection.rename(hangUpName(this.session.username(), id));
    this.acceptingSource.set(true);
  }

  async hangUpVoiceRequestFinished(): Promise<void> {
    if (this.hangUpFinishing) return;
    this.hangUpFinishing = true;
    await this.connection.rename(this.session.username());
    this.acceptingSource.set(false);
    this.hangUpFinishing = false;
  }

  /** Silent: the driver's own steps, which leave the name and the choice made by hand alone. */
  async mute(silent: boolean): Promise<void> {
    await this.connection.setMuted(true, !silent);
    if (silent) return;
    await this.connection.rename(mutedName(this.session.username()));
  }

  async unmute(silent: boolean): Promise<void> {
    await this.connection.setMuted(false, !silent);
    if (silent) return;
    await this.connection.rename(this.session.username());
  }

  /** The connection ends: a voice request waiting for acceptance ends with it. */
  connectionEnded(): void {
    this.requestInProgressSource.set(false);
  }

  /** Starts a reaction; the two reactions of a driver start once per manager's marker. */
  runReaction(reaction: Reaction): void {
    if (reaction === 'acceptVoiceRequestUser' || reaction === 'endVoiceRequest') {
      if (this.driverReaction) return;
      this.driverReaction = true;
      void this[reaction]().finally(() => (this.driverReaction = false));
      return;
    }
    void this[reaction]();
  }

  /**
   * A request the server refused reached no manager: the request state follows the name the
   * others still see, so the buttons come back, and the user is told.
   */
  private async request(name: string): Promise<void> {
    if (await this.connection.rename(name)) {
      this.requestInProgressSource.set(true);
      return;
    }
    this.requestInProgressSource.set(hasVoiceRequest(this.connection.me?.displayName ?? ''));
    // Looked up when needed: notices bring the screen kit, which the rest of the radio does without.
    this.injector.get(AlgorithmService).presentToast('VOICE_REQUEST_FAILED', NOTICE_MS);
  }

  private onChange(state: RoomState | undefined, manager: boolean): void {
    const peers = state ? [...state.peers.values()] : [];
    // A request that ended is forgotten, so the peer's next one rings.
    this.rings.voiceRequests = standingVoiceRequests(this.rings.voiceRequests, peers);
    if (manager) {
      for (const peer of driversOf(peers)) {
        if (hasVoiceRequest(peer.displayName) && noteVoiceRequest(this.rings, peer.id, this.clock.now()))
          this.sounds.play(RING_SOUND);
      }
    }
    for (const peer of [...managersOf(peers), ...driversOf(peers)]) this.checkReaction(peer.id);
  }

  /** Schedules the reaction that a peer's marker calls for; it runs only if still called for then. */
  private checkReaction(peerId: string): void {
    if (this.locks.has(peerId) || !this.reactionTo(peerId)) return;
    this.locks.add(peerId);
    this.clock.setTimeout(() => {
      this.locks.delete(peerId);
      const reaction = this.reactionTo(peerId);
      if (reaction) this.runReaction(reaction);
    }, REACTION_DELAY_MS);
  }

  private reactionTo(peerId: string): Reaction | undefined {
    const state = this.connection.roomState();
    const peer = state?.peers.get(peerId);
    if (!peer || !state?.me.id) return undefined;
    const view: ReactionView = {
      tilePeerId: peer.id,
      tileName: peer.displayName,
      ownPeerId: state.me.id,
      ownDisplayName: state.me.displayName ?? '',
      voiceRequestInProgress: this.voiceRequestInProgress(),
      voiceRequestActive: this.voiceRequestActive(),
      acceptingInProgress: this.acceptingInProgress(),
      driverReactionInFlight: this.driverReaction,
    };
    return reactionFor(view);
  }
}
