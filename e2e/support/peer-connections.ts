/**
 * Keeps every RTCPeerConnection that the page makes in `window.__pcs`, so that a test can read what
 * arrived over them. Runs in the page (passed to addInitScript): nothing from outside this function.
 */
export function trackPeerConnections(): void {
  const w = window as unknown as { __pcs: RTCPeerConnection[] };
  w.__pcs = [];
  const Platform = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Platform {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      w.__pcs.push(this);
    }
  };
}
