import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close, people, personAdd, send } from 'ionicons/icons';
import { AuthService } from '../../../services/auth.service';
import type { ControlCenterEvent } from '../../../services/control-center-event';
import { ControlCenterEventService } from '../../../services/control-center-event.service';
import { EmailService } from '../../../services/email.service';
import { eventTimeText } from '../event-time';
import { flagFor } from '../flags';
import { StarRatingComponent } from '../star-rating/star-rating.component';

/** Only these accounts see how many players are in an event right now. */
const CURRENT_PLAYERS_BELOW_USER_ID = 4;

/**
 * One event on the home screen: opens its registration and a message to its organiser, and tells
 * the screen that lists it when the user asks to cancel the registration.
 */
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
  private readonly nav = inject(NavController);
  private readonly locale = inject(LOCALE_ID);

  readonly controlCenterEvent = input.required<ControlCenterEvent>();
  /** The user tapped "Cancel": the screen confirms and cancels, and reloads its list. */
  readonly cancelRegistration = output<ControlCenterEvent>();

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
  /**
   * Undefined for a language without a picture, such as "ita".
   */
  readonly flag = computed(() => flagFor(this.controlCenterEvent().language));
  /**
   * User 3 sees the number, user 4 does not.
   */
  readonly showCurrentPlayers = computed(() => this.auth.userId() < CURRENT_PLAYERS_BELOW_USER_ID);

  constructor() {
    // `ion-icon` finds these icons by name only once they are registered.
    addIcons({ people, checkmarkCircle, personAdd, close, send });
  }

  onRegisterForControlCenterEvent(event: ControlCenterEvent): void {
    // Has to come before the navigation: the detail screen compares the held event with the id in
    // its route and fetches the whole list if they differ.
    this.controlCenterEventService.currentControlCenterEvent.set(event);
    void this.nav.navigateForward(['/control-center-event', event.id]);
  }

  onCancelRegistration(event: ControlCenterEvent): void {
    this.cancelRegistration.emit(event);
  }

  /** Prepares a new message to the company and opens the write screen. */
  onSendMessage(companyId: number): void {
    // The mail service is shared, so whatever an earlier mail left there is overwritten before the
    // write screen opens.
    this.emailService.currentMail.set(null);
    this.emailService.receiverCompanyId.set(companyId);
    this.emailService.messageText.set('');
    void this.nav.navigateForward('/write-message');
  }
}
