/*
 * Checks how the event screen finds the event that its route names, and how it handles
 * registration. The page works on a fake service whose signal stands for the current event, so a
 * test can preset that event or watch the page replace it. The route parameters come from a
 * subject that already holds id 12 when the page is created. Lookups begin with ionViewWillEnter,
 * which the tests call themselves, and their results are awaited with waitFor.
 */
import { LOCALE_ID, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, type ParamMap, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlgorithmService } from '../../services/algorithm.service';
import type { ControlCenterEvent } from '../../services/control-center-event';
import { ControlCenterEventService } from '../../services/control-center-event.service';
import { event } from '../../testing/services/fake-event';
import { ControlCenterEventPage } from './control-center-event.page';

describe('ControlCenterEventPage', () => {
  // One signal serves all tests in the block, which is why beforeEach sets it back to null.
  const current = signal<ControlCenterEvent | null>(null);
  const service = {
    currentControlCenterEvent: current,
    fetchControlCenterEvents: vi.fn<() => Promise<ControlCenterEvent[]>>(),
    register: vi.fn<(id: number) => Promise<void>>(),
  };
  const nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  let toasts: string[];
  let params: BehaviorSubject<ParamMap>;

  beforeEach(() => {
    current.set(null);
    // mockReset also drops one-time answers that were queued but not used; mockClear would carry
    // them into the next test.
    service.fetchControlCenterEvents.mockReset();
    service.register.mockReset();
    // mockClear keeps the implementation, so navigateRoot still returns a promise after it.
    nav.navigateRoot.mockClear();
    nav.navigateBack.mockClear();
    toasts = [];
    // The id is text here, as in a real route, while the events carry numbers; the page has to
    // convert it before comparing.
    params = new BehaviorSubject(convertToParamMap({ controlCenterEventId: '12' }));
    TestBed.configureTestingModule({
      providers: [
        { provide: ControlCenterEventService, useValue: service },
        { provide: AlgorithmService, useValue: { presentToast: (key: string) => toasts.push(key) } },
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: LOCALE_ID, useValue: 'en-US' },
      ],
    });
    // The empty template and import list keep the Ionic components out, so the tests exercise the
    // class alone.
    TestBed.overrideComponent(ControlCenterEventPage, { set: { template: '', imports: [] } });
  });

  const open = () => TestBed.createComponent(ControlCenterEventPage).componentInstance;

  it('shows the event a card made current without fetching', () => {
    current.set(event(12));
    const page = open();
    page.ionViewWillEnter();
    expect(page.event()?.id).toBe(12);
    expect(service.fetchControlCenterEvents).not.toHaveBeenCalled();
  });

  it('looks the event up when none is held, and shows the one the route names', async () => {
    // Two events share id 12. The expected name belongs to the first of them, so the first match
    // in the list's order has to win.
    service.fetchControlCenterEvents.mockResolvedValueOnce([event(3), event(12), event(12, { mapName: 'second' })]);
    const page = open();
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.event()?.mapName).toBe('Map 12'));
    expect(page.currentControlCenterEventId()).toBe(12);
  });

  it('replaces a held event of another id by the one the route names', async () => {
    current.set(event(3));
    service.fetchControlCenterEvents.mockResolvedValueOnce([event(3), event(12)]);
    const page = open();
    // The held event has id 3 and the route names 12, so the page shows nothing rather than the
    // wrong event, even before the lookup starts.
    expect(page.event()).toBeNull();
    page.ionViewWillEnter();
    // The found event is written to the service's signal and not just kept in the page.
    await vi.waitFor(() => expect(current()?.id).toBe(12));
  });

  it('goes home when no listed event has the id', async () => {
    service.fetchControlCenterEvents.mockResolvedValueOnce([event(3)]);
    open().ionViewWillEnter();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
  });

  it('goes home when the route has no id', () => {
    params.next(convertToParamMap({}));
    // Creating the page is enough here: a missing id is noticed without ionViewWillEnter, and the
    // way out is navigateBack instead of navigateRoot.
    open();
    expect(nav.navigateBack).toHaveBeenCalledWith('/home');
  });

  it('a failed lookup ends the waiting and offers another try', async () => {
    service.fetchControlCenterEvents.mockRejectedValueOnce(new Error('HTTP 500'));
    const page = open();
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.lookupFailed()).toBe(true));
    expect(page.lookingUp()).toBe(false);
    // The good answer is queued only after the failure has shown, so onRetry must fetch again to
    // get it.
    service.fetchControlCenterEvents.mockResolvedValueOnce([event(12)]);
    page.onRetry();
    await vi.waitFor(() => expect(page.event()?.id).toBe(12));
    expect(page.lookupFailed()).toBe(false);
  });

  it.each([
    ['neither organiser nor registered', {}, true],
    ['the organiser', { userIsOrganizer: true }, false],
    ['registered', { userIsRegistered: true }, false],
  ])('offers "Register" to a user who is %s: %s', (_case, changes, offered) => {
    // The defaults of the test event count as neither organiser nor registered; each row changes
    // at most one flag, so either flag alone withdraws the offer.
    current.set(event(12, changes));
    expect(open().canRegister()).toBe(offered);
  });

  it('spins while registering and offers the button again afterwards', async () => {
    let answered!: () => void;
    // The promise stays open until answered() is called, which lets the test look at the state in
    // mid-request.
    service.register.mockReturnValueOnce(new Promise<void>((resolve) => (answered = resolve)));
    const page = open();
    const pending = page.onRegister(12);
    // The spinner is on as soon as onRegister returns its promise, before the service has
    // answered.
    expect(page.isLoading()).toBe(true);
    expect(service.register).toHaveBeenCalledWith(12);
    answered();
    await pending;
    expect(page.isLoading()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('a failed registration ends the spinner with a notice', async () => {
    service.register.mockRejectedValueOnce(new Error('HTTP 500'));
    const page = open();
    // This await also requires onRegister to resolve although the service rejects: the failure
    // ends in the toast and does not reach the caller.
    await page.onRegister(12);
    expect(page.isLoading()).toBe(false);
    expect(toasts).toEqual(['REQUEST_FAILED']);
  });
});
