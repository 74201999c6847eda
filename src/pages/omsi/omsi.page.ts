import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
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
import { type SwiperContainer, register as registerSwiperElements } from 'swiper/element';
import { SETTINGS } from '../../environments/settings-token';
import { MAIN_PANEL, automaticViewChoice } from './automatic-view';
import { CashView } from './cash-view/cash-view';
import { IbisView } from './ibis-view/ibis-view';
import { MainView } from './main-view/main-view';
import { OmsiService } from './omsi.service';
import { relayAddress } from './relay-address';
import { RelayLink } from './relay-link';
import { RELAY_SOCKET_FACTORY, RELAY_TIMERS } from './relay-link-tokens';

/** A drag shorter than this does not move the slides. */
const SWIPE_THRESHOLD_PX = 50;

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
  imports: [IonHeader, IonToolbar, IonSegment, IonSegmentButton, IonIcon, IonContent, IbisView, MainView, CashView, TranslatePipe],
})
export class OmsiPage {
  private readonly omsi = inject(OmsiService);

  /** The panels are created only once the slides stand on the main panel. */
  readonly visible = signal(false);
  /** The selected segment's value: the number of the panel shown, as text. */
  readonly segment = signal(MAIN_PANEL);
  readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  readonly link = new RelayLink({
    address: relayAddress(inject(SETTINGS)),
    openSocket: inject(RELAY_SOCKET_FACTORY),
    timers: inject(RELAY_TIMERS),
    target: this.omsi,
    afterTick: () => this.runAutomaticView(),
  });

  constructor() {
    addIcons({ desktop, bus, cash });
    registerSwiperElements();
    afterNextRender(() => this.createSlides());
    inject(DestroyRef).onDestroy(() => this.link.close());
  }

  ionViewDidEnter(): void {
    this.link.connect();
  }

  ionViewWillLeave(): void {
    this.link.close();
  }

  /** A tap on a segment button. */
  onSegmentChanged(event: CustomEvent<{ value?: string | number }>): void {
    this.onTabUpdate(String(event.detail.value));
  }

  /** The segment's value changed, by a tap, a swipe or the automatic rule: show that panel. */
  onTabUpdate(value: string): void {
    this.segment.set(value);
    this.slides().nativeElement.swiper?.slideTo(Number(value));
  }

  /** After a swipe the segment follows the slide; a settled move that the segment started changes nothing. */
  onSlidesSettled(): void {
    const shown = this.slides().nativeElement.swiper?.activeIndex;
    if (shown !== undefined && String(shown) !== this.segment()) this.onTabUpdate(String(shown));
  }

  private createSlides(): void {
    const container = this.slides().nativeElement;
    Object.assign(container, { threshold: SWIPE_THRESHOLD_PX });
    container.initialize();
    container.swiper.slideTo(Number(MAIN_PANEL), 0, false);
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
