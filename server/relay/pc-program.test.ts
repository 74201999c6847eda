/*
 * Runs the simulated bus by calling its steps directly, so minutes of driving pass without timers
 * or waiting. Most tests step a seeded program until its state message meets a condition, then
 * check that message or press a remote code. The seed fixes the course, but the checks rest on
 * phases and stops rather than on exact step numbers. A condition that is not met in its simulated
 * time throws and fails the test.
 */
import { describe, expect, it } from 'vitest';
import { LINE_STOPS } from './bus-line.ts';
import { STEP_MS, SimulatedPcProgram, delayText, type BusStateMessage } from './pc-program.ts';

const STEPS_PER_SECOND = 1000 / STEP_MS;

/** Steps the program until the condition holds; fails after `seconds` of simulated time. */
function runUntil(
  program: SimulatedPcProgram,
  condition: (state: BusStateMessage) => boolean,
  seconds = 60,
): BusStateMessage {
  for (let step = 0; step < seconds * STEPS_PER_SECOND; step++) {
    // The step comes before the check, so a condition that already holds is seen only after one
    // more step.
    program.step();
    const state = program.state();
    if (condition(state)) return state;
  }
  throw new Error(`condition not met within ${seconds} s`);
}

/**
 * Speed rises 1.2 km/h per step, so after a departure this first holds at 2.4, on the second
 * accelerating step.
 */
const driving = (state: BusStateMessage) => state.geschwindigkeit > 2 && !state.eineTuerIstOffen;
const standingWithDoorsOpen = (state: BusStateMessage) => state.geschwindigkeit === 0 && state.eineTuerIstOffen;

describe('simulated PC program', () => {
  it('runs the same course for the same seed and another for another seed', () => {
    const course = (seed: number) => {
      const program = new SimulatedPcProgram(seed);
      const states: string[] = [];
      for (let step = 0; step < 40 * STEPS_PER_SECOND; step++) {
        program.step();
        // Opening a door partway through makes the comparison cover remote codes as well as the
        // undisturbed course.
        if (step === 100) program.press(47);
        states.push(JSON.stringify(program.state()));
      }
      return states;
    };
    expect(course(7)).toEqual(course(7));
    expect(course(8)).not.toEqual(course(7));
  });

  it('starts a tour at the first stop with the doors open, drives off and stands at the next stop', () => {
    const program = new SimulatedPcProgram(7);
    const first = program.state();
    expect(first).toMatchObject({ geschwindigkeit: 0, eineTuerIstOffen: true, zielhaltestelle: 'Kestrova Nord' });
    expect(first.uhrzeit).toMatch(/^06:\d\d:00$/);
    // The route number is drawn from the seed, so it is read back from the display instead of
    // being fixed here.
    expect(first.ibis).toBe(`Linie 12 Kurs ${first.ibis.match(/Kurs (\d+)/)?.[1]}@${LINE_STOPS[1]}`);
    const moving = runUntil(program, driving, 20);
    expect(moving.naechsterHalt).toBe(LINE_STOPS[1]);
    const atStop = runUntil(program, standingWithDoorsOpen, 30);
    // Arriving moves the pointer on at once: the bus stands at stop 1 while the message already
    // names stop 2.
    expect(atStop.naechsterHalt).toBe(LINE_STOPS[2]);
    expect(runUntil(program, driving, 30).naechsterHalt).toBe(LINE_STOPS[2]);
  });

  it('keeps the passengers between 0 and the capacity and the readings in their forms', () => {
    const program = new SimulatedPcProgram(11);
    for (let step = 0; step < 300 * STEPS_PER_SECOND; step++) {
      program.step();
      const state = program.state();
      expect(state.fahrgaeste).toBeGreaterThanOrEqual(0);
      expect(state.fahrgaeste).toBeLessThanOrEqual(state.fahrgaesteMax);
      expect(state.geschwindigkeit).toBeGreaterThanOrEqual(0);
      expect(state.temperaturAussen).toMatch(/^-?\d+\.\d\d$/);
      // The empty form is allowed because the clock is blank during the layover.
      expect(state.uhrzeit).toMatch(/^(\d\d:\d\d:\d\d)?$/);
      expect(state.eineTuerIstOffen).toBe(
        state.tuer0Offen || state.tuer1Offen || state.tuer2Offen || state.tuer3Offen || state.tuer4Offen,
      );
    }
  });

  it('ends the tour at the terminal with every passenger off, pauses without a clock and drives back', () => {
    const program = new SimulatedPcProgram(7);
    // The clock goes blank only when the terminal dwell ends, after the last passenger is off and
    // the doors are shut.
    const pause = runUntil(program, (state) => state.uhrzeit === '', 300);
    expect(pause).toMatchObject({ fahrgaeste: 0, eineTuerIstOffen: false, verspaetung: '' });
    const back = runUntil(program, (state) => state.uhrzeit !== '', 10);
    expect(back.zielhaltestelle).toBe('Kestrova Hauptbahnhof');
    // The stops are reversed for the way back, so its second stop is the last but one of
    // LINE_STOPS.
    expect(back.naechsterHalt).toBe(LINE_STOPS.at(-2));
  });

  it.each([
    [1, 'tuer0Offen'],
    [2, 'tuer1Offen'],
    [3, 'tuer2Offen'],
    [4, 'tuer3Offen'],
    [47, 'tuer4Offen'],
  ] as const)('toggles a door on code %i', (code, member) => {
    const program = new SimulatedPcProgram(7);
    // The doors are closed while driving, so the first press opens one and the second closes it.
    runUntil(program, driving, 20);
    program.press(code);
    expect(program.state()[member]).toBe(true);
    expect(program.state().eineTuerIstOffen).toBe(true);
    program.press(code);
    expect(program.state()[member]).toBe(false);
  });

  it('brakes for a door opened while driving, and drives on to the stop it was heading for', () => {
    const program = new SimulatedPcProgram(7);
    runUntil(program, driving, 20);
    program.press(47);
    // Door braking takes off 2.5 km/h per step, so even from about 50 km/h the bus stands after
    // little more than 2 s.
    const stopped = runUntil(program, (state) => state.geschwindigkeit === 0, 5);
    expect(stopped.tuer4Offen).toBe(true);
    runUntil(program, driving, 20);
    // A halt between stops advances neither the trip nor the pointer, so stop 1 is still ahead.
    expect(program.state().naechsterHalt).toBe(LINE_STOPS[1]);
    const atStop = runUntil(program, standingWithDoorsOpen, 30);
    expect(atStop.naechsterHalt).toBe(LINE_STOPS[2]);
  });

  it('hands IBIS and cash codes to their units', () => {
    const program = new SimulatedPcProgram(7);
    program.press(6);
    program.press(13);
    // Both units receive each of these codes; 27 is no IBIS key, so the open line entry keeps its
    // 3.
    program.press(27);
    expect(program.state()).toMatchObject({ ibis: 'Linie:@3_', kassenzeile: 'Normal 2,80' });
  });

  it.each([
    [0, ''],
    [0.4, ''],
    [5, '+0:05'],
    [65, '+1:05'],
    [-20, '-0:20'],
  ])('writes a delay of %d s as "%s"', (seconds, text) => {
    // The sign is split off before the division: -20 gives 0 minutes and 20 seconds, where
    // flooring -20 / 60 would give -1.
    expect(delayText(seconds)).toBe(text);
  });
});
