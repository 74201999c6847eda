import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close, people, personAdd, send } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AlgorithmService } from '../../../services/algorithm.service';
import { NOTICE_MS } from '../../../services/notice';
import { AuthService } from '../../../services/auth.service';
import type { ControlCenterEvent } from '../../../services/control-center-event';
import { ControlCenterEventService } from '../../../services/control-center-event.service';
import { EmailService } from '../../../services/email.service';
import { eventTimeText } from '../event-time';
import { flagFor } from '../flags';
import type { HomePage } from '../home.page';
import { StarRatingComponent } from '../star-rating/star-rating.component';

/** Only these accounts see how many players are in an event right now. */
const CURRENT_PLAYERS_BELOW_USER_ID = 4;

/** One event on the home screen, with registration, cancellation and a message to its organiser. */
@Component({
  selector: 'app-control-center-event-card',
  templateUrl: './control-center-event-card.component.html',
  styleUrl: './control-center-event-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    IonButton,
    StarRatingComponent,
    TranslatePipe,
  ],
})
export class ControlCenterEventCardComponent {
  private readonly controlCenterEventService = inject(ControlCenterEventService);
  private readonly emailService = inject(EmailService);
  private readonly auth = inject(AuthService);
  private readonly algorithm = inject(AlgorithmService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly locale = inject(LOCALE_ID);

  readonly controlCenterEvent = input.required<ControlCenterEvent>();
  readonly parent = input.required<HomePage>();

  /**
   * Disables "Cancel" from the confirmation until the reload after it has started. Kept by the
   * service by event id, so a card drawn anew while the request is under way shows it too.
   */
  readonly hideCancelButton = computed(() =>
    this.controlCenterEventService.cancellationsUnderWay.has(this.controlCenterEvent().id),
  );

  readonly timeText = computed(() => {
    const event = this.controlCenterEvent();
    return eventTimeText(event.startTime, event.endTime, this.locale);
  });
  readonly flag = computed(() => flagFor(this.controlCenterEvent().language));
  readonly showCurrentPlayers = computed(() => this.auth.userId() < CURRENT_PLAYERS_BELOW_USER_ID);

  constructor() {
    addIcons({ people, checkmarkCircle, personAdd, close, send });
  }

  onRegisterForControlCenterEvent(event: ControlCenterEvent): void {
    this.controlCenterEventService.currentControlCenterEvent.set(event);
    void this.nav.navigateForward(['/control-center-event', event.id]);
  }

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
    this.parent().refresh();
    underWay.end(event.id);
  }

  /** Prepares a new message to the company and opens the write screen. */
  onSendMessage(companyId: number): void {
    this.emailService.currentMail.set(null);
    this.emailService.receiverCompanyId.set(companyId);
    this.emailService.messageText.set('');
    void this.nav.navigateForward('/write-message');
  }
}
