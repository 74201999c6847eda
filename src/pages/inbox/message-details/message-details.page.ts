/*
 * Empties the shared message text on every entry, fetches the open mail's body into it and then
 * reports the mail read. The text signal belongs to EmailService, and the write screen reads it
 * when it opens, so an answer is handed over by setting that signal before navigating. The entry
 * counter and the writeMode flag decide whether a body that arrives late may still be stored.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { AlgorithmService } from '../../../services/algorithm.service';
import { NOTICE_MS } from '../../../services/notice';
import { EmailService } from '../../../services/email.service';
import { ClampedTextDirective } from '../../shared/clamped-text/clamped-text.directive';
import { FullHeightTextareaComponent } from '../../shared/full-height-textarea/full-height-textarea.component';
import { answerText } from './answer-text';

/** One mail: its subject and body, reported read once the body is shown, with the way to answer it. */
@Component({
  selector: 'app-message-details',
  templateUrl: './message-details.page.html',
  styleUrl: './message-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    FullHeightTextareaComponent,
    ClampedTextDirective,
  ],
})
export class MessageDetailsPage {
  private readonly emailService = inject(EmailService);
  private readonly algorithm = inject(AlgorithmService);
  private readonly nav = inject(NavController);

  readonly currentMail = this.emailService.currentMail;
  readonly outbox = this.emailService.outbox;
  readonly messageText = this.emailService.messageText;
  readonly writeMode = signal(false);
  /** Counts the entries, so that a body fetched for an earlier one is dropped. */
  private entry = 0;

  constructor() {
    addIcons({ send });
  }

  ionViewWillEnter(): void {
    this.messageText.set('');
    this.writeMode.set(false);
    const entry = ++this.entry;
    if (!this.currentMail()) {
      void this.nav.navigateRoot('/inbox');
      return;
    }
    this.emailService
      .fetchEmailMessage()
      .then((body) => {
        // An undefined body leaves the text empty and the mail unreported, while an empty string
        // passes as a body. If the fetch of entry 1 ends after entry 2 has begun, 1 !== 2 ends its
        // callback here.
        if (entry !== this.entry || body === undefined) return;
        // Once an answer has been started, the write screen owns the text; a late body must not replace it.
        if (!this.writeMode()) this.messageText.set(body);
        // Returned, so that a failed report reaches the same catch as a failed fetch. It also runs
        // when an answer was started before the body came.
        return this.emailService.markCurrentMailRead();
      })
      .catch(() => this.algorithm.presentToast('REQUEST_FAILED', NOTICE_MS));
  }

  onAnswer(): void {
    this.writeMode.set(true);
    // The body "Hi" becomes two line breaks, 40 dashes, a line break and "Hi". This must be set
    // before the navigation, because the write screen copies the text on entering.
    this.messageText.set(answerText(this.messageText()));
    void this.nav.navigateForward('/write-message');
  }
}
