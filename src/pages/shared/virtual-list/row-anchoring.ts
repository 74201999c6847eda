/** What the virtualizer knows about a row whose measured height differs from the one it held. */
export interface ResizedRow {
  /** The row's top, in the scrolled content. */
  start: number;
  /** The height held so far: the estimate, or the last measurement. */
  size: number;
  /** True when the row had not been measured before. */
  firstMeasure: boolean;
}

/**
 * Whether the scroll position moves with a row's change of height, so the rows in view stay
 * where they are on screen. A first measurement corrects the estimate of a row whose top lies
 * above the view, whichever way the user scrolls; a later change of a row wholly above the view
 * (text wrapping anew after a turn of the phone), except while scrolling up, where it would be
 * felt as a jump. A list whose page is not shown never moves the view it shares with the page that is.
 */
export function movesScrollWithRow(
  row: ResizedRow,
  scrollTop: number,
  scrollingUp: boolean,
  listShown: boolean,
): boolean {
  if (!listShown) return false;
  if (row.firstMeasure) return row.start < scrollTop;
  return row.start + row.size <= scrollTop && !scrollingUp;
}
