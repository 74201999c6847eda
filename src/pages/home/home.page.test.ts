/*
 * Tests how the home page reloads its list and switches between its two pages, with the event
 * service and the loading indicator replaced by stubs. Every fetch returns a promise the test
 * settles itself, so replies can be held back, reordered or made to fail. Fetches and indicators
 * are recorded in the order they are requested, and `settle` lets the page's pending steps finish
 * before a check.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlgorithmService } from '../../services/algorithm.service';
import type { ControlCenterEvent } from '../../services/control-center-event';
import { ControlCenterEventService } from '../../services/control-center-event.service';
import { event as fakeEvent } from '../../testing/services/fake-event';
import { HomePage } from './home.page';

/**
 * The page reads the real clock when it filters, so the events are placed around the actual time.
 * They end an hour or more later and stay public for the whole run.
 */
const NOW = Date.now();

/** Events one minute apart, each an hour long. */
function event(id: number, changes: Partial<ControlCenterEvent> = {}): ControlCenterEvent {
  // A higher id starts later: event 2 starts one minute after event 1, so the expected orders can
  // be read from the ids.
  return fakeEvent(id, { startTime: NOW + id * 60_000, endTime: NOW + 3_600_000 + id * 60_000, ...changes });
}

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the queued promise callbacks, so a whole chain of awaits in the page has run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('HomePage reload', () => {
  let replies: ReturnType<typeof deferred<ControlCenterEvent[]>>[];
  let overlays: { dismiss: ReturnType<typeof vi.fn> }[];
  let toasts: string[];
  let page: HomePage;

  beforeEach(() => {
    replies = [];
    overlays = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ControlCenterEventService,
          useValue: {
            // The page awaits its indicator before it fetches, so an entry appears in `replies`
            // only after a `settle`.
            fetchControlCenterEvents: () => {
              const reply = deferred<ControlCenterEvent[]>();
              replies.push(reply);
              return reply.promise;
            },
          },
        },
        {
          provide: AlgorithmService,
          useValue: {
            createLoading: async () => {
              const overlay = { dismiss: vi.fn(async () => true) };
              overlays.push(overlay);
              return overlay;
            },
            presentToast: (key: string) => toasts.push(key),
          },
        },
      ],
    });
    // The empty template keeps the virtual scrolling and the slides out; the tests read the page's
    // signals directly.
    TestBed.overrideComponent(HomePage, { set: { template: '', imports: [], schemas: [] } });
    page = TestBed.createComponent(HomePage).componentInstance;
  });

  it('draws neither page before the first list has arrived', async () => {
    // Ionic calls this hook when it shows a page; `TestBed` does not, so the test does it by hand.
    page.ionViewWillEnter();
    await settle();
    expect(page.publicControlCenterEvents()).toBeUndefined();
    expect(page.myControlCenterEvents()).toBeUndefined();
    expect(overlays[0].dismiss).not.toHaveBeenCalled();
  });

  it('fills both pages when the list arrives and then takes its indicator down', async () => {
    page.refresh();
    await settle();
    replies[0].resolve([
      event(2, { userIsRegistered: true }),
      event(1),
      event(3, { language: '', userIsOrganizer: true }),
    ]);
    await settle();
    // Event 3 has no language and is missing here, but the user organises it, so it leads the own
    // page.
    expect(page.publicControlCenterEvents()?.map((e) => e.id)).toEqual([1, 2]);
    expect(page.myControlCenterEvents()?.map((e) => e.id)).toEqual([3, 2]);
    // The loaded list itself is left in the order of the last sort, latest start first.
    expect(page.loadedControlCenterEvents.map((e) => e.id)).toEqual([3, 2, 1]);
    expect(overlays[0].dismiss).toHaveBeenCalledOnce();
  });

  it('gives overlapping reloads their own indicators; the reply that arrives last is shown', async () => {
    page.refresh();
    page.refresh();
    await settle();
    expect(overlays).toHaveLength(2);
    // The second request is answered first, and only its own indicator goes down.
    replies[1].resolve([event(2)]);
    await settle();
    expect(overlays[1].dismiss).toHaveBeenCalledOnce();
    expect(overlays[0].dismiss).not.toHaveBeenCalled();
    replies[0].resolve([event(1)]);
    await settle();
    expect(overlays[0].dismiss).toHaveBeenCalledOnce();
    // The older request answered last, and its list replaces the one from the newer request:
    // arrival counts, not the order of asking.
    expect(page.publicControlCenterEvents()?.map((e) => e.id)).toEqual([1]);
  });

  it('on a failed request takes the indicator down, keeps the list and shows a notice', async () => {
    page.refresh();
    await settle();
    replies[0].resolve([event(1)]);
    await settle();
    page.refresh();
    await settle();
    replies[1].reject(new Error('HTTP 500'));
    await settle();
    expect(overlays[1].dismiss).toHaveBeenCalledOnce();
    // The stored list is assigned only after the fetch has succeeded, so a rejection leaves the
    // earlier events on screen.
    expect(page.publicControlCenterEvents()?.map((e) => e.id)).toEqual([1]);
    expect(toasts).toEqual(['REQUEST_FAILED']);
  });

  // The control may report its value as text or as a number; both lead to the same index, and
  // `segmentValue` gives it back as text.
  it.each([
    ['1', 1],
    [1, 1],
    ['0', 0],
  ])('segment value %j shows page %i', (value, index) => {
    page.onTabUpdate(value);
    expect(page.activeIndex()).toBe(index);
    expect(page.segmentValue()).toBe(String(index));
  });
});
