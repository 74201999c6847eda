import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  InjectionToken,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { business, close, football, refresh, volumeHigh, volumeMute } from 'ionicons/icons';
import { CLOCK, type IntervalHandle, type TimeoutHandle } from '../../platform/clock';
import { DesktopHost } from '../../platform/desktop-host';
import { Device } from '../../platform/device';
import { LEVEL_METER } from '../../platform/level-meter';
import { platformMicrophone } from '../../platform/microphone';
import { AlgorithmService } from '../../services/algorithm.service';
import { NOTICE_MS } from '../../services/notice';
import { AuthService } from '../../services/auth.service';
import { PeerAudioPlayback, shownTiles } from './peer-audio-playback';
import { PeerView, type PlaybackSwitch, type TileAction, type TileFlags } from './peer-view/peer-view.component';
import { VoiceChatService } from './voice-chat.service';
import { hasVoiceRequest, isManagerId } from './voice-request/markers';

/**
 * Asks for the microphone and tells whether it was granted. On Android the web view's request
 * brings up the system's permission dialog for the recording permissions of the app's manifest.
 */
export const MICROPHONE_AUTHORISATION = new InjectionToken<() => Promise<boolean>>('MICROPHONE_AUTHORISATION', {
  providedIn: 'root',
  factory: () => async () => {
    try {
      (await platformMicrophone.captureAudioTrack()).stop();
      return true;
    } catch {
      return false;
    }
  },
});

/** How often the screen redraws on its own, so that waiting times keep counting. */
export const CLOCK_MS = 1000;

/** The voice radio: channels, the own tile and the tiles of the visible participants. */
@Component({
  selector: 'app-voice-chat',
  templateUrl: './voice-chat.page.html',
  styleUrl: './voice-chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonText,
    IonGrid,
    IonRow,
    IonCol,
    PeerView,
    TranslatePipe,
  ],
})
export class VoiceChatPage {
  readonly voiceChat = inject(VoiceChatService);
  private readonly auth = inject(AuthService);
  private readonly device = inject(Device);
  private readonly desktopHost = inject(DesktopHost);
  private readonly algorithm = inject(AlgorithmService);
  private readonly askMicrophone = inject(MICROPHONE_AUTHORISATION);
  private readonly clock = inject(CLOCK);

  readonly refreshInProgress = signal(false);
  readonly closed = signal(false);
  readonly permissionsRequested = signal(false);
  /**
   * The content below the header comes in a task of its own after the header and the channel
   * tabs have been drawn, so that the screen shows without waiting for the status line and tiles.
   */
  readonly contentShown = signal(false);

  /** The tiles' audio, for as long as the screen lives. */
  readonly playback = new PeerAudioPlayback(this.voiceChat, inject(LEVEL_METER), this.clock);

  readonly desktop = this.auth.desktopVoiceChat;
  readonly now = signal(this.clock.now());
  readonly channelValue = computed(() => String(this.voiceChat.channel()));
  readonly ownManager = computed(() => isManagerId(this.voiceChat.me?.id ?? ''));
  /** The own tile needs an event; without one, an existing connection still shows the others. */
  readonly ownTileShown = computed(
    () => this.voiceChat.controlCenterEventId() >= 1 && !!this.voiceChat.roomState()?.me.id,
  );
  readonly hasMicProducer = computed(() => {
    this.voiceChat.roomState();
    return this.voiceChat.roomClient()?.micProducer !== undefined;
  });
  /** One object for all tiles, new only when one of the flags changes. */
  readonly tileFlags = computed<TileFlags>(() => ({
    userIsManager: this.voiceChat.isControlCenterManager(),
    userIsAdmin: this.voiceChat.admin(),
    voiceRequestSystem: this.voiceChat.voiceRequestSystem(),
    muted: this.voiceChat.muted(),
    voiceRequestInProgress: this.voiceChat.voiceRequestInProgress(),
    voiceRequestActive: this.voiceChat.voiceRequestActive(),
    acceptingInProgress: this.voiceChat.acceptingInProgress(),
    hasMicProducer: this.hasMicProducer(),
  }));
  /**
   * The tiles below the own one: managers first, then drivers, ordered again every second too, as
   * waiting times grow and the lobby's speakers change.
   */
  readonly otherTiles = computed(() => {
    this.now();
    return [
      ...this.voiceChat.peersLeiter.map((peer) => ({ peer, manager: true })),
      ...this.voiceChat.peersUser.map((peer) => ({ peer, manager: false })),
    ];
  });
  /** Waiting time in seconds of each participant with a voice request, counted again every second. */
  readonly waitingTimes = computed(() => {
    this.now();
    const times = new Map<string, number>();
    const state = this.voiceChat.roomState();
    if (!state) return times;
    for (const { id, displayName } of [state.me, ...state.peers.values()]) {
      if (id && displayName && hasVoiceRequest(displayName))
        times.set(id, this.voiceChat.voiceRequestTime({ id, displayName }));
    }
    return times;
  });

