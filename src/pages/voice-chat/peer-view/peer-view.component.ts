import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRange } from '@ionic/angular/ion-range';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mic, micOff, ribbon, volumeHigh } from 'ionicons/icons';
import { LEVEL_METER, type LevelMeter } from '../../../platform/level-meter';
import type { StreamPlayer } from '../../../platform/audio-player';
import { VoiceChatService } from '../voice-chat.service';
import { bareName, isMutedName } from '../voice-request/markers';
import { formatWaitingTime } from '../voice-request/waiting-time';
import { audioVolumeOf } from './audio-volume';
import { tileParts } from './tile-parts';

/** The participant of a tile: the own `me` record of the store or a remote peer record. */
export interface TilePeer {
  readonly id: string | null;
  readonly displayName: string | null;
}

/** What the user asked for on a tile; the screen carries it out. */
export type TileAction =
  'mute' | 'unmute' | 'voiceRequest' | 'emergencyVoiceRequest' | 'accept' | 'hangUp' | 'cancel' | 'ownHangUp';

/** A tile whose participant has no track yet looks again after this long. */
export const TRACK_RETRY_MS = 1000;

/** One participant of the voice room: name, speaking light, playback and the voice-request buttons. */
@Component({
  selector: 'app-peer-view',
  templateUrl: './peer-view.component.html',
  styleUrl: './peer-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonText, IonIcon, IonButton, IonRange, TranslatePipe],
})
export class PeerView {
  readonly voiceChat = inject(VoiceChatService);
  private readonly levelMeters = inject(LEVEL_METER);

  readonly peer = input.required<TilePeer>();
  readonly me = input(false);
  readonly manager = input(false);
  /** The screen's clock, so that a waiting time keeps counting. */
  readonly now = input(0);
  /** The own microphone switch, the voice-request buttons and a manager's accept and hang-up. */
  readonly action = output<TileAction>();

  readonly audioVolume = signal(0);
  readonly muted = signal(false);
  /** The slider's value, 5 to 100. */
  readonly volume = signal(100);

  private readonly name = computed(() => this.peer().displayName ?? '');
  readonly peerId = computed(() => this.peer().id ?? '');
  readonly username = computed(() => bareName(this.name()));
  readonly shownMuted = computed(() => isMutedName(this.name()));
  readonly speakingColour = computed(() => (this.audioVolume() > 0 ? 'danger' : 'light'));
  readonly hasMicProducer = computed(() => {
    this.voiceChat.roomState();
    return this.voiceChat.roomClient()?.micProducer !== undefined;
  });
  readonly parts = computed(() =>
    tileParts({
      me: this.me(),
      manager: this.manager(),
      name: this.name(),
      userIsManager: this.voiceChat.isControlCenterManager(),
      userIsAdmin: this.voiceChat.admin(),
      voiceRequestSystem: this.voiceChat.voiceRequestSystem(),
      muted: this.voiceChat.muted(),
      voiceRequestInProgress: this.voiceChat.voiceRequestInProgress(),
      voiceRequestActive: this.voiceChat.voiceRequestActive(),
    }),
  );
  readonly waitingTime = computed(() => {
    this.now();
    return formatWaitingTime(this.voiceChat.voiceRequestTime({ id: this.peerId(), displayName: this.name() }));
  });

  private playingTrack: MediaStreamTrack | undefined;
  private meter: LevelMeter | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ mic, micOff, ribbon, volumeHigh });
    effect(() => {
      this.voiceChat.roomState();
      this.voiceChat.roomClient();
      this.peerId();
      untracked(() => this.updatePlayback());
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.retry);
      this.meter?.stop();
    });
  }

  /** Pauses this participant's playback. */
  mute(): void {
    this.player()?.pause();
    this.muted.set(true);
  }

  unmute(): void {
    this.player()
      ?.play()
      .catch((error: unknown) => console.log('playback not resumed: ' + String(error)));
    this.muted.set(false);
  }

  onVolumeChange(value: number): void {
    this.voiceChat.setVolume(this.peerId(), value / 100);
    this.volume.set(value);
  }

  private player(): StreamPlayer | undefined {
    return this.voiceChat.audioMap.get(this.peerId());
  }

  /** Own tile: the microphone's track. Other tile: the track of the peer's one consumer. */
  private findTrack(): MediaStreamTrack | null | undefined {
    const room = this.voiceChat.roomState();
    // The app sends nothing but its microphone, so its one producer is the microphone's.
    if (this.me()) return room?.producers.values().next().value?.track ?? undefined;
    const consumerId = room?.peers.get(this.peerId())?.consumers[0];
    if (consumerId === undefined) return undefined;
    return room?.consumers.get(consumerId)?.track ?? undefined;
  }

  private updatePlayback(): void {
    clearTimeout(this.retry);
    const track = this.findTrack();
    if (!track) {
      if (!this.me()) this.retry = setTimeout(() => this.updatePlayback(), TRACK_RETRY_MS);
      return;
    }
    if (track === this.playingTrack) return;
    const peerId = this.peerId();
    const player = this.voiceChat.audioPlayerFor(peerId);
    this.playingTrack = track;
    const stream = new MediaStream([track]);
    player.srcObject = stream;
    // The own voice is only measured, never played back to the user.
    if (!this.me()) {
      player
        .play()
        .then(() => {
          const remembered = this.voiceChat.rememberedVolume(peerId);
          if (remembered === undefined) return;
          player.volume = remembered;
          this.volume.set(remembered * 100);
        })
        .catch((error: unknown) => console.log('playback not started: ' + String(error)));
    }
    this.meter?.stop();
    this.meter = this.levelMeters.start(stream, (decibels) => this.onLevel(decibels));
  }

  private onLevel(decibels: number): void {
    const volume = audioVolumeOf(decibels);
    this.audioVolume.set(volume);
    // A tile shown as muted has no speaking colour, so it records nobody as speaking.
    if (volume > 0 && !(this.shownMuted() && !this.me())) this.voiceChat.userSpeaks(this.peerId());
  }
}
