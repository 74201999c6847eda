import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from './auth.service';
import type { Email } from './email';
import { ServerRequestService } from './server-request.service';
import { WatchedValue } from './watched-value';

/** The mailbox: the state the message screens share, and the unread count that the tab bar shows. */
@Injectable({ providedIn: 'root' })
export class EmailService {
  private readonly requests = inject(ServerRequestService);
  private readonly auth = inject(AuthService);

  readonly currentMail = signal<Email | null>(null);
  readonly outbox = signal(false);
  readonly messageText = signal('');
  readonly receiverCompanyId = signal(-1);
  readonly unreadMessages = new WatchedValue<number>(0);

  /** The reply of "ungeleseneNachrichten" unchanged; the caller reads it as a whole number. */
  fetchUnreadMessages(): Promise<string> {
    return this.requests.send('ungeleseneNachrichten', this.auth.deviceId());
  }
}
