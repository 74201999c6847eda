import { LINE_NUMBER, LINE_STOPS, destinationCodeOf } from './bus-line.ts';
import { CashDesk } from './cash-desk.ts';
import { IbisUnit } from './ibis-unit.ts';
import { randomInt, seededRandom, type Random } from './random.ts';

/** One simulation step: the program advances its bus this much at a time. */
export const STEP_MS = 100;
const STEP_S = STEP_MS / 1000;

const CAPACITY = 80;
const DOOR_COUNT = 5;
/** Doors that the driver opens at every stop; 4 and 5 open only on the remote's codes. */
const STOP_DOORS = [0, 1, 2];
/** Door codes of the remote, by door: door 5 is 47. */
const DOOR_CODES: readonly number[] = [1, 2, 3, 4, 47];
const STOP_BRAKE_CODE = 48;

const ACCELERATION_KMH_PER_S = 12;
const BRAKING_KMH_PER_S = 12;
const DOOR_BRAKING_KMH_PER_S = 25;
const BOARDING_STEP_S = 0.4;
const MIN_DWELL_S = 4;
const DOORS_CLOSING_S = 1;
const LAYOVER_S = 3;
/** The timetable: the first departure of a tour, and the time from one departure to the next. */
const SCHEDULED_FIRST_DEPARTURE_S = 6;
const SCHEDULED_SEGMENT_S = 14;
const TOUR_START_S = 6 * 3600;
/** The heating's aim; open doors pull the inside towards the outside. */
const HEATED_C = 21.5;

type Phase =
  | { kind: 'accelerating'; cruiseKmh: number; cruiseS: number }
  | { kind: 'cruising'; cruiseKmh: number; leftS: number }
  | { kind: 'braking'; rateKmhPerS: number; atStop: boolean }
  | { kind: 'dwelling'; leftS: number; atStop: boolean; boardingS: number }
  | { kind: 'closing'; leftS: number; atStop: boolean }
  | { kind: 'layover'; leftS: number };

/** The bus-state message in the relay's member names. */
export interface BusStateMessage {
  uhrzeit: string;
  geschwindigkeit: number;
  fahrgaesteMax: number;
  fahrgaeste: number;
  temperaturInnen: number;
  temperaturAussen: string;
  verspaetung: string;
  naechsterHalt: string;
  zielhaltestelle: string;
  tuer0Offen: boolean;
  tuer1Offen: boolean;
  tuer2Offen: boolean;
  tuer3Offen: boolean;
  tuer4Offen: boolean;
  eineTuerIstOffen: boolean;
  kassenzeile: string;
  ibis: string;
}

