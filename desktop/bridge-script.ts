/** The name of the binding through which the page asks the host to close the window. */
export const CLOSE_BINDING = 'kestrovaDesktopClose';

/** The script's name in the debugger, by which the host knows the pause at its start as its own. */
export const BRIDGE_SCRIPT_URL = 'kestrova-desktop-bridge.js';

/**
 * The script that the host runs in every new document before the page's own scripts. It holds no
 * argument: in the voice page's top frame, and only there, it stops at `debugger`, where the host
 * fills in `argv` for this one document (see `argvFill`). So the device token in the arguments
 * never reaches the renderer of another origin, nor a frame of the voice page. The address is
 * checked whole, since `about:blank` and `blob:` documents inherit the voice origin. `mark` is
 * the text that the host adds to the user agent, which documents of other origins do not see.
 */
export function bridgeScript(origin: string, mark: string): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) {
    // A frame of another origin in the voice page's process sees the browser's own user agent.
    const plain = navigator.userAgent.replace(${JSON.stringify(mark)}, '');
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => plain, configurable: true });
    return;
  }
  if (window !== window.top || !location.href.startsWith(${JSON.stringify(`${origin}/`)})) return;
  const send = window[${JSON.stringify(CLOSE_BINDING)}];
  delete window[${JSON.stringify(CLOSE_BINDING)}];
  let argv = null;
  debugger;
  if (!Array.isArray(argv)) return;
  const bridge = Object.freeze({ argv: Object.freeze(argv), closeWindow() { send('close'); } });
  Object.defineProperty(window, 'kestrovaDesktopHost', { value: bridge, enumerable: true });
})();
//# sourceURL=${BRIDGE_SCRIPT_URL}`;
}

/** What the host evaluates at the script's pause: the argument list, entering as JSON data. */
export function argvFill(argv: readonly string[]): string {
  return `argv = JSON.parse(${JSON.stringify(JSON.stringify(argv))})`;
}
