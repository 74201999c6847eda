/*
 * Runs the mailbox service against a fake HTTP backend and checks the exact request addresses, the
 * shared state and the notice. A typical test sets the service's signals, starts a call without
 * awaiting it, catches the request, answers it with flush and only then awaits the result.
 * Awaiting earlier would hang, because the reply comes from the test itself. The sign-in state is
 * set before each test, with device id TOKEN and user 2.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { SETTINGS } from '../environments/settings-token';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { AlgorithmService } from './algorithm.service';
import { AuthService } from './auth.service';
import { mail } from '../testing/services/fake-mail';
import { EmailService } from './email.service';
import { MalformedReplyError } from './reply-readers';

const BASE = 'http://api.test/api?';

describe('EmailService', () => {
  let service: EmailService;
  let http: HttpTestingController;
  // One mock serves all tests, so it is reset before each; otherwise an earlier notice would spoil
  // the checks that none was shown.
  const presentToast = vi.fn();

  beforeEach(() => {
    presentToast.mockReset();
    // The storage fake holds nothing, and the fake AlgorithmService is what the service gets from
    // the injector after its dynamic import, so no real dialog opens.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: { ...environment, apiBaseUrl: BASE } },
        {
          provide: KEY_VALUE_STORAGE,
          useValue: { get: async () => null, set: async () => undefined, remove: async () => undefined },
        },
        { provide: AlgorithmService, useValue: { presentToast } },
      ],
    });
    service = TestBed.inject(EmailService);
    http = TestBed.inject(HttpTestingController);
    // The device id becomes the id parameter of each expected address, and the user id decides the
    // inbox and outbox pages.
    TestBed.inject(AuthService).deviceId.set('TOKEN');
    TestBed.inject(AuthService).userId.set(2);
  });

  /** Lets the request go out, then checks its address. */
  async function expectRequest(address: string) {
    // expectOne sees only requests already made, so the pending service call first gets a
    // microtask turn.
    await Promise.resolve();
    return http.expectOne(BASE + address);
  }

  describe('markCurrentMailRead', () => {
    it('reports the mail and lowers the count by one only after the reply', async () => {
      service.unreadMessages.set(3);
      service.currentMail.set(mail({ id: 42, read: true }));
      const done = service.markCurrentMailRead();
      const request = await expectRequest('a=emailGelesen&id=TOKEN&emailId=42');
      // The request is still open here, so the count must not have moved yet.
      expect(service.unreadMessages.value()).toBe(3);
      request.flush('anything');
      await done;
      expect(service.unreadMessages.value()).toBe(2);
    });

    it('sends nothing and keeps the count on the outbox', async () => {
      service.unreadMessages.set(3);
      // A current mail is set on purpose: the outbox flag alone has to stop the report.
      service.currentMail.set(mail());
      service.outbox.set(true);
      await service.markCurrentMailRead();
      http.verify();
      expect(service.unreadMessages.value()).toBe(3);
    });

    it('keeps the count when the request fails', async () => {
      service.unreadMessages.set(3);
      service.currentMail.set(mail());
      const done = service.markCurrentMailRead();
      // The address carries 11, the id of the fake mail when none is given.
      (await expectRequest('a=emailGelesen&id=TOKEN&emailId=11')).flush('', { status: 500, statusText: 'Error' });
      await expect(done).rejects.toBeTruthy();
      // The count is lowered after the awaited request, so a rejection skips that step.
      expect(service.unreadMessages.value()).toBe(3);
    });
  });

  describe('sendMail', () => {
    // No mail is open, so the account stays undefined and is sent as that word, while the chosen
    // company 7 fills the company.
    it('sends an event-card mail to the company with "undefined" for the account, then shows the notice for 3000 ms', async () => {
      service.receiverCompanyId.set(7);
      const done = service.sendMail('Hallo\nWelt', 'a b&c');
      const request = await expectRequest(
        'a=emailSenden&id=TOKEN&empfaengerAccount=undefined&empfaengerBetrieb=7&betreff=a%20b%26c&nachricht=Hallo%0AWelt',
      );
      expect(presentToast).not.toHaveBeenCalled();
      request.flush('');
      await done;
      // Sending ends only after the dialog service has been loaded and called, so the notice can
      // be checked as soon as the call has settled.
      expect(presentToast).toHaveBeenCalledWith('MESSAGE_SEND_SUCCESSFUL', 3000);
    });

    // From the inbox the answer goes to the sender, 5 and 2; from the outbox it goes to the
    // receiver, whose 2 and 0 come from the fake mail. No company is chosen, so nothing replaces
    // these.
    it.each([
      [false, 'empfaengerAccount=5&empfaengerBetrieb=2'],
      [true, 'empfaengerAccount=2&empfaengerBetrieb=0'],
    ])('with outbox %s answers the right side of the open mail', async (outbox, receiver) => {
      service.currentMail.set(mail({ senderAccountId: 5, senderCompanyId: 2 }));
      service.outbox.set(outbox);
      const done = service.sendMail('t', 's');
      (await expectRequest(`a=emailSenden&id=TOKEN&${receiver}&betreff=s&nachricht=t`)).flush('');
      await done;
    });

    it('shows no notice and fails when the server answers 500', async () => {
      service.receiverCompanyId.set(7);
      const done = service.sendMail('t', 's');
      (
        await expectRequest(
          'a=emailSenden&id=TOKEN&empfaengerAccount=undefined&empfaengerBetrieb=7&betreff=s&nachricht=t',
        )
      ).flush('', { status: 500, statusText: 'Error' });
      // The failed request rejects before the notice is reached.
      await expect(done).rejects.toBeTruthy();
      expect(presentToast).not.toHaveBeenCalled();
    });
  });

  describe('fetching', () => {
    it('sends nothing for a body without a current mail', async () => {
      expect(await service.fetchEmailMessage()).toBeUndefined();
      // Fails if any request is still unanswered, which proves that none was sent.
      http.verify();
    });

    it('gives the body of the current mail unchanged', async () => {
      service.currentMail.set(mail({ id: 9 }));
      const body = service.fetchEmailMessage();
      // Leading and trailing spaces and the blank line show that the body is not trimmed.
      (await expectRequest('a=emailNachrichtAnfordern&id=TOKEN&emailId=9')).flush(' eins\n\nzwei ');
      expect(await body).toBe(' eins\n\nzwei ');
    });

    it('reads the list with the separators of the settings', async () => {
      const list = service.fetchEmails();
      // Exactly 14 fields, the fewest a mail record may have.
      const fields = ['3', 'Lena', '', '1', '0', '2', '0', 'Max', '', 'false', 'true', 'false', '5', 'S'];
      (await expectRequest('a=getEmails&id=TOKEN')).flush(fields.join('\u001f') + '\u001e');
      expect((await list).map((m) => [m.id, m.subject])).toEqual([[3, 'S']]);
    });

    // Neither reply holds a whole record; what tells them apart is whether the body has any
    // content.
    it.each([
      ['an empty reply is an empty mailbox', '', true],
      ['an error page fails like a failed request', '<html><body>502 Bad Gateway</body></html>', false],
    ])('%s', async (_name, reply, empty) => {
      const list = service.fetchEmails();
      (await expectRequest('a=getEmails&id=TOKEN')).flush(reply);
      // The error page must reject, so that a broken reply is not shown as an empty mailbox.
      if (empty) expect(await list).toEqual([]);
      else await expect(list).rejects.toBeInstanceOf(MalformedReplyError);
    });
  });

  it('decides the pages with the signed-in user', () => {
    expect(service.emailIsForYou(mail())).toBe(true);
    expect(service.emailIsFromYou(mail({ senderAccountId: 2 }))).toBe(true);
    // The user id is read at each call, so the same mail leaves the inbox once another user is
    // signed in.
    TestBed.inject(AuthService).userId.set(3);
    expect(service.emailIsForYou(mail())).toBe(false);
  });
});
