import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController, type NavigationOptions } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { CLOCK } from '../../platform/clock';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { MessageBox } from '../../platform/message-box';
import { AuthService, DEVICE_ID_KEY } from '../../services/auth.service';
import { VOICE_RADIO_WARM_UP } from './voice-radio-warm-up';

/** Entries closer together than this act only once. */
export const REPEAT_GUARD_MS = 1000;
/** Pause between the web sign-in's reply and opening the voice radio. */
export const WEB_OPEN_DELAY_MS = 500;

/** Signs in without typing: with the stored token on a phone, with a one-time code on the web. */
@Component({
  selector: 'app-auto-login',
  templateUrl: './auto-login.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSpinner, IonButton, TranslatePipe],
})
export class AutoLoginPage {
  /** Time of the last entry that was acted on, shared by every instance of the screen. */
  static loginMillis = 0;

  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly messageBox = inject(MessageBox);
  private readonly warmUpVoiceRadio = inject(VOICE_RADIO_WARM_UP);
  private readonly clock = inject(CLOCK);

  readonly showLoadingScreen = signal(true);
  /** The sign-in request failed outright, or the screen it leads to could not be loaded; the user may try again. */
  readonly requestFailed = signal(false);
  readonly desktop = this.auth.desktopVoiceChat;
  private parameters?: Subscription;

  ionViewDidEnter(): void {
    const now = this.clock.now();
    if (AutoLoginPage.loginMillis + REPEAT_GUARD_MS >= now) return;
    AutoLoginPage.loginMillis = now;
    this.auth.autoLogin.set(false);
    this.signIn();
  }

  ionViewWillLeave(): void {
    this.parameters?.unsubscribe();
    this.parameters = undefined;
  }

  onRetry(): void {
    this.requestFailed.set(false);
    this.showLoadingScreen.set(true);
    this.signIn();
  }

  navigateRoot(path: string, extras?: NavigationOptions): void {
    this.showLoadingScreen.set(false);
    this.openRoot(path, extras);
  }

  /**
   * The new root takes this screen's place in the history, so that Back never comes here again
   * (on the web page it would send the used code once more). A screen whose code cannot be loaded
   * leaves this one offering a new try.
   */
  private openRoot(path: string, extras?: NavigationOptions): void {
    this.nav.navigateRoot(path, { ...extras, replaceUrl: true }).catch(() => this.failed());
  }

  private signIn(): void {
    if (this.auth.webVoiceChat() || this.auth.desktopVoiceChat()) {
      this.parameters?.unsubscribe();
      this.parameters = this.route.paramMap.subscribe((params) => {
        const code = params.get('code');
        if (code === null) this.openRoot('/invalid');
        else this.signInWeb(code);
      });
    } else {
      this.signInWithStoredToken();
    }
  }

  private signInWeb(code: string): void {
    this.warmUpVoiceRadio.beforeSignIn();
    this.auth.loginWeb(code).then(
      // The entry link's query carries the connection options (forceTcp, forceH264, ...) that the voice radio reads
      // from the page address, and the web page has no other way in.
      () => {
        if (this.auth.userIsAuthenticated()) this.warmUpVoiceRadio.afterSignIn();
        const queryParams = this.route.snapshot.queryParams;
        this.clock.setTimeout(() => this.navigateRoot('/voice-chat', { queryParams }), WEB_OPEN_DELAY_MS);
      },
      () => this.failed(),
    );
  }

  private signInWithStoredToken(): void {
    this.storage.get(DEVICE_ID_KEY).then(
      (token) => {
        if (!token) {
          this.navigateRoot('/auth');
          return;
        }
        this.auth.loginAuto(token).then(
          () => this.navigateRoot(this.auth.userIsAuthenticated() ? '/home' : '/auth'),
          () => this.failed(),
        );
      },
      (error: unknown) => this.messageBox.show(String(error)),
    );
  }

  private failed(): void {
    this.showLoadingScreen.set(false);
    this.requestFailed.set(true);
  }
}
