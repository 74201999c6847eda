/*
 * Checks over a table of query strings that each result equals the defaults overlaid with the
 * row's differences, so a field that changes unasked is noticed too.
 */
import { describe, expect, it } from 'vitest';
import { readPageOptions, type PageOptions } from './page-options';

const defaults: PageOptions = {
  forceTcp: false,
  forceH264: false,
  forceVP9: false,
  datachannel: true,
  handler: undefined,
};

describe('readPageOptions', () => {
  // Only the exact text "true" turns a force flag on, and only the exact "false" turns datachannel
  // off; "1", "TRUE", "yes" and "0" change nothing.
  it.each<[string, Partial<PageOptions>]>([
    ['', {}],
    ['?forceTcp=true&forceH264=true&forceVP9=true', { forceTcp: true, forceH264: true, forceVP9: true }],
    ['?forceTcp=1&forceH264=TRUE&forceVP9=yes', {}],
    ['?datachannel=false', { datachannel: false }],
    ['?datachannel=0', {}],
    ['?datachannel=', {}],
    ['?handler=Firefox120', { handler: 'Firefox120' }],
    ['?handler=', {}],
    ['forceVP9=true', { forceVP9: true }],
  ])('%j', (search, expected) => {
    expect(readPageOptions(search)).toEqual({ ...defaults, ...expected });
  });
});
