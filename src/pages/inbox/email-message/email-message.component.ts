/*
 * Shows one mail as a list row and passes it on when the row is opened. The header lines are
 * computed again when the mail, the list side or the translated name changes. The mail travels
 * through signals of the shared EmailService; the route carries no id.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Email } from '../../../services/email';
import { EmailService } from '../../../services/email.service';
import { timePointText } from '../../shared/time-point/time-point';
import { firstLines } from './first-lines';

/** One row of the inbox or outbox list; tapping it opens the mail. */
@Component({
  selector: 'app-email-message',
  templateUrl: './email-message.component.html',
  styleUrl: './email-message.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel],
})
export class EmailMessageComponent {
  private readonly emailService = inject(EmailService);
  private readonly nav = inject(NavController);
  private readonly locale = inject(LOCALE_ID);
  /**
   * The stream emits again after a language change; until its first value the name is empty.
   */
  private readonly controlCenter = toSignal(inject(TranslateService).stream('CONTROL_CENTER'), { initialValue: '' });

  readonly email = input.required<Email>();
  readonly outbox = input(false);

  readonly lines = computed(() => {
    const mail = this.email();
    const time = timePointText(mail.time, 'short', this.locale);
    return firstLines(mail, this.outbox(), time, String(this.controlCenter()));
  });

  /**
   * The signals are set before navigating, because the details page returns to the inbox when it
   * finds no current mail. The -1 stands for no company, as the write page tests for an id above
   * 0.
   */
  onLoadEmail(mail: Email): void {
    this.emailService.currentMail.set(mail);
    this.emailService.receiverCompanyId.set(-1);
    void this.nav.navigateForward('/message-details');
  }
}
