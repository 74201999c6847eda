/** Where the user is in a list: the row at the top of the view and how far its top lies above the view's top. */
export interface ListPlace {
  key: string | number;
  offset: number;
}

/** A drawn or laid-out row as the list's virtualizer gives it: `start` counts from the top of the scrolled content. */
export interface LaidOutRow {
  key: string | number;
  start: number;
  end: number;
}

/** The row that covers `scrollTop` (the first row when the view is above the list), as a place. */
export function placeAt(rows: readonly LaidOutRow[], scrollTop: number): ListPlace | undefined {
  if (rows.length === 0) return undefined;
  const row = rows.find((candidate) => candidate.end > scrollTop) ?? rows[rows.length - 1];
  return { key: row.key, offset: scrollTop - row.start };
}

/**
 * The scroll position that puts `place` where it was, given the new top of its row; undefined
 * when the row left the list. Never above the content's top.
 */
export function scrollTopFor(
  place: ListPlace,
  startOf: (key: string | number) => number | undefined,
): number | undefined {
  const start = startOf(place.key);
  return start === undefined ? undefined : Math.max(0, start + place.offset);
}
