import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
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
import { AlgorithmService } from '../../services/algorithm.service';
import { NOTICE_MS } from '../../services/notice';
import type { Email } from '../../services/email';
import { EmailService } from '../../services/email.service';
import { segmentValueOf, slideIndexOf } from '../shared/segment-slides/segment-index';
import { SegmentSlidesDirective, type SlideLayout } from '../shared/segment-slides/segment-slides.directive';
import { VirtualListDirective } from '../shared/virtual-list/virtual-list.directive';
import { VirtualRowDirective } from '../shared/virtual-list/virtual-row.directive';
import { EmailMessageComponent } from './email-message/email-message.component';
import { newestFirst } from './newest-first';

const PAGE_COUNT = 2;
/** The height of a mail row before one has been drawn. */
const MAIL_ESTIMATE_PX = 60;
/** Rows drawn beyond each edge of the view, so a quick scroll finds them drawn. */
const MAIL_OVERSCAN = 10;

const mailKey = (mail: Email) => mail.id;

/** The Messages tab: the user's control-centre mails on an inbox and an outbox page. */
@Component({
  selector: 'app-inbox',
  templateUrl: './inbox.page.html',
  styleUrl: './inbox.page.scss',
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
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    VirtualListDirective,
    VirtualRowDirective,
    EmailMessageComponent,
    SegmentSlidesDirective,
  ],
})
export class InboxPage implements OnDestroy {
  private readonly emailService = inject(EmailService);
  private readonly algorithm = inject(AlgorithmService);

  loadedEmails: Email[] | null = null;
  readonly inboxEmails = signal<Email[] | undefined>(undefined);
  readonly outboxEmails = signal<Email[] | undefined>(undefined);
  readonly loading = signal(false);
  readonly activeIndex = signal(0);
  /** Settings of the slide view: its height follows the page shown; a swipe needs a drag of 50 px. */
  readonly slideOpts: SlideLayout = 'pages';
  /** The value of the segment control: "0" for the inbox button, "1" for the outbox button. */
  readonly segment = computed(() => segmentValueOf(this.activeIndex()));
  subscription?: () => void;
  /** Each page draws only the rows in view, so a long mailbox costs what the screen shows. */
  readonly mailKey = mailKey;
  readonly mailEstimate = MAIL_ESTIMATE_PX;
  readonly mailOverscan = MAIL_OVERSCAN;

  constructor() {
    addIcons({ mail, send, refresh });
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
  }

  /** Reloads the lists; only a first or manual load shows the loading indicator. */
  async refresh(): Promise<void> {
    this.loading.set(true);
    const indicator = this.loadedEmails ? undefined : await this.algorithm.createLoading();
    try {
      this.loadedEmails = await this.emailService.fetchEmails();
      this.filter();
    } catch {
      this.algorithm.presentToast('REQUEST_FAILED', NOTICE_MS);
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

  /**
   * A tap on the segment control, or a swipe it follows: the slide view moves there and the content
   * starts at the top. Mails opened from the outbox page are not reported as read.
   */
  onTabUpdate(value: string | number | undefined): void {
    const index = slideIndexOf(value, PAGE_COUNT);
    if (index === undefined) return;
    this.activeIndex.set(index);
    this.emailService.outbox.set(index === 1);
  }

  /** Pull-to-refresh and the refresh button: the pull indicator closes at once. */
  onManualReload(refresher?: { complete(): Promise<void> }): void {
    void refresher?.complete();
    this.loadedEmails = null;
    void this.refresh();
  }
}
