import { LOCALE_ID, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlgorithmService } from '../../../services/algorithm.service';
import { AuthService } from '../../../services/auth.service';
import type { ControlCenterEvent } from '../../../services/control-center-event';
import { ControlCenterEventService } from '../../../services/control-center-event.service';
import type { Email } from '../../../services/email';
import { EmailService } from '../../../services/email.service';
import { RequestsUnderWay } from '../../../services/requests-under-way';
import { ControlCenterEventCardComponent } from './control-center-event-card.component';

const EVENT: ControlCenterEvent = {
  id: 7,
  organizerName: 'Lena',
  mapName: 'Kestrova Stadt',
  maxParticipants: 20,
  numberOfParticipants: 12,
  currentParticipants: 3,
  startTime: 0,
  endTime: 0,
  userIsOrganizer: false,
  userIsRegistered: true,
  language: 'deu',
  state: 1,
  rating: 4,
  description: '',
  organizerCompany: 5,
  completed: false,
  isOver: false,
};

describe('ControlCenterEventCardComponent', () => {
  let fixture: ComponentFixture<ControlCenterEventCardComponent>;
  let card: ControlCenterEventCardComponent;
  let answer: boolean;
  let cancel: ReturnType<typeof vi.fn>;
  let refresh: ReturnType<typeof vi.fn>;
  let toasts: string[];
  const nav = { navigateForward: vi.fn(async () => true) };
  const current = signal<ControlCenterEvent | null>(null);
  const email = {
    currentMail: signal<Email | null>({ id: 1 } as Email),
    receiverCompanyId: signal(-1),
    messageText: signal('old text'),
  };

  beforeEach(() => {
    answer = true;
    toasts = [];
    cancel = vi.fn(async () => undefined);
    nav.navigateForward.mockClear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ControlCenterEventService,
          useValue: { currentControlCenterEvent: current, cancel, cancellationsUnderWay: new RequestsUnderWay() },
        },
        { provide: EmailService, useValue: email },
        { provide: AuthService, useValue: { userId: signal(2) } },
        {
          provide: AlgorithmService,
          useValue: {
            confirmationAlert: vi.fn(async () => answer),
            presentToast: (key: string) => toasts.push(key),
          },
        },
        { provide: TranslateService, useValue: { get: (key: string) => of(key) } },
        { provide: NavController, useValue: nav },
        { provide: LOCALE_ID, useValue: 'en-US' },
      ],
    });
    TestBed.overrideComponent(ControlCenterEventCardComponent, { set: { template: '', imports: [] } });
    fixture = TestBed.createComponent(ControlCenterEventCardComponent);
    refresh = vi.fn(() => expect(card.hideCancelButton()).toBe(true));
    fixture.componentRef.setInput('controlCenterEvent', EVENT);
    fixture.componentRef.setInput('parent', { refresh });
    card = fixture.componentInstance;
  });

  it('"Register" makes the event current and opens its detail screen', () => {
    card.onRegisterForControlCenterEvent(EVENT);
    expect(current()).toBe(EVENT);
    expect(nav.navigateForward).toHaveBeenCalledWith(['/control-center-event', 7]);
  });

  it('"No" on the confirmation cancels nothing', async () => {
    answer = false;
    await card.onCancelRegistration(EVENT);
    expect(TestBed.inject(AlgorithmService).confirmationAlert).toHaveBeenCalledWith('CANCEL_REGISTRATION_SURE');
    expect(cancel).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('"Yes" disables the button, cancels, reloads the parent and then enables the button', async () => {
    let answered!: () => void;
    cancel.mockReturnValueOnce(new Promise<void>((resolve) => (answered = resolve)));
    const pending = card.onCancelRegistration(EVENT);
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledWith(7));
    expect(card.hideCancelButton()).toBe(true);
    answered();
    await pending;
    expect(refresh).toHaveBeenCalledOnce();
    expect(card.hideCancelButton()).toBe(false);
  });

  it('a card drawn anew while the cancellation is under way shows it, and its "Yes" sends nothing', async () => {
    let answered!: () => void;
    cancel.mockReturnValueOnce(new Promise<void>((resolve) => (answered = resolve)));
    const pending = card.onCancelRegistration(EVENT);
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledOnce());
    const again = TestBed.createComponent(ControlCenterEventCardComponent);
    again.componentRef.setInput('controlCenterEvent', EVENT);
    again.componentRef.setInput('parent', { refresh });
    expect(again.componentInstance.hideCancelButton()).toBe(true);
    await again.componentInstance.onCancelRegistration(EVENT);
    expect(cancel).toHaveBeenCalledOnce();
    answered();
    await pending;
    expect(again.componentInstance.hideCancelButton()).toBe(false);
  });

  it('a failed cancellation brings the button back with a notice and reloads nothing', async () => {
    cancel.mockRejectedValueOnce(new Error('HTTP 500'));
    await card.onCancelRegistration(EVENT);
    expect(card.hideCancelButton()).toBe(false);
    expect(toasts).toEqual(['REQUEST_FAILED']);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('"Send message" prepares a new mail to the company and opens the write screen', () => {
    card.onSendMessage(5);
    expect(email.currentMail()).toBeNull();
    expect(email.receiverCompanyId()).toBe(5);
    expect(email.messageText()).toBe('');
    expect(nav.navigateForward).toHaveBeenCalledWith('/write-message');
  });

  it.each([
    [3, true],
    [4, false],
  ])('user %i sees the current players: %s', (userId, shown) => {
    TestBed.inject(AuthService).userId.set(userId);
    expect(card.showCurrentPlayers()).toBe(shown);
  });
});
