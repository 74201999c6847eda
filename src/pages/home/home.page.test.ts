/*
 * Tests the home screen's class without its template: loading and sorting the events, switching
 * between the two pages, and cancelling a registration. The service stubs give the test control of
 * each outcome, since a list request stays open until the test resolves or rejects its entry in
 * `replies`, while `overlays`, `toasts` and `underWayAtLoading` record what the page asked for. A
 * test therefore starts an action, lets pending promises run with `settle`, answers the request,
 * settles again and then checks the signals. The clock is frozen at `NOW`, which makes the
 * filtering by end time repeatable.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlgorithmService } from '../../services/algorithm.service';
import type { ControlCenterEvent } from '../../services/control-center-event';
import { ControlCenterEventService } from '../../services/control-center-event.service';
import { RequestsUnderWay } from '../../services/requests-under-way';
import { event as fakeEvent } from '../../testing/services/fake-event';
import { HomePage } from './home.page';

const NOW = 1_700_000_000_000;

/** Events one minute apart, each an hour long. */
function event(id: number, changes: Partial<ControlCenterEvent> = {}): ControlCenterEvent {
  // `changes` is spread last, so it can replace the computed times too. Event 2, for example,
  // starts at `NOW` + 120,000 ms and ends at `NOW` + 3,720,000 ms.
  return fakeEvent(id, { startTime: NOW + id * 60_000, endTime: NOW + 3_600_000 + id * 60_000, ...changes });
}

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every reply and overlay that is due arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('HomePage', () => {
  // Holds one entry per list request, in the order sent. The page awaits its loading indicator
  // before it fetches, so `replies[0]` exists only after a `settle`.
  let replies: ReturnType<typeof deferred<ControlCenterEvent[]>>[];
  let overlays: { dismiss: ReturnType<typeof vi.fn> }[];
  let toasts: string[];
  let answer: boolean;
  let cancel: ReturnType<typeof vi.fn<(id: number) => Promise<void>>>;
  let underWay: RequestsUnderWay;
  /** Whether a cancellation of event 7 was still marked as under way when each loading indicator was asked for. */
  let underWayAtLoading: boolean[];
  let page: HomePage;

  beforeEach(() => {
    // `settle` advances the fake timers, so they must be installed before any test uses it.
    vi.useFakeTimers({ now: NOW });
    replies = [];
    overlays = [];
    toasts = [];
    answer = true;
    cancel = vi.fn(async () => undefined);
    underWay = new RequestsUnderWay();
    underWayAtLoading = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ControlCenterEventService,
          useValue: {
            fetchControlCenterEvents: () => {
              const reply = deferred<ControlCenterEvent[]>();
              replies.push(reply);
              return reply.promise;
            },
            cancel,
            cancellationsUnderWay: underWay,
          },
        },
        {
          provide: AlgorithmService,
          useValue: {
            createLoading: async () => {
              // Sampled synchronously inside the page's `refresh()` call, so it shows whether the
              // mark was still set at that moment, before the page goes on to end it.
              underWayAtLoading.push(underWay.has(7));
              const overlay = { dismiss: vi.fn(async () => true) };
              overlays.push(overlay);
              return overlay;
            },
            presentToast: (key: string) => toasts.push(key),
            confirmationAlert: vi.fn(async () => answer),
          },
        },
        { provide: TranslateService, useValue: { get: (key: string) => of(key) } },
      ],
    });
    // With an empty template and no imports, none of the card, list or slide components has to be
    // set up.
    TestBed.overrideComponent(HomePage, { set: { template: '', imports: [], schemas: [] } });
    page = TestBed.createComponent(HomePage).componentInstance;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws neither page before the first list has arrived', async () => {
    page.ionViewWillEnter();
    await settle();
    expect(page.publicControlCenterEvents()).toBeUndefined();
    expect(page.myControlCenterEvents()).toBeUndefined();
    expect(overlays[0].dismiss).not.toHaveBeenCalled();
  });

  it('fills both pages when the list arrives and then takes its indicator down', async () => {
    page.refresh();
    await settle();
    // Event 3 has no language, so it is missing from the public page, but its organiser still sees
    // it among their own. The loaded list ends latest first because building the pages sorts it in
    // place.
    replies[0].resolve([
      event(2, { userIsRegistered: true }),
      event(1),
      event(3, { language: '', userIsOrganizer: true }),
    ]);
    await settle();
    expect(page.publicControlCenterEvents()?.map((e) => e.id)).toEqual([1, 2]);
    expect(page.myControlCenterEvents()?.map((e) => e.id)).toEqual([3, 2]);
    expect(page.loadedControlCenterEvents.map((e) => e.id)).toEqual([3, 2, 1]);
    expect(overlays[0].dismiss).toHaveBeenCalledOnce();
  });

  it('leaves off the public page an event that has ended by the time its list arrives', async () => {
    page.refresh();
    await settle();
    // This moment is `NOW` + 3,690,000 ms, between the end of event 1 (+3,660,000) and that of
    // event 2 (+3,720,000). Time is moved after the request but before its reply, so the test
    // fails if the page reads the clock too early.
    vi.setSystemTime(NOW + 3_600_000 + 90_000);
    replies[0].resolve([event(1, { userIsRegistered: true }), event(2)]);
    await settle();
    expect(page.publicControlCenterEvents()?.map((e) => e.id)).toEqual([2]);
    expect(page.myControlCenterEvents()?.map((e) => e.id)).toEqual([1]);
  });

  it('gives overlapping reloads their own indicators; the reply that arrives last is shown', async () => {
    page.refresh();
    page.refresh();
    await settle();
    expect(overlays).toHaveLength(2);
    replies[1].resolve([event(2)]);
    await settle();
    expect(overlays[1].dismiss).toHaveBeenCalledOnce();
    expect(overlays[0].dismiss).not.toHaveBeenCalled();
    // The older request answers last and replaces event 2 with event 1: arrival order decides, not
    // request order.
    replies[0].resolve([event(1)]);
    await settle();
    expect(overlays[0].dismiss).toHaveBeenCalledOnce();
    expect(page.publicControlCenterEvents()?.map((e) => e.id)).toEqual([1]);
  });

  it('on a failed request takes the indicator down, keeps the list and shows a notice', async () => {
    page.refresh();
    await settle();
    replies[0].resolve([event(1)]);
    await settle();
    page.refresh();
    await settle();
    // The second reload owns `replies[1]`. Its rejection skips the assignment and the filtering,
    // so event 1 from the first load stays.
    replies[1].reject(new Error('HTTP 500'));
    await settle();
    expect(overlays[1].dismiss).toHaveBeenCalledOnce();
    expect(page.publicControlCenterEvents()?.map((e) => e.id)).toEqual([1]);
    expect(toasts).toEqual(['REQUEST_FAILED']);
  });

  it.each([
    ['1', 1],
    [1, 1],
    ['0', 0],
  ])('segment value %j shows page %i', (value, index) => {
    page.onTabUpdate(value);
    expect(page.activeIndex()).toBe(index);
    expect(page.segmentValue()).toBe(String(index));
  });

  describe('cancelling a registration from a card', () => {
    const registered = event(7, { userIsRegistered: true });

    it('"No" on the confirmation cancels nothing and reloads nothing', async () => {
      answer = false;
      await page.onCancelRegistration(registered);
      // The translation stub returns the key itself, so the question equals its key.
      expect(TestBed.inject(AlgorithmService).confirmationAlert).toHaveBeenCalledWith('CANCEL_REGISTRATION_SURE');
      expect(cancel).not.toHaveBeenCalled();
      expect(overlays).toHaveLength(0);
    });

    it('"Yes" marks it under way, cancels, and ends the mark once the reload has asked for its indicator', async () => {
      let answered!: () => void;
      // Keeps the cancellation open until `answered` is called, so the state in between can be
      // checked. Awaiting `pending` before that would never finish.
      cancel.mockReturnValueOnce(new Promise<void>((resolve) => (answered = resolve)));
      const pending = page.onCancelRegistration(registered);
      await vi.waitFor(() => expect(cancel).toHaveBeenCalledWith(7));
      expect(underWay.has(7)).toBe(true);
      answered();
      await pending;
      // One entry means one reload, and `true` means the mark outlasted its start. Ending the mark
      // before `refresh()` would record `false`.
      expect(underWayAtLoading).toEqual([true]);
      expect(underWay.has(7)).toBe(false);
    });

    it('a second "Yes" for the event, from a card drawn anew meanwhile, sends nothing', async () => {
      let answered!: () => void;
      cancel.mockReturnValueOnce(new Promise<void>((resolve) => (answered = resolve)));
      const pending = page.onCancelRegistration(registered);
      await vi.waitFor(() => expect(cancel).toHaveBeenCalledOnce());
      // Can be awaited while the first cancellation is still open, because it returns as soon as
      // the event turns out to be marked already.
      await page.onCancelRegistration(registered);
      expect(cancel).toHaveBeenCalledOnce();
      answered();
      await pending;
      expect(overlays).toHaveLength(1);
      expect(underWay.has(7)).toBe(false);
    });

    it('a failed cancellation brings the button back with a notice and reloads nothing', async () => {
      cancel.mockRejectedValueOnce(new Error('HTTP 500'));
      await page.onCancelRegistration(registered);
      // The failure path must end the mark itself, as it returns before the reload; otherwise the
      // button would stay disabled.
      expect(underWay.has(7)).toBe(false);
      expect(toasts).toEqual(['REQUEST_FAILED']);
      expect(overlays).toHaveLength(0);
    });
  });
});
