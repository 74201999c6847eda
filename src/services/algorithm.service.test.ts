/*
 * Runs the service against fake Ionic controllers and a router reduced to a subject of events, so
 * each test plays the user: it taps an alert button or emits a navigation. The service's calls are
 * started first, then given a turn of the event loop to reach the point where they wait, and only
 * then answered. Subscriptions left on the navigation subject show whether an overlay still
 * watches the router.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router, type Event } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlgorithmService } from './algorithm.service';

interface AlertButton {
  text: string;
  handler: () => void;
}

/** An alert whose buttons the test taps. */
class FakeAlerts {
  options?: { message: string; backdropDismiss: boolean; buttons: AlertButton[] };
  /**
   * Set only when the service calls onDidDismiss, which it does after create and present have
   * resolved; a tap before that releases nobody.
   */
  private dismissed?: () => void;
  async create(options: NonNullable<FakeAlerts['options']>) {
    this.options = options;
    return {
      present: async () => undefined,
      onDidDismiss: () => new Promise<void>((resolve) => (this.dismissed = resolve)),
    };
  }
  /**
   * The service returns its answer only once the dismissal resolves, so a tap runs the handler
   * that sets the answer and then ends the wait.
   */
  tap(index: number) {
    this.options?.buttons[index].handler();
    this.dismissed?.();
  }
}

describe('AlgorithmService', () => {
  let alerts: FakeAlerts;
  const loadings = { create: vi.fn() };
  const toasts = { create: vi.fn() };
  let service: AlgorithmService;
  let translate: TranslateService;
  let navigation: Subject<Event>;

  beforeEach(() => {
    navigation = new Subject<Event>();
    alerts = new FakeAlerts();
    // These mocks are shared by the whole suite; without the reset, `mock.calls[0]` could be the
    // call of an earlier test.
    loadings.create.mockReset();
    toasts.create.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
        { provide: Router, useValue: { events: navigation } },
      ],
    });
    service = TestBed.inject(AlgorithmService);
    translate = TestBed.inject(TranslateService);
  });

  // A zero timeout fires after the pending promise callbacks have run, which carries the service
  // through its chained awaits.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each([
    [0, false],
    [1, true],
  ])('confirmation: button %i gives %s', async (button, expected) => {
    const answer = service.confirmationAlert('Sure?');
    await settle();
    alerts.tap(button);
    await expect(answer).resolves.toBe(expected);
  });

  it('confirmation shows No before Yes, from the table, and cannot be closed beside it', async () => {
    translate.setTranslation('de', { YES: 'Ja', NO: 'Nein' });
    translate.use('de');
    void service.confirmationAlert('Sicher?');
    await settle();
    expect(alerts.options?.backdropDismiss).toBe(false);
    expect(alerts.options?.message).toBe('Sicher?');
    expect(alerts.options?.buttons.map((b) => b.text)).toEqual(['Nein', 'Ja']);
  });

  // With no table, `instant` gives back the key itself, "YES", which the service takes as
  // untranslated and replaces with "Yes".
  it('confirmation falls back to "No" and "Yes" before a table is loaded', async () => {
    void service.confirmationAlert('Sure?');
    await settle();
    expect(alerts.options?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
  });

  /** A loading overlay that records its hiding. */
  function fakeOverlay() {
    let hidden: () => void = () => undefined;
    // One promise made up front, so the service may ask for it before or after the hiding and
    // still learn of it.
    const dismissed = new Promise<void>((resolve) => (hidden = resolve));
    return {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => {
        hidden();
        return true;
      }),
      onDidDismiss: () => dismissed,
    };
  }

  it('loading shows a spinner without text or backdrop that lets taps and the focus be, and gives the shown overlay', async () => {
    const overlay = fakeOverlay();
    loadings.create.mockResolvedValue(overlay);
    await expect(service.createLoading()).resolves.toBe(overlay);
    expect(overlay.present).toHaveBeenCalled();
    const options = loadings.create.mock.calls[0][0] as LoadingOptions;
    expect(options).toMatchObject({ showBackdrop: false, keyboardClose: false });
    expect(options.cssClass).toEqual(expect.arrayContaining(['pass-through-loading', 'ion-disable-focus-trap']));
    expect(options.message).toBeUndefined();
  });

  it('loading goes when the user leaves the screen, once, and not before', async () => {
    const overlay = fakeOverlay();
    loadings.create.mockResolvedValue(overlay);
    await service.createLoading();
    // The end of a navigation is filtered out: only a NavigationStart counts as leaving.
    navigation.next(new NavigationEnd(1, '/home', '/home'));
    expect(overlay.dismiss).not.toHaveBeenCalled();
    navigation.next(new NavigationStart(2, '/inbox'));
    // The first start has used up the subscription's `take(1)`, so this second one must not
    // dismiss again.
    navigation.next(new NavigationStart(3, '/about'));
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    await settle();
    expect(navigation.observed).toBe(false);
  });

  it('loading hidden by its caller stops watching the navigation', async () => {
    const overlay = fakeOverlay();
    loadings.create.mockResolvedValue(overlay);
    const loading = await service.createLoading();
    // Proves that a subscription exists, as otherwise the final check would pass without any
    // unsubscribing.
    expect(navigation.observed).toBe(true);
    await loading.dismiss();
    // The service unsubscribes in a callback on the dismissal promise, which may run after
    // `dismiss` has returned.
    await settle();
    expect(navigation.observed).toBe(false);
  });

  it('toast shows the translated text at the top in the primary colour for the given time', async () => {
    translate.setTranslation('en', { MESSAGE_SEND_SUCCESSFUL: 'The message was sent successfully!' });
    translate.use('en');
    toasts.create.mockResolvedValue({ present: vi.fn() });
    service.presentToast('MESSAGE_SEND_SUCCESSFUL', 3000);
    // presentToast returns no promise to await, so the test waits a turn instead.
    await settle();
    expect(toasts.create).toHaveBeenCalledWith({
      message: 'The message was sent successfully!',
      duration: 3000,
      position: 'top',
      color: 'primary',
    });
  });
});
