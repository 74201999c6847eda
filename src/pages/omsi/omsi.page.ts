import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bus, cash, desktop } from 'ionicons/icons';
import { SETTINGS } from '../../environments/settings-token';
import { CLOCK } from '../../platform/clock';
import { segmentValueOf, slideIndexOf } from '../shared/segment-slides/segment-index';
import { SegmentSlidesDirective } from '../shared/segment-slides/segment-slides.directive';
import { MAIN_PANEL, automaticViewChoice } from './automatic-view';
import { CashView } from './cash-view/cash-view';
import { IbisView } from './ibis-view/ibis-view';
import { MainView } from './main-view/main-view';
import { OmsiService } from './omsi.service';
import { relayAddress } from './relay-address';
import { RelayLink } from './relay-link';
import { RelayLinkFacts } from './relay-link-facts';
import { RELAY_NETWORK_WATCH, RELAY_SOCKET_FACTORY } from './relay-link-tokens';

const PANEL_COUNT = 3;

/**
 * The bus remote: three panels on slides chosen by the header segment, the relay link while the
 * screen is shown, and the automatic change between the main and the cash panel.
 */
@Component({
  selector: 'app-omsi',
  templateUrl: './omsi.page.html',
  styleUrl: './omsi.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonContent,
    IbisView,
    MainView,
    CashView,
    SegmentSlidesDirective,
    TranslatePipe,
  ],
})
export class OmsiPage {
  private readonly omsi = inject(OmsiService);

  /** The panels are created only once the slides stand on the main panel. */
  readonly visible = signal(false);
  /** The selected segment's value: the number of the panel shown, as text. */
  readonly segment = signal(MAIN_PANEL);
  /** The number of the panel that the slide view shows. */
  readonly panel = computed(() => Number(this.segment()));

  readonly link = new RelayLink({
    address: relayAddress(inject(SETTINGS)),
    openSocket: inject(RELAY_SOCKET_FACTORY),
    clock: inject(CLOCK),
    watchNetworkChange: inject(RELAY_NETWORK_WATCH),
    facts: inject(RelayLinkFacts),
    target: this.omsi,
    afterTick: () => this.runAutomaticView(),
  });

  constructor() {
    addIcons({ desktop, bus, cash });
    inject(DestroyRef).onDestroy(() => this.link.close());
  }

  ionViewDidEnter(): void {
    this.link.connect();
  }

  ionViewWillLeave(): void {
    this.link.close();
  }

  /** The segment's value changed, by a tap, a settled swipe or the automatic rule: show that panel. */
  onTabUpdate(value: string | number | undefined): void {
    const index = slideIndexOf(value, PANEL_COUNT);
    if (index !== undefined) this.segment.set(segmentValueOf(index));
  }

  /** The slide view stands on the main panel: the panels are created now, so the IBIS panel never shows first. */
  onSlidesReady(): void {
    this.visible.set(true);
  }

  private runAutomaticView(): void {
    const choice = automaticViewChoice(
      { automaticView: this.omsi.automaticView(), speed: this.omsi.speed(), anyDoorOpen: this.omsi.anyDoorOpen() },
      this.segment(),
    );
    if (choice !== undefined) this.onTabUpdate(choice);
  }
}
