import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../environments/settings-token';
import { AuthService } from './auth.service';
import { type ControlCenterEvent, readControlCenterEvents } from './control-center-event';
import { checkedListRecords, readWholeNumber } from './reply-readers';
import { RequestsUnderWay } from './requests-under-way';
import { ServerRequestService } from './server-request.service';

/** What a registration reply leads to. */
export type RegistrationOutcome = { kind: 'registered' } | { kind: 'refused'; textKey: string } | { kind: 'ignored' };

/** Reply 1 registers; replies 2 to 6 name the refusal text one below them; anything else is ignored. */
export function registrationOutcome(reply: string): RegistrationOutcome {
  const code = readWholeNumber(reply);
  if (code === 1) return { kind: 'registered' };
  if (code >= 2 && code <= 6) return { kind: 'refused', textKey: `REGISTRATION_FAIL_${code - 1}` };
  return { kind: 'ignored' };
}

/** The control-centre events: the list, registration, cancellation, and the event the detail screen shows. */
@Injectable({ providedIn: 'root' })
export class ControlCenterEventService {
  private readonly requests = inject(ServerRequestService);
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SETTINGS);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Set by the card that opens the detail screen, or by that screen when it looks the event up. */
  readonly currentControlCenterEvent = signal<ControlCenterEvent | null>(null);

  /** Events whose cancellation the user confirmed and whose list has not been reloaded since. */
  readonly cancellationsUnderWay = new RequestsUnderWay();

  /** Every event the server offers this user, in the order of the reply; a reply without one record that is not empty fails. */
  async fetchControlCenterEvents(): Promise<ControlCenterEvent[]> {
    const reply = await this.requests.send('alleLeitstellenfahrten', this.auth.deviceId());
    const { recordSeparator, fieldSeparator } = this.settings;
    const events = readControlCenterEvents(reply, recordSeparator, fieldSeparator);
    return checkedListRecords('alleLeitstellenfahrten', events, reply, recordSeparator, fieldSeparator);
  }

  /**
   * Registers the user; on success the home screen opens, a refusal shows its text. Completes once
   * the reply is handled; the refusal's alert may appear after that.
   */
  async register(controlCenterEventId: number): Promise<void> {
    const reply = await this.requests.send('anmelden', this.auth.deviceId(), [
      ['leitstellenfahrtId', controlCenterEventId],
    ]);
    const outcome = registrationOutcome(reply);
    if (outcome.kind === 'registered') void this.nav.navigateRoot('/home');
    else if (outcome.kind === 'refused') void this.showRefusal(outcome.textKey);
  }

  /** Withdraws the user's registration; the reply carries nothing the app reads. */
  async cancel(controlCenterEventId: number): Promise<void> {
    await this.requests.send('abmelden', this.auth.deviceId(), [['leitstellenfahrtId', controlCenterEventId]]);
  }

  /** "OK" leads home; a tap beside the alert closes it and leaves the user where they are. */
  private async showRefusal(textKey: string): Promise<void> {
    const message = (await firstValueFrom(this.translate.get(textKey))) as string;
    const alert = await this.alerts.create({
      message,
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateRoot('/home') }],
    });
    await alert.present();
  }
}
