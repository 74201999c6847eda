import {
  type AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { globe, person, refresh } from 'ionicons/icons';
import { type SwiperContainer, register as registerSwiperElements } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';
import { AlgorithmService } from '../../services/algorithm.service';
import type { ControlCenterEvent } from '../../services/control-center-event';
import { ControlCenterEventService } from '../../services/control-center-event.service';
import { readWholeNumber } from '../../services/reply-readers';
import { ControlCenterEventCardComponent } from './control-center-event-card/control-center-event-card.component';
import { buildEventPages } from './event-pages';

const NOTICE_MS = 3000;
/** How long the slide view takes to follow the height of the page a swipe brought in. */
const HEIGHT_TRANSITION_MS = 300;

/** The first tab: public events ahead or running, and the user's own events, on two swipeable pages. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    ControlCenterEventCardComponent,
    TranslatePipe,
  ],
})
export class HomePage implements AfterViewInit {
  private readonly controlCenterEventService = inject(ControlCenterEventService);
  private readonly algorithm = inject(AlgorithmService);
  private readonly destroyRef = inject(DestroyRef);

  loadedControlCenterEvents: ControlCenterEvent[] = [];
  /** Absent until the first list has arrived, so neither page draws anything before. */
  readonly publicControlCenterEvents = signal<ControlCenterEvent[] | undefined>(undefined);
  readonly myControlCenterEvents = signal<ControlCenterEvent[] | undefined>(undefined);
  readonly activeIndex = signal(0);
  readonly segmentValue = signal('0');
  readonly slideOpts: SwiperOptions = { autoHeight: true, threshold: 50 };

  private readonly content = viewChild(IonContent);
  private readonly slides = viewChild<ElementRef<SwiperContainer>>('slides');

  constructor() {
    addIcons({ refresh, globe, person });
    registerSwiperElements();
  }

  ngAfterViewInit(): void {
    const container = this.slides()?.nativeElement;
    if (!container) return;
    Object.assign(container, this.slideOpts);
    container.initialize();
    // The pages' heights change whenever their cards do; the view's height follows the shown page.
    const heights = new ResizeObserver(() => container.swiper?.updateAutoHeight(0));
    for (const page of Array.from(container.children)) heights.observe(page);
    this.destroyRef.onDestroy(() => heights.disconnect());
  }

  ionViewWillEnter(): void {
    this.refresh();
  }

  /** Starts a reload and returns once its loading indicator has been asked for. */
  refresh(): void {
    void this.reload();
  }

  onPullToRefresh(event: RefresherCustomEvent): void {
    this.refresh();
    void event.target.complete();
  }

  filter(): void {
    const pages = buildEventPages(this.loadedControlCenterEvents, Date.now());
    this.publicControlCenterEvents.set(pages.publicControlCenterEvents);
    this.myControlCenterEvents.set(pages.myControlCenterEvents);
  }

  onTabUpdate(value: string | number | undefined): void {
    const index = readWholeNumber(String(value));
    if (index !== 0 && index !== 1) return;
    this.activeIndex.set(index);
    this.segmentValue.set(String(index));
    const swiper = this.slides()?.nativeElement.swiper;
    if (!swiper || swiper.activeIndex === index) {
      this.scrollToTop();
      return;
    }
    swiper.once('slideChangeTransitionEnd', () => this.scrollToTop());
    swiper.slideTo(index);
  }

  /** After a swipe the segment control follows the slide view, and acts as if it had been tapped. */
  onSlideChanged(): void {
    const swiper = this.slides()?.nativeElement.swiper;
    if (!swiper) return;
    swiper.updateAutoHeight(HEIGHT_TRANSITION_MS);
    if (swiper.activeIndex === this.activeIndex()) return;
    this.segmentValue.set(String(swiper.activeIndex));
    this.onTabUpdate(swiper.activeIndex);
  }

  /** Each reload takes down only its own loading indicator; the reply that arrives last is shown. */
  private async reload(): Promise<void> {
    const loading = await this.algorithm.createLoading();
    try {
      this.loadedControlCenterEvents = await this.controlCenterEventService.fetchControlCenterEvents();
      this.filter();
    } catch {
      this.algorithm.presentToast('REQUEST_FAILED', NOTICE_MS);
    } finally {
      void loading.dismiss();
    }
  }

  private scrollToTop(): void {
    void this.content()?.scrollToTop(0);
  }
}
