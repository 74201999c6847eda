import { readDecimal, readFlag, readList, readWholeNumber } from './reply-readers';

/** A control-centre event ("Leitstellenfahrt"): a scheduled joint drive on one OMSI 2 map. */
export interface ControlCenterEvent {
  id: number;
  organizerName: string;
  mapName: string;
  maxParticipants: number;
  numberOfParticipants: number;
  /** Players in the event right now. */
  currentParticipants: number;
  /** Milliseconds since the Unix epoch. */
  startTime: number;
  /** Milliseconds since the Unix epoch. */
  endTime: number;
  userIsOrganizer: boolean;
  userIsRegistered: boolean;
  /** Language code; the empty text marks an event that is not public. */
  language: string;
  state: number;
  /** Held as a whole number. */
  rating: number;
  description: string;
  /** The organiser's company, the receiver of "Send message"; 0 or below for none. */
  organizerCompany: number;
  /** Derived from `state`. */
  completed: boolean;
  isOver: boolean;
}

/** The fewest fields an event record of the list reply has; the 16th, `isOver`, may be missing. */
export const EVENT_RECORD_MIN_FIELDS = 15;

/** State codes 3 and 5 mean the event is completed. */
export function isCompletedState(state: number): boolean {
  return state === 3 || state === 5;
}

/**
 * Builds the record from all its values, then holds the rating rounded (halves up: 2.5 gives 3) and
 * derives `completed` from the state, whatever was passed for it. An invalid rating stays invalid.
 */
export function createControlCenterEvent(values: ControlCenterEvent): ControlCenterEvent {
  return { ...values, rating: Math.round(values.rating), completed: isCompletedState(values.state) };
}

/** One record of the list reply, read by position. */
export function readControlCenterEvent(fields: readonly string[]): ControlCenterEvent {
  return createControlCenterEvent({
    id: readWholeNumber(fields[0]),
    organizerName: fields[1],
    mapName: fields[2],
    maxParticipants: readWholeNumber(fields[3]),
    numberOfParticipants: readWholeNumber(fields[4]),
    currentParticipants: readWholeNumber(fields[5]),
    startTime: readWholeNumber(fields[6]),
    endTime: readWholeNumber(fields[7]),
    userIsOrganizer: readFlag(fields[8]),
    userIsRegistered: readFlag(fields[9]),
    language: fields[10],
    state: readWholeNumber(fields[11]),
    rating: readDecimal(fields[12]),
    description: fields[13],
    organizerCompany: readWholeNumber(fields[14]),
    completed: false,
    isOver: readFlag(fields[15]),
  });
}

/** The reply of "alleLeitstellenfahrten" in its order; records with fewer than 15 fields are skipped. */
export function readControlCenterEvents(
  reply: string,
  recordSeparator: string,
  fieldSeparator: string,
): ControlCenterEvent[] {
  return readList(reply, recordSeparator, fieldSeparator, EVENT_RECORD_MIN_FIELDS).map(readControlCenterEvent);
}
