import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { SETTINGS } from '../environments/settings-token';
import { AuthService } from './auth.service';
import { ControlCenterEventService, registrationOutcome } from './control-center-event.service';
import { MalformedReplyError } from './reply-readers';
import { ServerRequestService } from './server-request.service';

/**
 * The part of the alert options these tests read; the fake create() keeps them so that a test can
 * press a button itself.
 */
interface AlertOptions {
  message: string;
  backdropDismiss?: boolean;
  buttons: { text: string; handler: () => void }[];
}

describe('registrationOutcome', () => {
  // The text number is one below the reply, so "2" leads to REGISTRATION_FAIL_1 and "6" to
  // REGISTRATION_FAIL_5. The row with a line break shows that text behind the digits does no harm,
  // and a reply without a number is ignored like one out of range.
  it.each([
    ['1', { kind: 'registered' }],
    ['2', { kind: 'refused', textKey: 'REGISTRATION_FAIL_1' }],
    ['3', { kind: 'refused', textKey: 'REGISTRATION_FAIL_2' }],
    ['4', { kind: 'refused', textKey: 'REGISTRATION_FAIL_3' }],
    ['5', { kind: 'refused', textKey: 'REGISTRATION_FAIL_4' }],
    ['6', { kind: 'refused', textKey: 'REGISTRATION_FAIL_5' }],
    ['6\n', { kind: 'refused', textKey: 'REGISTRATION_FAIL_5' }],
    ['0', { kind: 'ignored' }],
    ['7', { kind: 'ignored' }],
    ['-2', { kind: 'ignored' }],
    ['', { kind: 'ignored' }],
    ['ok', { kind: 'ignored' }],
  ])('reply %j gives %j', (reply, outcome) => {
    expect(registrationOutcome(reply)).toEqual(outcome);
  });
});

describe('ControlCenterEventService', () => {
  let send: ReturnType<typeof vi.fn<(action: string, id: string, parameters?: unknown) => Promise<string>>>;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let alertOptions: AlertOptions[];
  let service: ControlCenterEventService;

  beforeEach(() => {
    // Has no reply of its own; each test that calls the service queues one first.
    send = vi.fn();
    navigateRoot = vi.fn().mockResolvedValue(true);
    alertOptions = [];
    // The separators are replaced by printable ones so that replies can be typed out below. The
    // translation fake answers with the key inside the text, which lets an alert be traced back to
    // its key.
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerRequestService, useValue: { send } },
        { provide: AuthService, useValue: { deviceId: signal('DEVICE-TOKEN') } },
        { provide: SETTINGS, useValue: { ...environment, fieldSeparator: '|', recordSeparator: '~' } },
        { provide: NavController, useValue: { navigateRoot } },
        {
          provide: AlertController,
          useValue: {
            // Records the options and returns an object with just present(), the one method the
            // service calls on an alert.
            create: async (options: AlertOptions) => {
              alertOptions.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: TranslateService, useValue: { get: (key: string) => of(`text of ${key}`) } },
      ],
    });
    service = TestBed.inject(ControlCenterEventService);
  });

  it('starts without a current event', () => {
    expect(service.currentControlCenterEvent()).toBeNull();
  });

  it('lists the events of "alleLeitstellenfahrten" with the session token', async () => {
    // Fifteen fields, the fewest that make a record; with fewer, the reader would skip it.
    const fields = ['5', 'Lena', 'Map', '20', '1', '0', '1000', '2000', 'false', 'true', 'en', '1', '2', 'Text', '1'];
    // The second record is the first with its id changed to 6, and the reply ends in a separator,
    // which must not add a third event.
    send.mockResolvedValueOnce(fields.join('|') + '~' + ['6', ...fields.slice(1)].join('|') + '~');
    const events = await service.fetchControlCenterEvents();
    expect(send).toHaveBeenCalledWith('alleLeitstellenfahrten', 'DEVICE-TOKEN');
    expect(events.map((e) => e.id)).toEqual([5, 6]);
  });

  it('lets a failed list request fail', async () => {
    send.mockRejectedValueOnce(new Error('HTTP 500'));
    await expect(service.fetchControlCenterEvents()).rejects.toThrow();
  });

  // Both replies hold no event, and the difference lies in the text: nothing at all means an empty
  // list, while text without a single readable record is an error the caller has to see.
  it.each([
    ['an empty reply is no events', '', true],
    ['an error page fails like a failed request', '<html><body>502 Bad Gateway</body></html>', false],
  ])('%s', async (_name, reply, empty) => {
    send.mockResolvedValueOnce(reply);
    // Kept as a promise, since one case awaits its value and the other its rejection.
    const events = service.fetchControlCenterEvents();
    if (empty) expect(await events).toEqual([]);
    else await expect(events).rejects.toBeInstanceOf(MalformedReplyError);
  });

  it('sends the event id with "anmelden"', async () => {
    send.mockResolvedValueOnce('1');
    await service.register(42);
    expect(send).toHaveBeenCalledWith('anmelden', 'DEVICE-TOKEN', [['leitstellenfahrtId', 42]]);
  });

  it('reply 1 opens the home screen without any text', async () => {
    send.mockResolvedValueOnce('1');
    await service.register(42);
    expect(navigateRoot).toHaveBeenCalledWith('/home');
    await vi.waitFor(() => expect(alertOptions).toEqual([]));
  });

  it.each([
    ['2', 'REGISTRATION_FAIL_1'],
    ['4', 'REGISTRATION_FAIL_3'],
    ['6', 'REGISTRATION_FAIL_5'],
  ])('reply %s shows the text of %s in an alert with one "OK" that leads home', async (reply, key) => {
    send.mockResolvedValueOnce(reply);
    await service.register(42);
    // register starts the alert and returns, and the alert needs the translated text first, so the
    // test polls until the options arrive.
    await vi.waitFor(() => expect(alertOptions).toHaveLength(1));
    const [alert] = alertOptions;
    expect(alert.message).toBe(`text of ${key}`);
    // Passes when the option is left out, because Ionic then lets a tap on the backdrop close the
    // alert.
    expect(alert.backdropDismiss).not.toBe(false);
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    // A refusal must not navigate by itself; leaving for the home screen is up to the "OK" handler
    // called next.
    expect(navigateRoot).not.toHaveBeenCalled();
    alert.buttons[0].handler();
    expect(navigateRoot).toHaveBeenCalledWith('/home');
  });

  it.each(['7', '', '0'])('reply %j does nothing', async (reply) => {
    send.mockResolvedValueOnce(reply);
    await service.register(42);
    // An alert started in the background would come after register has resolved, so a short wait
    // gives it the chance to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(alertOptions).toEqual([]);
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  // The reply text is arbitrary because cancel discards it; a rejected request would still reject
  // the call.
  it('cancels with "abmelden" and completes whatever the reply says', async () => {
    send.mockResolvedValueOnce('anything');
    await service.cancel(9);
    expect(send).toHaveBeenCalledWith('abmelden', 'DEVICE-TOKEN', [['leitstellenfahrtId', 9]]);
  });
});
