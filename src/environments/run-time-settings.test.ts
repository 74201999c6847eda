/*
 * Tests the settings block that a server writes into the page and the app reads back at start.
 * Writer and reader are mostly run as a pair through a really parsed document, so escaping and
 * parsing are checked together. The remaining cases show that a missing, broken or partly wrong
 * block yields fewer settings and never an exception.
 */
import { describe, expect, it } from 'vitest';
import { readRunTimeSettings, runTimeSettingsBlock, type RunTimeSettings } from './run-time-settings';

/** A page holding the given markup, as the browser has parsed it. */
function page(markup: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><head>${markup}</head><body></body>`, 'text/html');
}

const WORLD: RunTimeSettings = {
  apiBaseUrl: 'http://localhost:41234/api?',
  relayPort: 41235,
  signallingPort: 41236,
  requestTimeLimitMs: 3000,
  unreadPollMs: 5000,
  productPageUrl: 'http://localhost:41234/product',
};

describe('run-time settings', () => {
  it('reads back what the block of a served page holds', () => {
    expect(readRunTimeSettings(page(runTimeSettingsBlock(WORLD)))).toEqual(WORLD);
  });

  // These blocks are written by hand, since the writer would not produce them. The list matters
  // because it is valid JSON yet not a set of named values.
  it.each<[string, string]>([
    ['no block', '<meta charset="utf-8">'],
    ['no JSON', '<script type="application/json" id="run-time-settings">{port: 1</script>'],
    ['a list', '<script type="application/json" id="run-time-settings">[1, 2]</script>'],
    ['an empty block', '<script type="application/json" id="run-time-settings"></script>'],
  ])('gives nothing for %s', (_case, markup) => {
    expect(readRunTimeSettings(page(markup))).toEqual({});
  });

  it('gives nothing outside a browser', () => {
    expect(readRunTimeSettings(undefined)).toEqual({});
  });

  // Ports end at 65535, so 70000 is dropped, as are the negative time limit, the fractional
  // interval, the address that is not a web address and the unknown key. The cast is needed for
  // that unknown key.
  it('leaves out each value of the wrong form and keeps the others', () => {
    const block = runTimeSettingsBlock({
      apiBaseUrl: 'javascript:alert(1)',
      relayPort: 70000,
      signallingPort: 4443,
      requestTimeLimitMs: -5,
      unreadPollMs: 2.5,
      imprintUrl: 'https://imprint.example/?lang=de',
      productionFlag: true,
    } as RunTimeSettings);
    expect(readRunTimeSettings(page(block))).toEqual({
      signallingPort: 4443,
      imprintUrl: 'https://imprint.example/?lang=de',
    });
  });

  it('keeps a value that holds "</script>" inside the block', () => {
    const settings = { productPageUrl: 'http://localhost:1/</script><script>alert(1)</script>' };
    const parsed = page(runTimeSettingsBlock(settings));
    // Written out raw, the value would end the block at its first closing tag and its second half
    // would parse as another script element. A count of one shows that it stayed text.
    expect(parsed.querySelectorAll('script')).toHaveLength(1);
    expect(readRunTimeSettings(parsed)).toEqual(settings);
  });
});
