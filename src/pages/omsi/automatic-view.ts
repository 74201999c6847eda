/** Segment values of the three panels, which are also their slide numbers as text. */
export const IBIS_PANEL = '0';
export const MAIN_PANEL = '1';
export const CASH_PANEL = '2';

export interface AutomaticViewState {
  automaticView: boolean;
  speed: number;
  anyDoorOpen: unknown;
}

/**
 * The panel that the automatic view rule selects on this tick, or undefined to leave the
 * selection alone. Driving off (faster than 2 km/h) leaves the cash panel; standing (rounded
 * below 1, halves up) with a door open leaves the main panel; the IBIS panel is never touched.
 */
export function automaticViewChoice(state: AutomaticViewState, selected: string): string | undefined {
  if (!state.automaticView) return undefined;
  if (state.speed > 2 && selected === CASH_PANEL) return MAIN_PANEL;
  if (Math.round(state.speed) < 1 && state.anyDoorOpen === true && selected === MAIN_PANEL) return CASH_PANEL;
  return undefined;
}
