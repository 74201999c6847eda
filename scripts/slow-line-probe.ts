/**
 * What the slow-line bench watches inside the page, put there before the app's scripts run: when
 * the voice screen first shows, when the own tile first stands without its "Connecting..." line
 * (the microphone producer exists), when a channel tab was touched, and the page's peer
 * connections, for their audio statistics.
 */

export interface ProbeWindow {
  slowLineProbe: {
    /** performance.now() of the first time each condition held since it was last armed. */
    marks: Record<string, number>;
    arm(name: string): void;
    peerConnections: RTCPeerConnection[];
  };
}

/** Runs in the page (passed to addInitScript): nothing from outside this function. */
export function installProbe(): void {
  const probe: ProbeWindow['slowLineProbe'] = {
    marks: {},
    arm: (name) => delete probe.marks[name],
    peerConnections: [],
  };
  (window as unknown as ProbeWindow).slowLineProbe = probe;

  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      probe.peerConnections.push(this);
    }
  };

  const mark = (name: string, at = performance.now()) => {
    if (!(name in probe.marks)) probe.marks[name] = at;
  };
  const check = () => {
    const screen = document.querySelector('app-voice-chat');
    if (!screen || screen.classList.contains('ion-page-invisible')) return;
    if (!screen.querySelector('ion-segment-button.hydrated')) return;
    mark('screen');
    const ownTile = screen.querySelector('.own-tile');
    if (!ownTile || screen.querySelector('h2.status')) return;
    mark('joined');
    const lobby = screen.querySelector('ion-segment-button[value="2"].segment-button-checked');
    if (lobby && ownTile.querySelector('ion-button.mic-switch')) mark('lobbyJoined');
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener(
    'pointerdown',
    (event) => {
      if ((event.target as Element).closest?.('ion-segment-button')) mark('tap', event.timeStamp);
    },
    { capture: true },
  );
}

/** The page's received audio so far: packets lost and received, samples concealed and played. */
export async function receivedAudio(): Promise<{ lost: number; received: number; concealed: number; samples: number }> {
  const totals = { lost: 0, received: 0, concealed: 0, samples: 0 };
  for (const connection of (window as unknown as ProbeWindow).slowLineProbe.peerConnections) {
    if (connection.connectionState === 'closed') continue;
    const report = await connection.getStats();
    report.forEach((entry: Record<string, unknown>) => {
      if (entry['type'] !== 'inbound-rtp' || entry['kind'] !== 'audio') return;
      totals.lost += Number(entry['packetsLost'] ?? 0);
      totals.received += Number(entry['packetsReceived'] ?? 0);
      totals.concealed += Number(entry['concealedSamples'] ?? 0);
      totals.samples += Number(entry['totalSamplesReceived'] ?? 0);
    });
  }
  return totals;
}
