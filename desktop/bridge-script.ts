/** The name of the binding through which the page asks the host to close the window. */
export const CLOSE_BINDING = 'kestrovaDesktopClose';

/** What the bridge script needs to know: the argument list and the one origin that may have it. */
export interface BridgeOptions {
  argv: readonly string[];
  origin: string;
}

/**
 * The script that the host runs in every new document before the page's own scripts. It puts
 * `window.kestrovaDesktopHost` into the voice page's top frame and nowhere else, since the argument
 * list carries the device token. Every outside value enters as JSON, so it stays data.
 */
export function bridgeScript({ argv, origin }: BridgeOptions): string {
  return `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(origin)}) return;
  const send = window[${JSON.stringify(CLOSE_BINDING)}];
  delete window[${JSON.stringify(CLOSE_BINDING)}];
  const argv = Object.freeze(${JSON.stringify(argv)});
  const bridge = Object.freeze({ argv, closeWindow() { send('close'); } });
  Object.defineProperty(window, 'kestrovaDesktopHost', { value: bridge, enumerable: true });
})();`;
}
