/*
 * Offers the maker's imprint and data protection pages and the sign-out. The two legal pages take
 * their addresses from the injected settings and open through BrowserView, while the sign-out goes
 * through the navigation controller and AuthService. The handlers return at once and leave the
 * promises to run on.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { SETTINGS } from '../../environments/settings-token';
import { BrowserView } from '../../platform/browser-view';
import { AuthService } from '../../services/auth.service';

/** The maker's legal pages and the sign-out. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
})
export class AboutPage {
  private readonly settings = inject(SETTINGS);
  private readonly browser = inject(BrowserView);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  onImprint(): void {
    void this.browser.open(this.settings.imprintUrl);
  }

  onDataProtection(): void {
    void this.browser.open(this.settings.dataProtectionUrl);
  }

  /** The code entry screen opens first; the session ends once it is there. */
  onLogout(): void {
    // logout waits for the navigation's promise, so the session still exists while this screen is
    // being replaced; the reverse order would leave it showing without one.
    void this.nav.navigateRoot('/auth').then(() => this.auth.logout());
  }
}
