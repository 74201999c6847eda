import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { filter, take } from 'rxjs';

/** The class that lets taps pass through the loading overlay (global styles). */
const PASS_THROUGH_LOADING = 'pass-through-loading';

/** The shown loading overlay; its caller hides it. */
export interface LoadingOverlay {
  dismiss(): Promise<boolean>;
}

/** Confirmation dialogs, loading overlays and short notices. Holds no state. */
@Injectable({ providedIn: 'root' })
export class AlgorithmService {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** Asks a yes/no question (No first, Yes second); gives true for yes. */
  async confirmationAlert(message: string): Promise<boolean> {
    const yes = this.textOr('YES', 'Yes');
    const no = this.textOr('NO', 'No');
    let answer = false;
    const alert = await this.alerts.create({
      message,
      backdropDismiss: false,
      buttons: [
        {
          text: no,
          role: 'cancel',
          handler: () => {
            answer = false;
          },
        },
        {
          text: yes,
          handler: () => {
            answer = true;
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return answer;
  }

  /**
   * Shows a spinner without text that neither darkens nor blocks the screen: taps pass through to
   * the screen and the tab bar, and the focus stays where the user has it. The spinner belongs to
   * the screen that asked for it and goes when the user leaves that screen; a caller's own hiding
   * afterwards changes nothing.
   */
  async createLoading(): Promise<LoadingOverlay> {
    const loading = await this.loadings.create({
      spinner: 'crescent',
      showBackdrop: false,
      keyboardClose: false,
      cssClass: [PASS_THROUGH_LOADING, 'ion-disable-focus-trap'],
      htmlAttributes: { role: 'status', 'aria-modal': 'false' },
    });
    const leaving = this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        take(1),
      )
      .subscribe(() => void loading.dismiss());
    void loading.onDidDismiss().then(() => leaving.unsubscribe());
    await loading.present();
    return loading;
  }

  /** Shows the text of the key at the top in the primary colour; returns at once. */
  presentToast(key: string, duration: number): void {
    this.translate.get(key).subscribe((text: string) => {
      void this.toasts
        .create({ message: text, duration, position: 'top', color: 'primary' })
        .then((toast) => toast.present());
    });
  }

  /** The translated text of a key, or the fallback while no table has been loaded. */
  private textOr(key: string, fallback: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text !== key ? text : fallback;
  }
}
