import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mail, refresh, send } from 'ionicons/icons';
import Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { AlgorithmService } from '../../services/algorithm.service';
import type { Email } from '../../services/email';
import { EmailService } from '../../services/email.service';
import { EmailMessageComponent } from './email-message/email-message.component';
import { FAILURE_TOAST_MS } from './failure-notice';
import { newestFirst } from './newest-first';

/** The Messages tab: the user's control-centre mails on an inbox and an outbox page. */
@Component({
  selector: 'app-inbox',
  templateUrl: './inbox.page.html',
  styleUrl: './inbox.page.scss',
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
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    EmailMessageComponent,
  ],
})
export class InboxPage implements OnDestroy {
  private readonly emailService = inject(EmailService);
  private readonly algorithm = inject(AlgorithmService);
  private readonly content = viewChild.required(IonContent);
  private readonly slides = viewChild.required<ElementRef<HTMLElement>>('slides');
  private swiper?: Swiper;
  private heights?: ResizeObserver;

  loadedEmails: Email[] | null = null;
  readonly inboxEmails = signal<Email[] | undefined>(undefined);
  readonly outboxEmails = signal<Email[] | undefined>(undefined);
  readonly loading = signal(false);
  readonly activeIndex = signal(0);
  /** The value of the segment control: "0" for the inbox button, "1" for the outbox button. */
  readonly segment = signal('0');
  readonly slideOpts: SwiperOptions = { autoHeight: true, threshold: 50 };
  subscription?: () => void;

  constructor() {
    addIcons({ mail, send, refresh });
    afterNextRender(() => {
      const slides = this.slides().nativeElement;
      this.swiper = new Swiper(slides, {
        ...this.slideOpts,
        initialSlide: this.activeIndex(),
        on: { slideChange: (swiper) => this.onSlideChange(swiper.activeIndex) },
      });
      // The rows are drawn by web components after Angular's render, so the height follows their size.
      this.heights = new ResizeObserver(() => this.swiper?.updateAutoHeight(0));
      for (const slide of Array.from(slides.querySelectorAll('.swiper-slide'))) this.heights.observe(slide);
    });
  }

  ionViewWillEnter(): void {
    // Returning from a mail of the outbox keeps the outbox page; the page shown always matches `outbox`.
    const page = this.emailService.outbox() ? '1' : '0';
    if (this.segment() !== page) this.onTabUpdate(page);
    this.subscription = this.emailService.unreadMessages.subscribe(() => void this.refresh());
  }

  ionViewWillLeave(): void {
    this.subscription?.();
    this.subscription = undefined;
  }

  ngOnDestroy(): void {
    this.subscription?.();
    this.heights?.disconnect();
    this.swiper?.destroy();
  }

  /** Reloads the lists; only a first or manual load shows the loading indicator. */
  async refresh(): Promise<void> {
    this.loading.set(true);
    const indicator = this.loadedEmails ? undefined : await this.algorithm.createLoading();
    try {
      this.loadedEmails = await this.emailService.fetchEmails();
      this.filter();
    } catch {
      this.algorithm.presentToast('REQUEST_FAILED', FAILURE_TOAST_MS);
    } finally {
      this.loading.set(false);
      await indicator?.dismiss();
    }
  }

  filter(): void {
    const sorted = newestFirst(this.loadedEmails ?? []);
    this.inboxEmails.set(sorted.filter((mail) => this.emailService.emailIsForYou(mail)));
    this.outboxEmails.set(sorted.filter((mail) => this.emailService.emailIsFromYou(mail)));
  }

  onTabUpdate(value: string | number | undefined): void {
    const index = Number.parseInt(String(value), 10);
    if (index !== 0 && index !== 1) return;
    this.segment.set(String(index));
    this.activeIndex.set(index);
    this.emailService.outbox.set(index === 1);
    const swiper = this.swiper;
    if (!swiper || swiper.activeIndex === index) {
      void this.content().scrollToTop(0);
      return;
    }
    swiper.once('slideChangeTransitionEnd', () => void this.content().scrollToTop(0));
    swiper.slideTo(index);
  }

  /** Pull-to-refresh and the refresh button: the pull indicator closes at once. */
  onManualReload(refresher?: { complete(): Promise<void> }): void {
    void refresher?.complete();
    this.loadedEmails = null;
    void this.refresh();
  }

  private onSlideChange(index: number): void {
    if (String(index) !== this.segment()) this.onTabUpdate(String(index));
  }
}
