/*
 * Feeds OmsiService relay frames as JSON text and reads its signals back, then checks what goes
 * out: poll messages and button codes. `apply` serialises an object for the service, `fields` and
 * `colors` collect the results, and `wakeUps` measures whether a message disturbs a reader at all.
 * No RelayLink runs here; the button tests put a fake socket and the time of the relay's last word
 * straight into RelayLinkFacts.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { AuthService } from '../../services/auth.service';
import { FakeWebSocket } from '../../testing/platform/fake-web-socket';
import { OmsiService } from './omsi.service';
import { RelayLinkFacts } from './relay-link-facts';
import { STALLED_AFTER_MS } from './relay-liveness';

/**
 * The inner temperature is a number and the outer one a text because the service takes both: 21.25
 * shows as 21.3 °C and '7.84' as 7.8 °C. The "@" in the IBIS text becomes a line break.
 */
const FULL_MESSAGE = {
  uhrzeit: '06:25:13',
  geschwindigkeit: 37.25,
  fahrgaesteMax: 80,
  fahrgaeste: 12,
  temperaturInnen: 21.25,
  temperaturAussen: '7.84',
  verspaetung: '+1:05',
  naechsterHalt: 'Rathaus',
  zielhaltestelle: 'Kestrova Nord',
  tuer0Offen: true,
  tuer1Offen: false,
  tuer2Offen: false,
  tuer3Offen: false,
  tuer4Offen: true,
  eineTuerIstOffen: true,
  kassenzeile: 'Normal 2,80',
  ibis: 'Linie 12@Rathaus',
};

