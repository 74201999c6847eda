import { Injectable, Injector, inject, signal } from '@angular/core';
import { SETTINGS } from '../environments/settings-token';
import { AuthService } from './auth.service';
import type { Email } from './email';
import { readEmails } from './email-reader';
import { isForUser, isFromUser } from './mail-pages';
import { chooseReceiver, sendMailParameters } from './mail-receiver';
import { checkedListRecords } from './reply-readers';
import { ServerRequestService } from './server-request.service';
import { WatchedValue } from './watched-value';
import { NOTICE_MS } from './notice';

/** The mailbox: the state the message screens share, and the unread count that the tab bar shows. */
@Injectable({ providedIn: 'root' })
export class EmailService {
  private readonly requests = inject(ServerRequestService);
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly settings = inject(SETTINGS);

  readonly currentMail = signal<Email | null>(null);
  readonly outbox = signal(false);
  readonly messageText = signal('');
  readonly receiverCompanyId = signal(-1);
  readonly unreadMessages = new WatchedValue<number>(0);

  /** Every mail of the reply, in the reply's order; a reply without one mail that is not empty fails. */
  async fetchEmails(): Promise<Email[]> {
    const reply = await this.requests.send('getEmails', this.auth.deviceId());
    const { recordSeparator, fieldSeparator } = this.settings;
    return checkedListRecords(
      'getEmails',
      readEmails(reply, recordSeparator, fieldSeparator),
      reply,
      recordSeparator,
      fieldSeparator,
    );
  }

  /** The reply of "ungeleseneNachrichten" unchanged; the caller reads it as a whole number. */
  fetchUnreadMessages(): Promise<string> {
    return this.requests.send('ungeleseneNachrichten', this.auth.deviceId());
  }

  /** The body of the current mail, unchanged; nothing is sent without a current mail. */
  async fetchEmailMessage(): Promise<string | undefined> {
    const mail = this.currentMail();
    if (!mail) return undefined;
    return this.requests.send('emailNachrichtAnfordern', this.auth.deviceId(), [['emailId', mail.id]]);
  }

  /**
   * Reports the current mail read and lowers the count at once; the next poll sets it from the
   * server again. Mails of the outbox are the user's own and are never reported.
   */
  async markCurrentMailRead(): Promise<void> {
    const mail = this.currentMail();
    if (this.outbox() || !mail) return;
    await this.requests.send('emailGelesen', this.auth.deviceId(), [['emailId', mail.id]]);
    this.unreadMessages.set(this.unreadMessages.value() - 1);
  }

  /** Sends a mail to the receiver that the open mail or the chosen company gives, then confirms it. */
  async sendMail(messageText: string, subject: string): Promise<void> {
    const receiver = chooseReceiver(this.currentMail(), this.outbox(), this.receiverCompanyId());
    await this.requests.send('emailSenden', this.auth.deviceId(), sendMailParameters(receiver, subject, messageText));
    // The tab bar needs this service at start; the dialogs are loaded only once a mail has gone out.
    const { AlgorithmService } = await import('./algorithm.service');
    this.injector.get(AlgorithmService).presentToast('MESSAGE_SEND_SUCCESSFUL', NOTICE_MS);
  }

  /** The mail belongs on the inbox page. */
  emailIsForYou(mail: Email): boolean {
    return isForUser(mail, this.auth.userId());
  }

  /** The mail belongs on the outbox page. */
  emailIsFromYou(mail: Email): boolean {
    return isFromUser(mail, this.auth.userId());
  }
}
