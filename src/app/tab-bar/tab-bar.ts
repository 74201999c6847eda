/*
 * Turns a fixed list of tabs into the bar's entries, leaving out voice chat when the parent says
 * so. The parent supplies the selection, the unread count and that choice through inputs, and
 * receives tab names through an output; no navigation happens here.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bus, home, informationCircle, mail, volumeHigh } from 'ionicons/icons';
import { LabelFitDirective } from '../../pages/shared/label-fit/label-fit.directive';

/** The tabs in their order: route, icon and the key of the label. */
const TABS = [
  { tab: 'home', icon: 'home', label: 'HOME' },
  { tab: 'omsi', icon: 'bus', label: 'PLAY' },
  { tab: 'voice-chat', icon: 'volume-high', label: 'VOICE_CHAT' },
  { tab: 'inbox', icon: 'mail', label: 'MESSAGES' },
  { tab: 'about', icon: 'information-circle', label: 'ABOUT' },
] as const;

/** The tab bar of the signed-in phone app; the root screen handles its taps. */
@Component({
  selector: 'app-tab-bar',
  templateUrl: './tab-bar.html',
  styleUrl: './tab-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, LabelFitDirective, TranslatePipe],
})
export class TabBar {
  /**
   * The tab name without a slash, as AppRoot cuts it from the address; an empty string matches no
   * entry in TABS.
   */
  readonly selectedTab = input.required<string>();
  readonly showVoiceChat = input.required<boolean>();
  readonly unreadMessages = input.required<number>();
  readonly tab = output<string>();
  /**
   * Recomputed when showVoiceChat changes: five entries with it on, four with it off, in the same
   * order.
   */
  readonly tabs = computed(() => TABS.filter((entry) => entry.tab !== 'voice-chat' || this.showVoiceChat()));

  constructor() {
    // Icons must be registered before they can be drawn by name. Ionicons also registers
    // camel-case keys in kebab case, so volumeHigh answers to 'volume-high' in TABS.
    addIcons({ home, bus, volumeHigh, mail, informationCircle });
  }
}
