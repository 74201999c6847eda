/*
 * Evaluates the generated bridge script in a Node VM context against a fake window and checks
 * which documents get the argument list. runAt builds the window for an address, runs the script
 * there and returns that window with the messages sent to the host's binding, so a case can look
 * at both sides. Each run has its own window and Navigator class, so the script's changes do not
 * reach the next case. The last group evaluates argvFill on its own.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { argvFill, bridgeScript, CLOSE_BINDING } from './bridge-script.ts';

const ORIGIN = 'https://voice.kestrova-deploy.example';
const HAND_OVER = ['kestrova-voice', '0123456789a#42'];
const MARK = ' KestrovaDesktop/1.2.3';
const BROWSER_UA = 'Mozilla/5.0 Chrome/156.0.0.0 Safari/537.36';

interface FakeWindow {
  [name: string]: unknown;
  kestrovaDesktopHost?: { argv: readonly string[]; closeWindow(): void };
}

/**
 * Runs the script as the browser would at the start of a document, with the host's binding in
 * place; `hostFills` stands for the host at the script's pause, which fills in the arguments
 * (the `debugger` statement is a no-op outside a debugger).
 */
function runAt(href: string, { top = true, hostFills = true } = {}) {
  const calls: string[] = [];
  const window: FakeWindow = { [CLOSE_BINDING]: (payload: string) => calls.push(payload) };
  class Navigator {
    get userAgent() {
      return `${BROWSER_UA}${MARK}`;
    }
  }
  // The script compares window with window.top, so a top document needs the very same object under
  // both names; the empty object below makes it a frame.
  window['window'] = window;
  window['top'] = top ? window : {};
  // about:blank and blob: addresses get the voice origin here, as a browser lets them inherit it.
  // They pass the script's origin check, so its check of the whole address has to stop them.
  window['location'] = {
    href,
    origin:
      href.startsWith(`${ORIGIN}/`) || href === 'about:blank' || href.startsWith(`blob:${ORIGIN}`)
        ? ORIGIN
        : new URL(href).origin,
  };
  window['Navigator'] = Navigator;
  window['navigator'] = new Navigator();
  const script = bridgeScript(ORIGIN, MARK);
  const paused = hostFills ? script.replace('debugger;', `${argvFill(HAND_OVER)};`) : script;
  runInNewContext(paused, window);
  return { window, calls };
}

describe('the bridge script', () => {
  it("gives the voice page's top frame the argument list and a closeWindow that reaches the host", () => {
    const { window, calls } = runAt(`${ORIGIN}/voice-chat`);
    expect(window.kestrovaDesktopHost?.argv).toEqual(HAND_OVER);
    window.kestrovaDesktopHost?.closeWindow();
    expect(calls).toEqual(['close']);
    // The page sees the bridge only, not the raw binding.
    expect(window[CLOSE_BINDING]).toBeUndefined();
  });

  it('holds no argument itself: the token reaches no document through its source', () => {
    expect(bridgeScript(ORIGIN, MARK)).not.toContain('0123456789a');
    expect(runAt(`${ORIGIN}/voice-chat`, { hostFills: false }).window.kestrovaDesktopHost).toBeUndefined();
  });

  it.each([
    ['another origin', 'https://www.kestrova-deploy.example/voice-chat', true],
    ['the voice host on another scheme', 'http://voice.kestrova-deploy.example/voice-chat', true],
    ['a host that begins like the voice host', 'https://voice.kestrova-deploy.example.evil.test/', true],
    ['about:blank, which inherits the voice origin', 'about:blank', true],
    ['a blob document of the voice origin', `blob:${ORIGIN}/5f0c`, true],
    ['a frame inside the voice page', `${ORIGIN}/voice-chat`, false],
  ])('stops nowhere and puts nothing into %s', (_name, href, top) => {
    // The host's fill is on in these runs, so a missing bridge means the script returned before
    // the pause, not that argv was left null.
    const { window } = runAt(href, { top });
    expect(window.kestrovaDesktopHost).toBeUndefined();
  });

  it.each([
    ['another origin', 'https://www.kestrova-deploy.example/', BROWSER_UA],
    ['the voice page', `${ORIGIN}/voice-chat`, `${BROWSER_UA}${MARK}`],
    ['a frame of the voice origin', `${ORIGIN}/voice-chat`, `${BROWSER_UA}${MARK}`],
  ])("shows the host's mark in the user agent of %s only", (_name, href, userAgent) => {
    // The frame row has the same address as the voice page, so its name decides top; renaming that
    // row would turn it into a top-frame case.
    const { window } = runAt(href, { top: _name !== 'a frame of the voice origin' });
    expect((window['navigator'] as { userAgent: string }).userAgent).toBe(userAgent);
  });

  it('cannot be replaced or changed by the page', () => {
    const { window } = runAt(`${ORIGIN}/voice-chat`);
    const bridge = window.kestrovaDesktopHost;
    expect(() => {
      // Strict mode is needed for the error: sloppy code ignores an assignment to a read-only
      // property silently.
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
  ])('fills in a hand-over with %s as data', (_name, handOver) => {
    // argvFill encodes twice, first as JSON and then as a string literal. The one backslash at the
    // end of abc\ becomes two and then four; evaluating the literal and parsing the JSON bring it
    // back to one. An undeclared result lands on scope, and so would a pwned set by injected code.
    const scope: Record<string, unknown> = {};
    runInNewContext(`let argv = null; ${argvFill(['kestrova-voice', handOver])}; result = argv;`, scope);
    expect(scope['result']).toEqual(['kestrova-voice', handOver]);
    expect(scope['pwned']).toBeUndefined();
  });
});
