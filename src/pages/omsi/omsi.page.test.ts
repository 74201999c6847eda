/*
 * Runs the page with its real relay link against fake sockets, a fake network watch and a fixed
 * device token. Each test gets fresh sockets and listeners; most enter the page through one
 * helper, then feed relay messages and move the fake clock in steps. The checks look at the frames
 * sent, the selected panel, the rendered notice and the number of sockets opened.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../services/auth.service';
import { fakeWebSockets } from '../../testing/platform/fake-web-socket';
import { OmsiPage } from './omsi.page';
import { OmsiService } from './omsi.service';
import { RELAY_NETWORK_WATCH, RELAY_SOCKET_FACTORY } from './relay-link-tokens';

describe('OmsiPage', () => {
  let sockets: ReturnType<typeof fakeWebSockets>;
  let networkListeners: Set<(connected: boolean) => void>;

  beforeEach(() => {
    // jsdom lays nothing out; the scrollable segment still scrolls its selected button into view.
    Element.prototype.scrollTo ??= () => undefined;
    sockets = fakeWebSockets();
    networkListeners = new Set();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AuthService, useValue: { deviceId: signal('TOKEN') } },
        { provide: RELAY_SOCKET_FACTORY, useValue: (address: string) => sockets.factory(address, []) },
        {
          provide: RELAY_NETWORK_WATCH,
          // Keeps the page's listener so that a test can call it as the phone would, and returns
          // the function that removes it, which lets a test see whether the page stopped
          // listening.
          useValue: (listener: (connected: boolean) => void) => {
            networkListeners.add(listener);
            return () => networkListeners.delete(listener);
          },
        },
      ],
    });
  });

  afterEach(() => {
    // The helper installs the fake clock; left in place, it would reach into the next test, whose
    // first rendering is awaited on real timers.
    vi.useRealTimers();
  });

  // Renders first, then enters the page and accepts its socket. The order matters: the fake clock
  // has to be in place before entering, so that the link's timers can be advanced by hand.
  async function enteredPage() {
    const fixture = TestBed.createComponent(OmsiPage);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    // The relay link's timers run on the fake clock from here; the rendering above ran on the real one.
    vi.useFakeTimers();
    page.ionViewDidEnter();
    sockets.latest().accept();
    return { fixture, page, socket: sockets.latest(), omsi: TestBed.inject(OmsiService) };
  }

  it('creates the panels only once the slides stand on the main panel', async () => {
    const fixture = TestBed.createComponent(OmsiPage);
    // Checked before whenStable, while the slides have not yet reported ready and visible is still
    // false.
    expect((fixture.nativeElement as HTMLElement).querySelector('app-ibis-view')).toBeNull();
    await fixture.whenStable();
    expect(fixture.componentInstance.visible()).toBe(true);
    expect(fixture.componentInstance.segment()).toBe('1');
    expect(
      (fixture.nativeElement as HTMLElement).querySelectorAll('app-ibis-view, app-main-view, app-cash-view'),
    ).toHaveLength(3);
  });

  it('opens the link to the relay after entering and polls with the device token', async () => {
    const { socket, omsi } = await enteredPage();
    expect(socket.url).toBe('ws://localhost:8544/Ruvenko_App-war2/actions');
    vi.advanceTimersByTime(200);
    socket.receive({ uhrzeit: '12:34' });
    vi.advanceTimersByTime(200);
    // Two steps of 200 ms give exactly two polls, with the relay's message received between them.
    expect(socket.sent).toEqual(['{"action":"getData","id":"TOKEN"}', '{"action":"getData","id":"TOKEN"}']);
    omsi.buttonAction(48);
    expect(socket.sent.at(-1)).toBe('{"action":"aktion","id":"TOKEN","code":48}');
  });

  it('switches to the cash panel on the tick after the bus reports standing with an open door, and back when it drives', async () => {
    const { page, socket } = await enteredPage();
    // Speed 0 rounds below 1 and a door is open, so the rule picks panel 2 from panel 1. The
    // message alone changes nothing; the rule runs after the link's tick, hence the 200 ms.
    socket.receive({ geschwindigkeit: 0, eineTuerIstOffen: true });
    expect(page.segment()).toBe('1');
    vi.advanceTimersByTime(200);
    expect(page.segment()).toBe('2');
    // 2.5 is faster than 2, so the cash panel gives way to the main panel on the next tick.
    socket.receive({ geschwindigkeit: 2.5, eineTuerIstOffen: false });
    vi.advanceTimersByTime(200);
    expect(page.segment()).toBe('1');
  });

  it('stops polling and closes the link before leaving', async () => {
    const { page, socket } = await enteredPage();
    page.ionViewWillLeave();
    expect(socket.closedByApp).toBe(true);
    // Ten polling steps of 200 ms pass without a frame, and the single socket shows that closing
    // on leave does not lead to a new connection.
    vi.advanceTimersByTime(2000);
    expect(socket.sent).toEqual([]);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('says the link is being re-established while the relay is silent after speaking, until it speaks again', async () => {
    const { fixture, socket, omsi } = await enteredPage();
    // A function, so that each call queries the page again; detectChanges has to draw the new
    // state before it.
    const notice = () => (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent?.trim();
    vi.advanceTimersByTime(200);
    socket.receive({ uhrzeit: '12:34' });
    // The silence counts from the message just received: after 1400 ms there is no notice yet,
    // after 1600 ms there is. These two steps enclose the limit.
    vi.advanceTimersByTime(1400);
    fixture.detectChanges();
    expect(notice()).toBeUndefined();
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    expect(notice()).toBe('RELAY_REESTABLISHING');
    omsi.buttonAction(48);
    // A press during the silence is not sent, although the socket has not been replaced by the
    // test; the filter leaves the polls aside.
    expect(socket.sent.filter((frame) => frame.includes('aktion'))).toEqual([]);
    socket.receive({ uhrzeit: '12:35' });
    fixture.detectChanges();
    expect(notice()).toBeUndefined();
  });

  it('replaces the link when the phone reports a new network, sends a press on the new one, and stops listening once the screen is left', async () => {
    const { page, socket, omsi } = await enteredPage();
    // Plays a network change while the first socket is open: it must be closed and a second one
    // opened at once, without any advance of the clock.
    networkListeners.forEach((listener) => listener(true));
    expect(socket.closedByApp).toBe(true);
    expect(sockets.sockets).toHaveLength(2);
    const fresh = sockets.latest();
    fresh.accept();
    omsi.buttonAction(21);
    // Compares both sockets together, so a press that went to the old link, or to both, fails the
    // test.
    expect([socket.sent, fresh.sent]).toEqual([[], ['{"action":"aktion","id":"TOKEN","code":21}']]);
    page.ionViewWillLeave();
    expect(networkListeners.size).toBe(0);
  });
});