  private ticks: IntervalHandle | undefined;
  private stopBackgroundWatch: (() => void) | undefined;

  constructor() {
    addIcons({ business, close, football, refresh, volumeHigh, volumeMute });
    // The one place that starts the tiles' playback: on every change of the room or of the tiles shown.
    effect(() => {
      const state = this.voiceChat.roomState();
      const ownTileShown = this.ownTileShown();
      untracked(() => this.playback.follow(shownTiles(state, ownTileShown), state));
    });
    let contentTimer: TimeoutHandle | undefined;
    afterNextRender(() => (contentTimer = this.clock.setTimeout(() => this.contentShown.set(true), 0)));
    inject(DestroyRef).onDestroy(() => {
      if (contentTimer !== undefined) this.clock.clearTimeout(contentTimer);
      this.stopTicks();
      this.stopBackgroundWatch?.();
      this.playback.stop();
    });
    void this.refresh();
  }

  ionViewWillEnter(): void {
    this.permissionsRequested.set(false);
    this.stopTicks();
    this.ticks = this.clock.setInterval(() => this.now.set(this.clock.now()), CLOCK_MS);
  }

  /**
   * The phone app closes the radio when it goes to the background. The web page and the desktop
   * window report a hidden page the same way, but they are meant to stay on beside the game.
   */
  ionViewDidEnter(): void {
    if (this.auth.webVoiceChat() || this.auth.desktopVoiceChat()) return;
    this.stopBackgroundWatch ??= this.device.onBackground(() => this.close());
  }

  ionViewWillLeave(): void {
    this.stopTicks();
  }

  async refresh(): Promise<void> {
    this.refreshInProgress.set(true);
    this.closed.set(false);
    try {
      await this.voiceChat.fetchVoiceChatData();
    } catch {
      // The screen stays in its refreshing state until the user refreshes again.
      this.algorithm.presentToast('REQUEST_FAILED', NOTICE_MS);
      return;
    }
    // Without an event the own tile and its microphone switch are gone, so the microphone goes too.
    this.voiceChat.disconnect();
    if (!(this.voiceChat.controlCenterEventId() > 0)) {
      this.refreshInProgress.set(false);
      return;
    }
    if (this.auth.android() && !this.auth.webVoiceChat() && !this.auth.desktopVoiceChat()) {
      const granted = await this.askMicrophone();
      if (!granted) this.permissionsRequested.set(true);
      this.refreshInProgress.set(false);
      if (granted) void this.voiceChat.connect();
      return;
    }
    this.permissionsRequested.set(true);
    this.refreshInProgress.set(false);
    void this.voiceChat.connect();
  }

  onTabUpdate(value: unknown): void {
    this.voiceChat.disconnect();
    const channel = Number(value);
    this.voiceChat.chooseChannel(channel);
    void this.refresh();
  }

  muteAll(): void {
    this.voiceChat.setMuteAll(true);
    for (const player of this.voiceChat.audioMap.values()) player.pause();
  }

  /** Resumes every participant's player, also those paused on their tile; the own one is never played. */
  unmuteAll(): void {
    this.voiceChat.setMuteAll(false);
    const ownId = this.voiceChat.me?.id;
    for (const [peerId, player] of this.voiceChat.audioMap) {
      if (peerId === ownId) continue;
      player.play().catch((error: unknown) => console.log('playback not resumed: ' + String(error)));
    }
  }

  /** Carries out what the user asked for on the tile of `peerId`. */
  onTileAction(action: TileAction, peerId: string): void {
    const voice = this.voiceChat;
    const run: Record<TileAction, () => Promise<void>> = {
      mute: () => voice.mute(false),
      unmute: () => voice.unmute(false),
      voiceRequest: () => voice.voiceRequest(),
      emergencyVoiceRequest: () => voice.emergencyVoiceRequest(),
      accept: () => voice.acceptVoiceRequest(peerId),
      hangUp: () => voice.hangUpVoiceRequest(peerId),
      cancel: () => voice.cancelVoiceRequest(),
      ownHangUp: () => voice.endVoiceRequest(),
    };
    void run[action]();
  }

  onPlaybackSwitch(peerId: string, choice: PlaybackSwitch): void {
    if (choice === 'pause') this.playback.pause(peerId);
    else this.playback.resume(peerId);
  }

  onVolumeChange(peerId: string, value: number): void {
    this.playback.setVolume(peerId, value);
  }

  close(): void {
    this.voiceChat.disconnect();
    this.closed.set(true);
    if (this.auth.desktopVoiceChat()) this.desktopHost.closeWindow();
  }

  private stopTicks(): void {
    if (this.ticks !== undefined) this.clock.clearInterval(this.ticks);
    this.ticks = undefined;
  }
}