describe('OmsiService', () => {
  let omsi: OmsiService;
  const deviceId = signal('TOKEN');

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: AuthService, useValue: { deviceId } }] });
    omsi = TestBed.inject(OmsiService);
  });

  const fields = () => ({
    time: omsi.time(),
    speed: omsi.speed(),
    passengersMax: omsi.passengersMax(),
    passengers: omsi.passengers(),
    temperatureIn: omsi.temperatureIn(),
    temperatureOut: omsi.temperatureOut(),
    delay: omsi.delay(),
    nextStop: omsi.nextStop(),
    lastStop: omsi.lastStop(),
    doors: [omsi.door1Open(), omsi.door2Open(), omsi.door3Open(), omsi.door4Open(), omsi.door5Open()],
    anyDoorOpen: omsi.anyDoorOpen(),
    cashText: omsi.cashText(),
    ibisText: omsi.ibisText(),
  });
  const colors = () => [omsi.colorDoor1(), omsi.colorDoor2(), omsi.colorDoor3(), omsi.colorDoor4(), omsi.colorDoor5()];
  // Suits only frames that JSON.stringify can write; broken JSON and numbers such as 1e400 have to
  // go to applyBusStateMessage as text.
  const apply = (message: unknown) => omsi.applyBusStateMessage(JSON.stringify(message));

  const INITIAL = {
    time: '',
    speed: 0,
    passengersMax: 0,
    passengers: 0,
    temperatureIn: '0 °C',
    temperatureOut: '0 °C',
    delay: '',
    nextStop: '',
    lastStop: '',
    doors: [false, false, false, false, false],
    anyDoorOpen: false,
    cashText: '-',
    ibisText: '-\n-',
  };

  it('starts with the initial bus state, the option on and no link', () => {
    expect(fields()).toEqual(INITIAL);
    expect(omsi.automaticView()).toBe(true);
    expect(TestBed.inject(RelayLinkFacts).socket).toBeUndefined();
    expect(colors()).toEqual(['primary', 'primary', 'primary', 'primary', 'primary']);
  });

  it('takes over every member of a bus-state message', () => {
    apply(FULL_MESSAGE);
    expect(fields()).toEqual({
      time: '06:25:13',
      speed: 37.25,
      passengersMax: 80,
      passengers: 12,
      temperatureIn: '21.3 °C',
      temperatureOut: '7.8 °C',
      delay: '+1:05',
      nextStop: 'Rathaus',
      lastStop: 'Kestrova Nord',
      doors: [true, false, false, false, true],
      anyDoorOpen: true,
      cashText: 'Normal 2,80',
      ibisText: 'Linie 12\nRathaus',
    });
    expect(colors()).toEqual(['danger', 'primary', 'primary', 'primary', 'danger']);
  });

  it.each<[string, unknown]>([
    ['the number 1', 1],
    ['the text "true"', 'true'],
    ['false', false],
    ['null', null],
  ])('leaves a door primary for a flag of %s', (_name, flag) => {
    // Opened first, so that primary afterwards proves the second flag was stored: null also
    // replaces the old value, as only a missing member is skipped.
    apply({ tuer0Offen: true });
    apply({ tuer0Offen: flag });
    expect(omsi.colorDoor1()).toBe('primary');
  });

  it('keeps the IBIS text when "ibis" is missing or null, and takes every other member', () => {
    apply(FULL_MESSAGE);
    const { ibis: _ibis, ...withoutIbis } = FULL_MESSAGE;
    // Leaves the member out altogether, while the next message sends null; neither yields a
    // display text, so the old one stays. The next message has no kassenzeile, which is why
    // 'Bereit' survives it.
    apply({ ...withoutIbis, kassenzeile: 'Bereit' });
    apply({ ibis: null, uhrzeit: '06:25:14' });
    expect(omsi.ibisText()).toBe('Linie 12\nRathaus');
    expect(omsi.cashText()).toBe('Bereit');
    expect(omsi.time()).toBe('06:25:14');
  });

  // The array parses without error and its element has a known member, but the frame itself must
  // be an object, so nothing is taken from it.
  it.each<[string, string]>([
    ['not JSON', '{"uhrzeit":"06:00"'],
    ['a JSON array', '[{"uhrzeit":"06:00"}]'],
    ['a JSON number', '7'],
  ])('ignores a frame that is %s', (_name, frame) => {
    apply(FULL_MESSAGE);
    const before = fields();
    omsi.applyBusStateMessage(frame);
    expect(fields()).toEqual(before);
  });

  it('keeps a field whose member is missing or of another type', () => {
    apply(FULL_MESSAGE);
    apply({ geschwindigkeit: 'fast', uhrzeit: 1234, temperaturInnen: 'warm' });
    // Written by hand since JSON.stringify would turn an infinity into null. JSON.parse reads
    // 1e400 as Infinity, which is of type number and is stopped only by the finite check.
    omsi.applyBusStateMessage('{"fahrgaeste":1e400,"fahrgaesteMax":-1e400}');
    expect(fields()).toMatchObject({
      speed: 37.25,
      time: '06:25:13',
      temperatureIn: '21.3 °C',
      passengers: 12,
      passengersMax: 80,
    });
  });

  /** How often a computed over the given fields runs again: only a field that changed wakes it. */
  function wakeUps(read: () => unknown): { count: () => number } {
    let runs = 0;
    const watcher = computed(() => {
      runs++;
      return read();
    });
    // A computed is lazy and learns its dependencies while running, so this first read starts the
    // watch; count() leaves it out by subtracting one. Several changes between two reads cause a
    // single run, so the count does not tell how many messages came.
    watcher();
    return {
      count: () => {
        watcher();
        return runs - 1;
      },
    };
  }

  it('wakes nobody with a message that changes nothing', () => {
    apply(FULL_MESSAGE);
    const watcher = wakeUps(() => [fields(), colors(), omsi.wholeSpeed()]);
    apply(FULL_MESSAGE);
    // 21.26 and 7.81 round to the same 21.3 °C and 7.8 °C, and setting a signal to an equal value
    // notifies no reader.
    apply({ ...FULL_MESSAGE, temperaturInnen: 21.26, temperaturAussen: '7.81' });
    expect(watcher.count()).toBe(0);
  });

  it.each<[number, number]>([
    [37.25, 37],
    [37.5, 38],
    [0.4, 0],
    [99.99, 100],
  ])('gives the speed %d in whole km/h as %d', (speed, whole) => {
    apply({ geschwindigkeit: speed });
    expect(omsi.wholeSpeed()).toBe(whole);
  });

  it('wakes the whole speed only when the whole number changes, the speed with every fraction', () => {
    apply({ geschwindigkeit: 42.1 });
    const whole = wakeUps(() => omsi.wholeSpeed());
    const exact = wakeUps(() => omsi.speed());
    // 42.3 and 41.8 both round to 42, the value already there, while the speed changes twice but
    // is read once, hence 0 and 1. Then 43.6 gives 44 and wakes both.
    apply({ geschwindigkeit: 42.3 });
    apply({ geschwindigkeit: 41.8 });
    expect([whole.count(), exact.count()]).toEqual([0, 1]);
    apply({ geschwindigkeit: 43.6 });
    expect([whole.count(), exact.count()]).toEqual([1, 2]);
  });

  describe('buttonAction', () => {
    let facts: RelayLinkFacts;

    beforeEach(() => {
      vi.useFakeTimers();
      facts = TestBed.inject(RelayLinkFacts);
    });

    afterEach(() => vi.useRealTimers());

    it('sends the button message in compact form over an open link on which the relay is not silent', () => {
      const socket = new FakeWebSocket('ws://relay', []);
      socket.accept();
      facts.socketOpened(socket);
      facts.heard(systemClock.now());
      // Silence of exactly the limit still lets a press out; the silent case below goes one
      // millisecond further and is refused.
      vi.advanceTimersByTime(STALLED_AFTER_MS);
      omsi.buttonAction(21);
      expect(socket.sent).toEqual(['{"action":"aktion","id":"TOKEN","code":21}']);
      expect(TestBed.inject(RelayLinkFacts).socket).toBe(socket);
    });

    it.each([
      ['no link', undefined, false],
      ['a link that is still connecting', 0, false],
      ['a closed link', 3, false],
      ['an open link on which the relay fell silent', 1, true],
    ])('drops the code with %s, and sends nothing for it later', (_name, state, silent) => {
      const socket = new FakeWebSocket('ws://relay', []);
      if (state !== undefined) {
        socket.readyState = state;
        facts.socketOpened(socket);
      }
      // Recorded in every case, so that the first three are refused for the state of the link and
      // not for silence.
      facts.heard(systemClock.now());
      if (silent) vi.advanceTimersByTime(STALLED_AFTER_MS + 1);
      omsi.buttonAction(47);
      // The same socket is now open and the relay has just spoken, so a code kept for later could
      // leave here.
      socket.accept();
      facts.socketOpened(socket);
      facts.heard(systemClock.now());
      expect(socket.sent).toEqual([]);
    });
  });

  it('polls with the current device token', () => {
    expect(omsi.pollMessage()).toBe('{"action":"getData","id":"TOKEN"}');
    deviceId.set('OTHER');
    expect(omsi.pollMessage()).toBe('{"action":"getData","id":"OTHER"}');
    // The signal is created once for the whole suite, and other tests expect TOKEN.
    deviceId.set('TOKEN');
  });

  it('stores the option from the checkbox', () => {
    omsi.openCashDeskAutomaticallyChanged({ checked: false });
    expect(omsi.automaticView()).toBe(false);
    omsi.openCashDeskAutomaticallyChanged({ checked: true });
    expect(omsi.automaticView()).toBe(true);
  });
});
