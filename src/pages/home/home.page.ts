import { BreakpointObserver } from '@angular/cdk/layout';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, map } from 'rxjs';
import { addIcons } from 'ionicons';
import { globe, person, refresh } from 'ionicons/icons';
import { CLOCK } from '../../platform/clock';
import { AlgorithmService } from '../../services/algorithm.service';
import { NOTICE_MS } from '../../services/notice';
import type { ControlCenterEvent } from '../../services/control-center-event';
import { ControlCenterEventService } from '../../services/control-center-event.service';
import { segmentValueOf, slideIndexOf } from '../shared/segment-slides/segment-index';
import { SegmentSlidesDirective, type SlideLayout } from '../shared/segment-slides/segment-slides.directive';
import { inRows } from '../shared/virtual-list/rows';
import { VirtualListDirective } from '../shared/virtual-list/virtual-list.directive';
import { VirtualRowDirective } from '../shared/virtual-list/virtual-row.directive';
import { ControlCenterEventCardComponent } from './control-center-event-card/control-center-event-card.component';
import { buildEventPages } from './event-pages';

const PAGE_COUNT = 2;
/** From this width on (the grid's "lg" size) two cards stand side by side. */
const TWO_COLUMNS = '(min-width: 992px)';
/** The height of a row of cards before one has been drawn. */
const ROW_ESTIMATE_PX = 300;
/** Rows of cards drawn beyond each edge of the view, so a quick scroll finds them drawn. */
const ROW_OVERSCAN = 3;

/** A row of cards is known by the events it holds. */
const rowKey = (row: readonly ControlCenterEvent[]) => row.map((event) => event.id).join(',');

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
    VirtualListDirective,
    VirtualRowDirective,
    ControlCenterEventCardComponent,
    SegmentSlidesDirective,
    TranslatePipe,
  ],
})
export class HomePage {
  private readonly controlCenterEventService = inject(ControlCenterEventService);
  private readonly algorithm = inject(AlgorithmService);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(CLOCK);

  loadedControlCenterEvents: ControlCenterEvent[] = [];
  /** Absent until the first list has arrived, so neither page draws anything before. */
  readonly publicControlCenterEvents = signal<ControlCenterEvent[] | undefined>(undefined);
  readonly myControlCenterEvents = signal<ControlCenterEvent[] | undefined>(undefined);
  readonly activeIndex = signal(0);
  /** Settings of the slide view: its height follows the page shown; a swipe needs a drag of 50 px. */
  readonly slideOpts: SlideLayout = 'pages';
  readonly segmentValue = computed(() => segmentValueOf(this.activeIndex()));

  /** Each page draws only the rows of cards in view, so a long list costs what the screen shows. */
  private readonly columns = toSignal(
    inject(BreakpointObserver)
      .observe(TWO_COLUMNS)
      .pipe(map((state) => (state.matches ? 2 : 1))),
    { initialValue: 1 },
  );
  readonly publicRows = computed(() => this.rowsOf(this.publicControlCenterEvents()));
  readonly myRows = computed(() => this.rowsOf(this.myControlCenterEvents()));
  readonly rowKey = rowKey;
  readonly rowEstimate = ROW_ESTIMATE_PX;
  readonly rowOverscan = ROW_OVERSCAN;

  constructor() {
    addIcons({ refresh, globe, person });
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
    const pages = buildEventPages(this.loadedControlCenterEvents, this.clock.now());
    this.publicControlCenterEvents.set(pages.publicControlCenterEvents);
    this.myControlCenterEvents.set(pages.myControlCenterEvents);
  }

  /** A tap on the segment control, or a swipe it follows: the slide view moves there and the content starts at the top. */
  onTabUpdate(value: string | number | undefined): void {
    const index = slideIndexOf(value, PAGE_COUNT);
    if (index !== undefined) this.activeIndex.set(index);
  }

  /**
   * "Cancel" on a card: after the user's "Yes" the event is cancelled and the list reloaded. The
   * card's button stays disabled from the "Yes" until that reload has started.
   */
  async onCancelRegistration(event: ControlCenterEvent): Promise<void> {
    const question = (await firstValueFrom(this.translate.get('CANCEL_REGISTRATION_SURE'))) as string;
    if (!(await this.algorithm.confirmationAlert(question))) return;
    const underWay = this.controlCenterEventService.cancellationsUnderWay;
    // Another confirmation of the same event, from a card drawn anew, already sent it.
    if (!underWay.start(event.id)) return;
    try {
      await this.controlCenterEventService.cancel(event.id);
    } catch {
      // Nothing was cancelled: offer the button again.
      underWay.end(event.id);
      this.algorithm.presentToast('REQUEST_FAILED', NOTICE_MS);
      return;
    }
    this.refresh();
    underWay.end(event.id);
  }

  private rowsOf(events: ControlCenterEvent[] | undefined): ControlCenterEvent[][] | undefined {
    return events && inRows(events, this.columns());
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
}