function clock(seconds: number): string {
  const whole = Math.floor(seconds) % 86400;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 3600))}:${pad(Math.floor(whole / 60) % 60)}:${pad(whole % 60)}`;
}

/** "+1:05" late, "-0:20" early, nothing when on time. */
export function delayText(seconds: number): string {
  const whole = Math.round(seconds);
  if (whole === 0) return '';
  const size = Math.abs(whole);
  return `${whole > 0 ? '+' : '-'}${Math.floor(size / 60)}:${String(size % 60).padStart(2, '0')}`;
}

const round = (value: number, decimals: number) => Number(value.toFixed(decimals));

/**
 * The PC program of one account with the bus it reports: a driver who drives line 12 from stop
 * to stop, opens the doors at each stop, lets passengers off and on, and turns at the ends. The
 * remote's codes act on the doors, the IBIS unit and the cash desk. Everything that varies is
 * drawn from one seeded source, step by step, so the same seed and the same codes at the same
 * steps give the same course.
 */
export class SimulatedPcProgram {
  readonly ibis: IbisUnit;
  readonly cash: CashDesk;
  readonly doors: boolean[] = Array.from({ length: DOOR_COUNT }, () => false);
  speedKmh = 0;
  passengers = 0;
  stopBrake = false;
  phase: Phase;
  private readonly random: Random;
  /** Index of the stop the bus stands at or drives to, in the tour's stops. */
  private stopIndex = 0;
  private stops: readonly string[] = LINE_STOPS;
  private tourClockS: number;
  private tourElapsedS = 0;
  private delayS = 0;
  private tourRunning = true;
  private outsideC: number;
  private insideC: number;
  private alighting = 0;
  private boarding = 0;

  constructor(seed: number) {
    this.random = seededRandom(seed);
    this.tourClockS = TOUR_START_S + randomInt(this.random, 0, 59) * 60;
    this.outsideC = 4 + this.random() * 10;
    this.insideC = this.outsideC + 8;
    this.ibis = new IbisUnit(LINE_NUMBER, String(randomInt(this.random, 1, 20)), this.stops, '');
    this.cash = new CashDesk(this.random);
    this.ibis.startTour(this.stops, destinationCodeOf(this.stops[this.stops.length - 1]));
    this.phase = this.arriveAtStop();
  }

  /** One code of the remote. */
  press(code: number): void {
    const door = DOOR_CODES.indexOf(code);
    if (door >= 0) return this.toggleDoor(door);
    if (code === STOP_BRAKE_CODE) {
      if (this.speedKmh === 0) this.stopBrake = !this.stopBrake;
      return;
    }
    this.ibis.press(code);
    this.cash.press(code);
  }

  /** Advances the bus by one step. */
  step(): void {
    if (this.tourRunning) {
      this.tourClockS += STEP_S;
      this.tourElapsedS += STEP_S;
    }
    this.phase = this.advance(this.phase);
    this.speedKmh = Math.max(0, this.speedKmh);
    this.weather();
  }

  get anyDoorOpen(): boolean {
    return this.doors.some(Boolean);
  }

  state(): BusStateMessage {
    const [tuer0Offen, tuer1Offen, tuer2Offen, tuer3Offen, tuer4Offen] = this.doors;
    return {
      uhrzeit: this.tourRunning ? clock(this.tourClockS) : '',
      geschwindigkeit: round(this.speedKmh, 2),
      fahrgaesteMax: CAPACITY,
      fahrgaeste: this.passengers,
      temperaturInnen: round(this.insideC, 3),
      temperaturAussen: this.outsideC.toFixed(2),
      verspaetung: this.tourRunning ? delayText(this.delayS) : '',
      naechsterHalt: this.ibis.nextStop,
      zielhaltestelle: this.ibis.destination,
      tuer0Offen,
      tuer1Offen,
      tuer2Offen,
      tuer3Offen,
      tuer4Offen,
      eineTuerIstOffen: this.anyDoorOpen,
      kassenzeile: this.cash.line(),
      ibis: this.ibis.display(),
    };
  }

  private advance(phase: Phase): Phase {
    switch (phase.kind) {
      case 'accelerating':
        this.speedKmh = Math.min(phase.cruiseKmh, this.speedKmh + ACCELERATION_KMH_PER_S * STEP_S);
        return this.speedKmh >= phase.cruiseKmh
          ? { kind: 'cruising', cruiseKmh: phase.cruiseKmh, leftS: phase.cruiseS }
          : phase;
      case 'cruising': {
        this.speedKmh = phase.cruiseKmh + (this.random() - 0.5) * 0.8;
        const leftS = phase.leftS - STEP_S;
        return leftS > 0 ? { ...phase, leftS } : { kind: 'braking', rateKmhPerS: BRAKING_KMH_PER_S, atStop: true };
      }
      case 'braking':
        this.speedKmh -= phase.rateKmhPerS * STEP_S;
        if (this.speedKmh > 0) return phase;
        this.speedKmh = 0;
        return phase.atStop
          ? this.arriveAtStop()
          : { kind: 'dwelling', leftS: MIN_DWELL_S, atStop: false, boardingS: 0 };
      case 'dwelling':
        return this.dwell(phase);
      case 'closing': {
        if (this.anyDoorOpen) return { kind: 'dwelling', leftS: 2, atStop: phase.atStop, boardingS: 0 };
        const leftS = phase.leftS - STEP_S;
        return leftS > 0 ? { ...phase, leftS } : this.depart(phase.atStop);
      }
      case 'layover': {
        const leftS = phase.leftS - STEP_S;
        return leftS > 0 ? { ...phase, leftS } : this.startTour();
      }
    }
  }

  private dwell(phase: Extract<Phase, { kind: 'dwelling' }>): Phase {
    let boardingS = phase.boardingS + STEP_S;
    if (this.anyDoorOpen && boardingS >= BOARDING_STEP_S) {
      boardingS = 0;
      if (this.alighting > 0) {
        this.alighting--;
        this.passengers--;
      } else if (this.boarding > 0) {
        this.boarding--;
        this.passengers++;
      }
    }
    const leftS = phase.leftS - STEP_S;
    const waiting = this.anyDoorOpen && this.alighting + this.boarding > 0;
    if (leftS > 0 || waiting) return { ...phase, leftS, boardingS };
    if (this.stopBrake) {
      // The driver releases the stop brake before the doors close.
      this.stopBrake = false;
      return { ...phase, leftS: 1, boardingS };
    }
    this.doors.fill(false);
    this.alighting = 0;
    this.boarding = 0;
    const atTerminal = phase.atStop && this.stopIndex === this.stops.length - 1;
    if (atTerminal) {
      this.tourRunning = false;
      return { kind: 'layover', leftS: LAYOVER_S };
    }
    return { kind: 'closing', leftS: DOORS_CLOSING_S, atStop: phase.atStop };
  }

  private arriveAtStop(): Phase {
    const last = this.stopIndex === this.stops.length - 1;
    this.alighting = last ? this.passengers : randomInt(this.random, 0, Math.min(this.passengers, 6));
    const room = CAPACITY - (this.passengers - this.alighting);
    this.boarding = last ? 0 : randomInt(this.random, this.stopIndex === 0 ? 2 : 0, Math.min(room, 8));
    for (const door of STOP_DOORS) this.doors[door] = true;
    if (this.stopIndex > 0) this.ibis.arrived();
    return { kind: 'dwelling', leftS: MIN_DWELL_S + this.random() * 2, atStop: true, boardingS: 0 };
  }

  /** Leaving a stop moves the trip on; starting again after a stop between stops does not. */
  private depart(fromStop: boolean): Phase {
    if (fromStop) {
      this.delayS = this.tourElapsedS - SCHEDULED_FIRST_DEPARTURE_S - this.stopIndex * SCHEDULED_SEGMENT_S;
      this.stopIndex++;
    }
    return { kind: 'accelerating', cruiseKmh: 35 + this.random() * 15, cruiseS: 2 + this.random() * 3 };
  }

  private startTour(): Phase {
    this.stops = [...this.stops].reverse();
    this.stopIndex = 0;
    this.tourRunning = true;
    this.tourElapsedS = 0;
    this.delayS = 0;
    this.ibis.startTour(this.stops, destinationCodeOf(this.stops[this.stops.length - 1]));
    return this.arriveAtStop();
  }

  /** A door opened while the bus moves makes it brake to a stop between stops. */
  private toggleDoor(door: number): void {
    this.doors[door] = !this.doors[door];
    if (this.doors[door] && (this.phase.kind === 'accelerating' || this.phase.kind === 'cruising')) {
      this.phase = { kind: 'braking', rateKmhPerS: DOOR_BRAKING_KMH_PER_S, atStop: false };
    }
  }

  private weather(): void {
    this.outsideC += (this.random() - 0.5) * 0.01;
    const target = this.anyDoorOpen ? this.outsideC : HEATED_C;
    this.insideC += (target - this.insideC) * (this.anyDoorOpen ? 0.0015 : 0.003);
  }
}
