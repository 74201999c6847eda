/*
 * Runs the automatic sign-in screen's class against a scripted server, an in-memory storage and a
 * navigation spy, without drawing its template. A case puts a token into the storage or a code
 * into the route parameters, queues server replies where it needs them, calls the Ionic lifecycle
 * method by hand and lets fake time run. The outcome is then read from the requests sent, the
 * paths opened and the screen's signals. Tokens, parameters and replies go in before the entry,
 * because the entry starts the sign-in at once.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../environments/settings-token';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { MessageBox } from '../../platform/message-box';
import { AuthService } from '../../services/auth.service';
import { ServerRequestService } from '../../services/server-request.service';
import { FakeServerRequests, MemoryStorage, TEST_SETTINGS } from '../../testing/services/fake-server-requests';
import { AutoLoginPage } from './auto-login.page';
import { VOICE_RADIO_WARM_UP } from './voice-radio-warm-up';

describe('automatic sign-in screen', () => {
  let server: FakeServerRequests;
  let storage: MemoryStorage;
  const nav = { navigateRoot: vi.fn<(path: string, extras?: object) => Promise<boolean>>(async () => true) };
  const messageBox = { show: vi.fn() };
  const warmUp = { beforeSignIn: vi.fn(), afterSignIn: vi.fn() };
  // A BehaviorSubject hands its current map to a new subscriber at once, so a code set before the
  // entry is seen during ionViewDidEnter itself.
  let params: BehaviorSubject<ParamMap>;
  const linkQuery = { forceTcp: 'true', forceH264: 'true' };

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    // The guard time is static and outlives a test. Left at 1 000 000 by an earlier case, it would
    // swallow the next first entry, since 1 000 000 + 1000 >= 1 000 000; with 0 the entry passes.
    AutoLoginPage.loginMillis = 0;
    server = new FakeServerRequests();
    storage = new MemoryStorage();
    // mockClear drops the recorded calls but keeps the implementation, which has to go on
    // returning a promise because the screen chains a catch to it.
    nav.navigateRoot.mockClear();
    messageBox.show.mockClear();
    warmUp.beforeSignIn.mockClear();
    warmUp.afterSignIn.mockClear();
    params = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerRequestService, useValue: server },
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        { provide: NavController, useValue: nav },
        { provide: MessageBox, useValue: messageBox },
        { provide: VOICE_RADIO_WARM_UP, useValue: warmUp },
        { provide: ActivatedRoute, useValue: { paramMap: params, snapshot: { queryParams: linkQuery } } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  // The screen's field initialisers call inject(), so the constructor needs an injection context.
  const page = () => TestBed.runInInjectionContext(() => new AutoLoginPage());
  const auth = () => TestBed.inject(AuthService);
  const openedPath = () => nav.navigateRoot.mock.lastCall?.[0];

  // Both replies resolve the login; the path depends on whether the user counts as authenticated
  // afterwards, not on a rejected request.
  it.each([
    ['a confirmed token', '42#Max', '/home'],
    ['a token the server no longer knows', '0', '/auth'],
  ])('phone with %s opens %s in place of this screen and clears autoLogin', async (_name, reply, target) => {
    storage.entries.set('deviceId', 'stored-token');
    server.reply(reply);
    page().ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(server.sent[0]).toMatchObject({ action: 'loginGueltig', id: 'stored-token' });
    expect(nav.navigateRoot).toHaveBeenCalledWith(target, { replaceUrl: true });
    expect(auth().autoLogin()).toBe(false);
  });

  // The screen itself tests for an empty token only. The overlong one is turned down behind it,
  // and its entry is gone from the storage afterwards, so the next start does not meet it again.
  it.each([
    ['no stored token', undefined],
    ['a stored token of 200 000 characters', 'a'.repeat(200_000)],
  ])('phone with %s opens the code entry screen without a request', async (_name, stored) => {
    if (stored !== undefined) storage.entries.set('deviceId', stored);
    page().ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(server.sent).toHaveLength(0);
    expect(openedPath()).toBe('/auth');
    expect(storage.entries.has('deviceId')).toBe(false);
  });

  it('a storage failure shows a message box and stays', async () => {
    // The override has to come before the first injection, because TestBed refuses overrides once
    // its injector exists.
    TestBed.overrideProvider(KEY_VALUE_STORAGE, { useValue: { get: () => Promise.reject(new Error('locked')) } });
    page().ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(messageBox.show).toHaveBeenCalledWith('Error: locked');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a failed request ends the indicator and offers a new try', async () => {
    storage.entries.set('deviceId', 'stored-token');
    // The replies are used in order: the error meets the entry, the good one meets the retry.
    // onRetry calls the sign-in directly, so the 1000 ms guard does not hold it back.
    server.reply(new Error('offline'), '42#Max');
    const screen = page();
    screen.ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(screen.showLoadingScreen()).toBe(false);
    expect(screen.requestFailed()).toBe(true);
    screen.onRetry();
    await vi.runAllTimersAsync();
    expect(openedPath()).toBe('/home');
  });

  // With no stored token, an entry that is acted on shows as one navigation to the code entry
  // screen. The first sets the guard to 1 000 000; at 1 000 900 the sum 1 001 000 is still ahead
  // and the entry is dropped; at 1 002 001 it has passed.
  it('acts once for entries within 1000 ms, and again after that', async () => {
    const screen = page();
    screen.ionViewDidEnter();
    await vi.runAllTimersAsync();
    vi.setSystemTime(1_000_900);
    screen.ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    vi.setSystemTime(1_002_001);
    screen.ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
  });

  it('web mode signs in with the code and opens the voice chat 500 ms after the reply', async () => {
    auth().webVoiceChat.set(true);
    params.next(convertToParamMap({ code: '123456789012' }));
    server.reply('f00dfeedf00dfeedf00dfeedf00dfeed#9');
    page().ionViewDidEnter();
    // The voice radio's downloads start with the sign-in, not after its pause.
    expect(warmUp.beforeSignIn).toHaveBeenCalledTimes(1);
    expect(warmUp.afterSignIn).not.toHaveBeenCalled();
    // Advancing by 0 ms lets the promise callbacks of the reply run without using up the pause.
    // The 500 ms timer starts there, so 499 ms leave it waiting and 1 ms more fires it.
    await vi.advanceTimersByTimeAsync(0);
    expect(warmUp.afterSignIn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The entry link's query (the connection options) goes along to the voice radio.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/voice-chat', { queryParams: linkQuery, replaceUrl: true });
    expect(server.sent[0]).toEqual({ action: 'login', id: '123456789012', parameters: [] });
  });

  it('web mode entered again with a code already answered opens the voice chat without sending it', async () => {
    auth().webVoiceChat.set(true);
    params.next(convertToParamMap({ code: '123456789012' }));
    server.reply('f00dfeedf00dfeedf00dfeedf00dfeed#9');
    const first = page();
    first.ionViewDidEnter();
    await vi.runAllTimersAsync();
    // Leaving ends the first screen's subscription to the route parameters. The clock then moves
    // 60 s on, so that the guard lets the second instance act.
    first.ionViewWillLeave();
    vi.setSystemTime(1_000_000 + 60_000);
    page().ionViewDidEnter();
    await vi.runAllTimersAsync();
    // Both instances share one AuthService, which is how the second login can succeed without a
    // request; only one reply was queued.
    expect(server.sent).toHaveLength(1);
    expect(nav.navigateRoot.mock.calls.map(([path]) => path)).toEqual(['/voice-chat', '/voice-chat']);
  });

  it('a screen whose code cannot be loaded leaves the new try, which opens it once it loads', async () => {
    storage.entries.set('deviceId', 'stored-token');
    server.reply('42#Max', '42#Max');
    // Only the first navigation rejects; the second falls back to the resolving default. The retry
    // repeats the whole sign-in, not just the navigation, hence two queued replies.
    nav.navigateRoot.mockRejectedValueOnce(new Error('chunk not loaded'));
    const screen = page();
    screen.ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(screen.requestFailed()).toBe(true);
    screen.onRetry();
    await vi.runAllTimersAsync();
    expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
    expect(screen.requestFailed()).toBe(false);
  });

  // A refused code still resolves the web login, so the screen goes on to the voice chat; the
  // check for an authenticated user is what holds back the second warm-up.
  it('web mode with a refused code sends nothing ahead of the voice chat, which turns it away', async () => {
    auth().webVoiceChat.set(true);
    params.next(convertToParamMap({ code: '123456789012' }));
    server.reply('0');
    page().ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(warmUp.afterSignIn).not.toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/voice-chat', { queryParams: linkQuery, replaceUrl: true });
  });

  it('web mode without a code opens the invalid-request screen', async () => {
    auth().webVoiceChat.set(true);
    page().ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/invalid', { replaceUrl: true });
    expect(server.sent).toHaveLength(0);
    expect(warmUp.beforeSignIn).not.toHaveBeenCalled();
  });
});
