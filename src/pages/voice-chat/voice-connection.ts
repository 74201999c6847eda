import { Injectable, inject, signal } from '@angular/core';
import { SETTINGS } from '../../environments/settings-token';
import type { TimeoutHandle } from '../../platform/clock';
import { deviceRecord } from '../../voice/device-record';
import { readPageOptions } from '../../voice/page-options';
import { displayName, peerId, roomId } from '../../voice/room-addressing';
import { RoomClient } from '../../voice/room-client';
import { roomClientOptions } from '../../voice/room-client-options';
import { startsMuted } from '../../voice/starting-mute';
import type { MeSlice, PeerRecord, RoomState } from '../../voice/store/room-state';
import { createRoomStore, type RoomStore } from '../../voice/store/room-store';
import type { VoiceRoomClient } from '../../voice/voice-room-client';
import { VOICE_PLATFORM } from './voice-platform';
import { VoiceSession } from './voice-session';

/** After this long without a microphone producer the screen asks the user to check the microphone. */
export const NO_MICROPHONE_MS = 6000;

/**
 * The voice connection of the moment: its store and room client from connect to disconnect, the
 * microphone's mute state (whose one owner is `muted`), and the room as the store shows it.
 */
@Injectable({ providedIn: 'root' })
export class VoiceConnection {
  private readonly session = inject(VoiceSession);
  private readonly settings = inject(SETTINGS);
  private readonly platform = inject(VOICE_PLATFORM);

  protected readonly mutedSource = signal(true);
  private readonly mutedLastSettingSource = signal<boolean | undefined>(undefined);
  private readonly noMicrophoneSource = signal(false);
  private readonly storeSource = signal<RoomStore | undefined>(undefined);
  protected readonly roomClientSource = signal<VoiceRoomClient | undefined>(undefined);
  protected readonly roomStateSource = signal<RoomState | undefined>(undefined);

  readonly muted = this.mutedSource.asReadonly();
  /** The last mute choice made by hand; undefined until there is one. */
  readonly mutedLastSetting = this.mutedLastSettingSource.asReadonly();
  readonly noMicrophone = this.noMicrophoneSource.asReadonly();
  readonly store = this.storeSource.asReadonly();
  readonly roomClient = this.roomClientSource.asReadonly();
  /** The state of the connection's store; undefined while there is no connection. */
  readonly roomState = this.roomStateSource.asReadonly();
  private stopWatchingStore: (() => void) | undefined;
  private noMicrophoneTimer: TimeoutHandle | undefined;

  /** The own participant of the connection's store, or undefined without a connection. */
  get me(): MeSlice | undefined {
    return this.roomState()?.me;
  }

  /** The other participants, in the order they were added. */
  get peers(): PeerRecord[] {
    const state = this.roomState();
    return state ? [...state.peers.values()] : [];
  }

  /**
   * Starts a connection to the room of the current event and channel. Completes once the room
   * client has been told to join; joining itself goes on in the background.
   */
  async connect(): Promise<void> {
    this.noMicrophoneSource.set(false);
    // A timer of an earlier connection must not speak for this one.
    this.stopNoMicrophoneTimer();
    const session = this.session;
    if (session.controlCenterEventId() < 1) return;

    // The connection owns its client: one left over from a connect without disconnect is ended.
    this.roomClient()?.close();
    this.roomClientSource.set(undefined);
    const store = createRoomStore();
    this.watchStore(store);
    RoomClient.init(store);

    await Promise.resolve();
    // A disconnect, or a newer connect, came first.
    if (this.store() !== store) return;

    // From here on nothing waits, so the own record is in the store before any signalling event.
    const ownPeerId = peerId(session.isControlCenterManager(), session.admin());
    const ownName = displayName(session.username());
    const device = deviceRecord(this.platform.userAgent());
    store.dispatch({
      type: 'SET_ME',
      payload: { peerId: ownPeerId, displayName: ownName, displayNameSet: true, device },
    });

    const client = new RoomClient(
      roomClientOptions(
        {
          roomId: roomId(session.controlCenterEventId(), session.channel()),
          peerId: ownPeerId,
          displayName: ownName,
          device,
        },
        readPageOptions(this.platform.pageSearch()),
        this.settings,
      ),
      this.platform,
    );
    this.roomClientSource.set(client);

    const muted = startsMuted({
      voiceRequestSystem: session.voiceRequestSystem(),
      isControlCenterManager: session.isControlCenterManager(),
      admin: session.admin(),
      mutedLastSetting: this.mutedLastSetting(),
    });
    this.mutedSource.set(muted);

    this.startNoMicrophoneTimer();

    // The one owner of the mute choice is `muted`: the room client asks it, also at every rejoin.
    client.join(() => this.muted());
    void client.enableAudioOnly();
    client.unmuteAudio();
  }

  /** Ends the connection: the room client is closed, and client and store are dropped. */
  disconnect(): void {
    this.roomClient()?.close();
    this.roomClientSource.set(undefined);
    this.watchStore(undefined);
    this.stopNoMicrophoneTimer();
  }

  /**
   * Mutes or unmutes the microphone, as the user means it from now on; `byHand` keeps it as the
   * choice the next connection starts with.
   */
  async setMuted(muted: boolean, byHand: boolean): Promise<void> {
    this.mutedSource.set(muted);
    const client = this.roomClient();
    await (muted ? client?.muteMic() : client?.unmuteMic());
    if (byHand) this.mutedLastSettingSource.set(muted);
  }

  /** Renames the own participant; gives whether the server took the new name. */
  async rename(name: string): Promise<boolean> {
    return (await this.roomClient()?.changeDisplayName(name)) ?? false;
  }

  /** Clears `noMicrophone`; it is set if there is still no microphone producer this long from now. */
  private startNoMicrophoneTimer(): void {
    this.stopNoMicrophoneTimer();
    this.noMicrophoneSource.set(false);
    this.noMicrophoneTimer = this.platform.clock.setTimeout(() => {
      this.noMicrophoneTimer = undefined;
      this.noMicrophoneSource.set(true);
    }, NO_MICROPHONE_MS);
  }

  private stopNoMicrophoneTimer(): void {
    if (this.noMicrophoneTimer !== undefined) this.platform.clock.clearTimeout(this.noMicrophoneTimer);
    this.noMicrophoneTimer = undefined;
  }

  private watchStore(store: RoomStore | undefined): void {
    this.stopWatchingStore?.();
    this.stopWatchingStore = store?.subscribe(() => {
      const next = store.getState();
      const lost = this.roomState()?.room.state === 'connected' && next.room.state !== 'connected';
      this.roomStateSource.set(next);
      // A lost room is joined again like a new one: the screen says it is connecting, and only
      // asks to check the microphone if none has come this long after.
      if (lost) this.startNoMicrophoneTimer();
    });
    this.storeSource.set(store);
    this.roomStateSource.set(store?.getState());
  }
}
