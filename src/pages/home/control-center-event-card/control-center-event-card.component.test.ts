/*
 * Tests the event card's class with an empty template: the handlers are called directly, and
 * results are read from signals, the output and a navigation spy. The services are plain objects
 * holding signals, except for the record of requests under way, which is the real class because
 * cards share it to decide whether cancelling is possible.
 */
import { LOCALE_ID, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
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
  let underWay: RequestsUnderWay;
  const nav = { navigateForward: vi.fn(async () => true) };
  // These signals are created once and not reset between cases. That works while a single case
  // changes them; another case that relies on their starting values has to set them itself.
  const current = signal<ControlCenterEvent | null>(null);
  // The starting values differ from what a new mail needs, so the test can tell that the old mail,
  // receiver and text were really replaced.
  const email = {
    currentMail: signal<Email | null>({ id: 1 } as Email),
    receiverCompanyId: signal(-1),
    messageText: signal('old text'),
  };

  beforeEach(() => {
    // A new record for each case keeps an event id left under way in one from disabling the button
    // in the next.
    underWay = new RequestsUnderWay();
    nav.navigateForward.mockClear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ControlCenterEventService,
          useValue: { currentControlCenterEvent: current, cancellationsUnderWay: underWay },
        },
        { provide: EmailService, useValue: email },
        { provide: AuthService, useValue: { userId: signal(2) } },
        { provide: NavController, useValue: nav },
        { provide: LOCALE_ID, useValue: 'en-US' },
      ],
    });
    // The override has to precede createComponent. Without template and imports, no child
    // component or pipe needs a provider here.
    TestBed.overrideComponent(ControlCenterEventCardComponent, { set: { template: '', imports: [] } });
    fixture = TestBed.createComponent(ControlCenterEventCardComponent);
    fixture.componentRef.setInput('controlCenterEvent', EVENT);
    card = fixture.componentInstance;
  });

  it('"Register" makes the event current and opens its detail screen', () => {
    card.onRegisterForControlCenterEvent(EVENT);
    expect(current()).toBe(EVENT);
    expect(nav.navigateForward).toHaveBeenCalledWith(['/control-center-event', 7]);
  });

  it('"Cancel" tells the screen which event, and is disabled while a cancellation of the event is under way', () => {
    const asked: ControlCenterEvent[] = [];
    card.cancelRegistration.subscribe((event) => asked.push(event));
    card.onCancelRegistration(EVENT);
    expect(asked).toEqual([EVENT]);
    // Asking to cancel does not disable the button by itself: the card only emits the event, and
    // the button follows the shared record once id 7 is started there.
    expect(card.hideCancelButton()).toBe(false);
    underWay.start(EVENT.id);
    // A card drawn anew while the request is under way shows it too.
    const again = TestBed.createComponent(ControlCenterEventCardComponent);
    again.componentRef.setInput('controlCenterEvent', EVENT);
    expect(card.hideCancelButton()).toBe(true);
    expect(again.componentInstance.hideCancelButton()).toBe(true);
    underWay.end(EVENT.id);
    expect(again.componentInstance.hideCancelButton()).toBe(false);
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
    // The card was created while the user id was 2. A value worked out at creation would be the
    // same in both rows, so one would fail; the result has to follow the signal.
    TestBed.inject(AuthService).userId.set(userId);
    expect(card.showCurrentPlayers()).toBe(shown);
  });
});
