/*
 * Fills a subject and a text field from the open mail, or leaves them empty for a mail to a
 * company, and sends what they hold. Entering sets the fields, the finished entrance starts a
 * timer for the focus, and leaving stops it. Sending checks for empty fields, blocks a second send
 * while one runs, and navigates away after success alone; a failure keeps the page open with its
 * input.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { CLOCK, type TimeoutHandle } from '../../../platform/clock';
import { AlgorithmService } from '../../../services/algorithm.service';
import { NOTICE_MS } from '../../../services/notice';
import { EmailService } from '../../../services/email.service';
import { FullHeightTextareaComponent } from '../../shared/full-height-textarea/full-height-textarea.component';

/** Time after the entrance before a field takes the focus. */
export const FOCUS_DELAY_MS = 250;

/** Composes and sends one mail: an answer to the open mail, or a mail to a company from an event card. */
@Component({
  selector: 'app-write-message',
  templateUrl: './write-message.page.html',
  styleUrl: './write-message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    TranslatePipe,
    FullHeightTextareaComponent,
  ],
})
export class WriteMessagePage {
  private readonly emailService = inject(EmailService);
  private readonly algorithm = inject(AlgorithmService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly clock = inject(CLOCK);

  readonly subject = viewChild.required(IonInput);
  readonly textarea = viewChild.required(FullHeightTextareaComponent);
  readonly currentMail = this.emailService.currentMail;
  /** What the two fields hold now; this is what is sent. */
  readonly subjectText = signal('');
  /**
   * The page's own signal, apart from the one of the same name in EmailService, so setting it
   * leaves the shared text as it was.
   */
  readonly messageText = signal('');
  readonly sending = signal(false);
  private focusTimer?: TimeoutHandle;

  constructor() {
    addIcons({ send });
  }

  ionViewWillEnter(): void {
    const mail = this.currentMail();
    // Without an open mail a receiver is needed. The negated comparison turns away NaN as well as
    // 0 and negative ids, which a plain "<= 0" would not do for NaN.
    if (!mail && !(this.emailService.receiverCompanyId() > 0)) {
      void this.nav.navigateRoot('/inbox');
      return;
    }
    // An open mail takes precedence over a company id: its subject and the prepared answer text
    // fill the fields even when both are set.
    this.subjectText.set(mail ? mail.subject : '');
    this.messageText.set(mail ? this.emailService.messageText() : '');
  }

  ionViewDidEnter(): void {
    this.focusTimer = this.clock.setTimeout(() => {
      // Read when the timer fires, not when it is started, so a subject typed within the 250 ms
      // sends the focus to the text instead.
      if (this.subjectText() === '') void this.subject().setFocus();
      else this.textarea().focus();
    }, FOCUS_DELAY_MS);
  }

  ionViewWillLeave(): void {
    // Without this, leaving within the delay would still let the callback move the focus for a
    // page that is no longer shown.
    if (this.focusTimer !== undefined) this.clock.clearTimeout(this.focusTimer);
  }

  onSubjectInput(value: string | null | undefined): void {
    this.subjectText.set(value ?? '');
  }

  async onSend(): Promise<void> {
    // Both values are taken before the first await, so typing during the send does not change what
    // goes out.
    const subject = this.subjectText();
    const text = this.messageText();
    // Compares with the empty string without trimming: a single space counts as filled in.
    if (subject === '' || text === '') {
      await this.showEmptyAlert();
      return;
    }
    if (this.sending()) return;
    // No await stands between the check above and this line, so a second tap cannot slip in
    // between and start another send.
    this.sending.set(true);
    const indicator = await this.algorithm.createLoading();
    try {
      await this.emailService.sendMail(text, subject);
    } catch {
      // Subject and text stay as typed, so the user can send again.
      this.algorithm.presentToast('REQUEST_FAILED', NOTICE_MS);
      // The finally block still runs on this return; just the navigation below is skipped.
      return;
    } finally {
      this.sending.set(false);
      await indicator.dismiss();
    }
    void this.nav.navigateBack(this.emailService.receiverCompanyId() > 0 ? '/home' : '/inbox');
  }

  private async showEmptyAlert(): Promise<void> {
    const alert = await this.alerts.create({
      message: this.translate.instant('SUBJECT_MESSAGE_EMPTY') as string,
      buttons: ['OK'],
    });
    await alert.present();
  }
}
