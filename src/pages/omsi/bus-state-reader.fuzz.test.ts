/*
 * Feeds random relay frames and values to the reader functions and to OmsiService, and checks
 * rules that must hold for any input instead of fixed results. The generators mix plausible bus
 * states with broken text, wrong types and numbers too large for a double. The first two tests
 * cover the pure functions, the last one the service that applies frames to its signals.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AuthService } from '../../services/auth.service';
import { ibisDisplayText, readRelayFrame, readTemperature } from './bus-state-reader';
import { OmsiService } from './omsi.service';

/**
 * Member names used as keys by the generator below. Purely random keys would hardly ever hit one,
 * and the frames would then leave the fields untested.
 */
const MEMBERS = [
  'uhrzeit',
  'geschwindigkeit',
  'fahrgaesteMax',
  'fahrgaeste',
  'temperaturInnen',
  'temperaturAussen',
  'verspaetung',
  'naechsterHalt',
  'zielhaltestelle',
  'tuer0Offen',
  'tuer1Offen',
  'tuer2Offen',
  'tuer3Offen',
  'tuer4Offen',
  'eineTuerIstOffen',
  'kassenzeile',
  'ibis',
];

/** A member value as a relay, right or wrong, might send it: also numbers far out of range, written as JSON text. */
const memberValue = fc.oneof(
  fc.jsonValue(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom('1e999', '-1e999', '21.5', ' 7', '.5', '1e3', '+3', 'NaN', 'Infinity', '@', 'A@B@C', ''),
);
/** Frames that look like bus states, with any members missing, wrong or added. */
const busStateLike = fc.dictionary(fc.oneof(fc.constantFrom(...MEMBERS), fc.string()), memberValue);
/** Whole frames as text: bus states, bus states cut short, any JSON, any text, and JSON numbers beyond a double. */
const frame = fc.oneof(
  busStateLike.map((value) => JSON.stringify(value)),
  busStateLike.map((value) => JSON.stringify(value).slice(0, -1)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('{"geschwindigkeit":1e400}', '{"fahrgaeste":-1e400,"temperaturInnen":1e400}'),
);

describe('reading relay frames', () => {
  // The generator also yields values that are not strings. A result is allowed only for a string
  // whose JSON is an object, and it must equal what JSON.parse gives, with nothing added or
  // converted.
  it('gives exactly the JSON objects, as parsed, and nothing for any other frame (10 000 frames)', async () => {
    await fc.assert(
      fc.property(fc.oneof(frame, fc.anything()), (data) => {
        const message = readRelayFrame(data);
        if (message === undefined) return;
        expect(typeof data).toBe('string');
        expect(message).toEqual(JSON.parse(data as string));
        expect(Array.isArray(message)).toBe(false);
      }),
      { numRuns: 10_000 },
    );
  });

  // Two outcomes are allowed for each reader. A text such as "1e999" overflows to Infinity and so
  // must give no temperature. For the IBIS text, replace with a string pattern changes only the
  // first "@", so "A@B@C" must become "A", a line break and "B@C".
  it('reads any temperature as a finite number or none, and any IBIS value as two lines or none (10 000 values)', async () => {
    await fc.assert(
      fc.property(memberValue, (raw) => {
        const temperature = readTemperature(raw);
        expect(temperature === undefined || Number.isFinite(temperature)).toBe(true);
        const ibis = ibisDisplayText(raw);
        if (raw === null) expect(ibis).toBeUndefined();
        // Any JSON value: an object reads as "[object Object]", as the reader itself reads it.
        // eslint-disable-next-line @typescript-eslint/no-base-to-string
        else expect(ibis === '-\n-' || ibis === String(raw).replace('@', '\n')).toBe(true);
      }),
      { numRuns: 10_000 },
    );
  });

  // Each run applies one to five frames to the same service, so a bad frame is also tried after
  // good ones. The raised limit of 60 seconds leaves time for all runs.
  it('the bus state keeps a well-typed, displayable value in every field, whatever frames arrive (10 000 frame runs)', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: AuthService, useValue: { deviceId: signal('TOKEN') } }] });
    await fc.assert(
      fc.property(fc.array(frame, { minLength: 1, maxLength: 5 }), (frames) => {
        // A new service for each run keeps the frames of one run from affecting the next; the
        // injection context lets it obtain its dependencies outside a component.
        const omsi = TestBed.runInInjectionContext(() => new OmsiService());
        const texts = [omsi.time, omsi.delay, omsi.nextStop, omsi.lastStop, omsi.cashText, omsi.ibisText];
        const numbers = [omsi.speed, omsi.passengers, omsi.passengersMax];
        const temperatures = [omsi.temperatureIn, omsi.temperatureOut];
        const doors = [omsi.colorDoor1, omsi.colorDoor2, omsi.colorDoor3, omsi.colorDoor4, omsi.colorDoor5];
        for (const data of frames) {
          // Snapshot of the values before the frame: one that the reader rejects must leave these
          // fields exactly as they were.
          const before = [...texts, ...numbers, ...temperatures].map((field) => field());
          omsi.applyBusStateMessage(data);
          if (readRelayFrame(data) === undefined)
            expect([...texts, ...numbers, ...temperatures].map((field) => field())).toEqual(before);
        }
        for (const field of texts) expect(typeof field()).toBe('string');
        // JSON.parse turns -1e400 into -Infinity, so the service has to keep such a number out of
        // its fields.
        for (const field of numbers) expect(Number.isFinite(field())).toBe(true);
        // The pattern needs a digit in front, so "NaN °C" and "Infinity °C" fail. The "e" and "+"
        // admit very large values such as "1e+22 °C".
        for (const field of temperatures) expect(field()).toMatch(/^-?\d[\d.e+]* °C$/);
        for (const door of doors) expect(['primary', 'danger']).toContain(door());
      }),
      { numRuns: 10_000 },
    );
  }, 60_000);
});
