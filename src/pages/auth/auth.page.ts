import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { SETTINGS } from '../../environments/settings-token';
import { CLOCK } from '../../platform/clock';
import { AuthService } from '../../services/auth.service';
import { CODE_LENGTH, codeStep } from './code-input';

/** Time before a refused code empties the field and shows the refusal. */
export const REFUSAL_DELAY_MS = 300;
/** Time after entering before the code field takes the focus. */
export const FOCUS_DELAY_MS = 250;

/** The code entry screen: pairs the phone by the 12-digit code that the PC program shows. */
@Component({
  selector: 'app-auth',
  templateUrl: './auth.page.html',
  styleUrl: './auth.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSpinner, TranslatePipe],
})
export class AuthPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly clock = inject(CLOCK);
  readonly settings = inject(SETTINGS);

  readonly loading = signal(false);
  readonly wrongCode = signal(false);
  /** The last login request failed outright (no answer, HTTP error, time limit, a reply that is no sign-in). */
  readonly requestFailed = signal(false);
  readonly showPage = signal(true);
  codeLengthTemp = 0;
  readonly code = viewChild<ElementRef<HTMLInputElement>>('code');

  readonly oldVersion = this.auth.oldVersion;
  readonly desktop = this.auth.desktopVoiceChat;
  readonly voiceOnly = computed(() => this.auth.webVoiceChat() || this.auth.desktopVoiceChat());

  ionViewDidEnter(): void {
    this.showPage.set(true);
    this.clock.setTimeout(() => this.code()?.nativeElement.focus(), FOCUS_DELAY_MS);
  }

  onCodeChanged(): void {
    const field = this.code()?.nativeElement;
    if (!field) return;
    const step = codeStep(field.value, this.codeLengthTemp);
    if (step.clearRefusal) {
      this.wrongCode.set(false);
      this.requestFailed.set(false);
    }
    if (step.replaceWith !== null) this.setField(step.replaceWith);
    if (step.digits.length === CODE_LENGTH) this.login(step.digits);
    this.codeLengthTemp = field.value.length;
  }

  private login(code: string): void {
    this.loading.set(true);
    this.auth.login(code).then(
      () => {
        if (this.auth.validCode()) {
          this.showPage.set(false);
          // In place of this screen's history entry: Back does not lead to the code entry of a paired phone.
          // A home screen whose code cannot be loaded ends the waiting too; the root screen says why.
          const done = () => this.loading.set(false);
          this.nav.navigateRoot('/home', { replaceUrl: true }).then(done, done);
        } else {
          this.clock.setTimeout(() => this.refuse(this.wrongCode), REFUSAL_DELAY_MS);
        }
      },
      () => this.refuse(this.requestFailed),
    );
  }

  private refuse(reason: typeof this.wrongCode): void {
    this.loading.set(false);
    reason.set(true);
    this.setField('');
  }

  /** A change the screen makes to the field counts as a change like a typed one. */
  private setField(text: string): void {
    const field = this.code()?.nativeElement;
    if (!field) return;
    field.value = text;
    this.onCodeChanged();
  }
}
