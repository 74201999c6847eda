import type { ControlCenterEvent } from '../../services/control-center-event';
import { compareTimes } from '../shared/time-point/time-point';

/** The two pages of the home screen. */
export interface EventPages {
  /** Public events still ahead or running, earliest start first. */
  publicControlCenterEvents: ControlCenterEvent[];
  /** Events the user organises or registered for, latest start first. */
  myControlCenterEvents: ControlCenterEvent[];
}

/** Events whose start cannot be read come last in both orders. */
const earliestFirst = (a: ControlCenterEvent, b: ControlCenterEvent) => compareTimes(a.startTime, b.startTime);
const latestFirst = (a: ControlCenterEvent, b: ControlCenterEvent) => compareTimes(a.startTime, b.startTime, -1);

/** Has a language, has not ended before `now` and is in a state below 3; invalid numbers fail this. */
export function isPublicEvent(event: ControlCenterEvent, now: number): boolean {
  return event.language !== '' && event.endTime >= now && event.state < 3;
}

export function isOwnEvent(event: ControlCenterEvent): boolean {
  return event.userIsOrganizer || event.userIsRegistered;
}

/**
 * Builds both pages from the loaded list, which it re-sorts in place (it ends latest first). Both
 * sorts are stable, so events with the same start keep the order of the server's reply.
 */
export function buildEventPages(loaded: ControlCenterEvent[], now: number): EventPages {
  loaded.sort(earliestFirst);
  const publicControlCenterEvents = loaded.filter((event) => isPublicEvent(event, now));
  loaded.sort(latestFirst);
  const myControlCenterEvents = loaded.filter(isOwnEvent);
  return { publicControlCenterEvents, myControlCenterEvents };
}
