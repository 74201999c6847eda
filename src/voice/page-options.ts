/** Options of the page address that the web build can be opened with; the installed app has none. */
export interface PageOptions {
  forceTcp: boolean;
  forceH264: boolean;
  forceVP9: boolean;
  datachannel: boolean;
  /** Media-engine name for the SFU client library; undefined lets the library detect it. */
  handler: string | undefined;
}

/** Reads the options from the query part of a page address ("?forceTcp=true&..."). */
export function readPageOptions(search: string): PageOptions {
  const query = new URLSearchParams(search);
  return {
    forceTcp: query.get('forceTcp') === 'true',
    forceH264: query.get('forceH264') === 'true',
    forceVP9: query.get('forceVP9') === 'true',
    datachannel: query.get('datachannel') !== 'false',
    handler: query.get('handler') || undefined,
  };
}
