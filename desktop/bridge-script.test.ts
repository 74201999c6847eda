import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bridgeScript, CLOSE_BINDING } from './bridge-script.ts';

const ORIGIN = 'https://voice.kestrova-deploy.example';

interface FakeWindow {
  [name: string]: unknown;
  kestrovaDesktopHost?: { argv: readonly string[]; closeWindow(): void };
}

/** Runs the script as the browser would at the start of a document, with the host's binding in place. */
function runAt(origin: string, argv: readonly string[], { top = true } = {}) {
  const calls: string[] = [];
  const window: FakeWindow = { [CLOSE_BINDING]: (payload: string) => calls.push(payload) };
  window['window'] = window;
  window['top'] = top ? window : {};
  window['location'] = { origin };
  runInNewContext(bridgeScript({ argv, origin: ORIGIN }), window);
  return { window, calls };
}

describe('the bridge script', () => {
  it("gives the voice page's top frame the argument list and a closeWindow that reaches the host", () => {
    const { window, calls } = runAt(ORIGIN, ['kestrova-voice', '0123456789a#42']);
    expect(window.kestrovaDesktopHost?.argv).toEqual(['kestrova-voice', '0123456789a#42']);
    window.kestrovaDesktopHost?.closeWindow();
    expect(calls).toEqual(['close']);
    // The page sees the bridge only, not the raw binding.
    expect(window[CLOSE_BINDING]).toBeUndefined();
  });

  it.each([
    ['another origin', 'https://www.kestrova-deploy.example', true],
    ['the voice host on another scheme', 'http://voice.kestrova-deploy.example', true],
    ['a frame inside the voice page', ORIGIN, false],
  ])('puts nothing into %s, since the arguments carry the device token', (_name, origin, top) => {
    const { window } = runAt(origin, ['kestrova-voice', '0123456789a#42'], { top });
    expect(window.kestrovaDesktopHost).toBeUndefined();
  });

  it('cannot be replaced or changed by the page', () => {
    const { window } = runAt(ORIGIN, ['kestrova-voice', '0123456789a#42']);
    const bridge = window.kestrovaDesktopHost;
    expect(() => {
      runInNewContext('"use strict"; window.kestrovaDesktopHost = {}', window);
    }).toThrow();
    expect(() => {
      runInNewContext('"use strict"; window.kestrovaDesktopHost.argv.push("x")', window);
    }).toThrow();
    expect(window.kestrovaDesktopHost).toBe(bridge);
  });

  it.each([
    ['quotes and brackets', '"]);globalThis.pwned=1;//#42'],
    ['a script end tag', '</script><script>pwned=1</script>#42'],
    ['a backslash at the end', 'abc\\'],
    ['line and paragraph separators', 'a\u2028b\u2029c#42'],
    ['a template literal', '${globalThis.pwned=1}`#42'],
  ])('keeps a hand-over with %s as data', (_name, handOver) => {
    const { window } = runAt(ORIGIN, ['kestrova-voice', handOver]);
    expect(window.kestrovaDesktopHost?.argv).toEqual(['kestrova-voice', handOver]);
    expect(window['pwned']).toBeUndefined();
  });
});
