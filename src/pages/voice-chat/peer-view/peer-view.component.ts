import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRange } from '@ionic/angular/ion-range';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mic, micOff, radio, ribbon, volumeHigh } from 'ionicons/icons';
import { bareName, isMutedName } from '../voice-request/markers';
import { formatWaitingTime } from '../voice-request/waiting-time';
import { tileParts, type UserFlags } from './tile-parts';

/** The participant of a tile: the own `me` record of the store or a remote peer record. */
export interface TilePeer {
  readonly id: string | null;
  readonly displayName: string | null;
}

/** The user's side of the radio as every tile shows it, buttons' disabled states included. */
export interface TileFlags extends UserFlags {
  acceptingInProgress: boolean;
  /** The room client's microphone producer exists. */
  hasMicProducer: boolean;
}

/** What the user asked for on a tile; the screen carries it out. */
export type TileAction =
  'mute' | 'unmute' | 'voiceRequest' | 'emergencyVoiceRequest' | 'accept' | 'hangUp' | 'cancel' | 'ownHangUp';

/** The tile's playback switch: this participant's audio paused or resumed. */
export type PlaybackSwitch = 'pause' | 'resume';

/**
 * One participant of the voice room: name, speaking light, playback switch, volume slider and the
 * voice-request buttons. It shows what it is given and tells what the user asked for.
 */
@Component({
  selector: 'app-peer-view',
  templateUrl: './peer-view.component.html',
  styleUrl: './peer-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonText, IonIcon, IonButton, IonRange, TranslatePipe],
})
export class PeerView {
  readonly peer = input.required<TilePeer>();
  readonly me = input(false);
  readonly manager = input(false);
  readonly flags = input.required<TileFlags>();
  /** Seconds the participant has waited since the voice request; 0 without one. */
  readonly waitingTime = input(0);
  /** 0 to 10, the current level of the participant's audio. */
  readonly audioVolume = input(0);
  /** The user paused this participant's playback on this tile. */
  readonly muted = input(false);
  /** The volume slider, 5 to 100. */
  readonly volume = input(100);

  /** The own microphone switch, the voice-request buttons and a manager's accept and hang-up. */
  readonly action = output<TileAction>();
  readonly playbackSwitch = output<PlaybackSwitch>();
  /** The slider's new value, 5 to 100. */
  readonly volumeChange = output<number>();

  private readonly name = computed(() => this.peer().displayName ?? '');
  readonly username = computed(() => bareName(this.name()));
  readonly shownMuted = computed(() => isMutedName(this.name()));
  /** A name shown as muted is never drawn as speaking. */
  readonly speaking = computed(() => this.audioVolume() > 0 && (this.me() || !this.shownMuted()));
  /** The name's colour on another participant's tile; the own tile's blue takes no red text. */
  readonly speakingColour = computed(() => (this.speaking() ? 'danger' : 'light'));
  readonly parts = computed(() =>
    tileParts({ ...this.flags(), me: this.me(), manager: this.manager(), name: this.name() }),
  );
  readonly shownWaitingTime = computed(() => formatWaitingTime(this.waitingTime()));

  constructor() {
    addIcons({ mic, micOff, radio, ribbon, volumeHigh });
  }

  /** Pauses this participant's playback. */
  mute(): void {
    this.playbackSwitch.emit('pause');
  }

  unmute(): void {
    this.playbackSwitch.emit('resume');
  }

  onVolumeChange(value: number): void {
    this.volumeChange.emit(value);
  }
}
