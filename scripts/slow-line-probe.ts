/**
 * What the slow-line bench watches inside the page, put there before the app's scripts run: when
 * the voice screen first shows, when the own tile first stands without its "Connecting..." line
 * (the microphone producer exists), when a channel tab was touched, and the page's peer
 * connections, for their audio statistics.
 */

export interface AudioTotals {
  lost: number;
  received: number;
  concealed: number;
  samples: number;
}

export interface ProbeWindow {
  slowLineProbe: {
    /** performance.now() of the first time each condition held since it was last armed. */
    marks: Record<string, number>;
    arm(name: string): void;
    peerConnections: RTCPeerConnection[];
    /** Each connection's audio totals when last read, kept once it is closed. */
    lastAudio: Map<RTCPeerConnection, AudioTotals>;
  };
}

/** Runs in the page (passed to addInitScript): nothing from outside this function. */
export function installProbe(): void {
  const probe: ProbeWindow['slowLineProbe'] = {
    marks: {},
    arm: (name) => delete probe.marks[name],
    peerConnections: [],
    lastAudio: new Map(),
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

/**
 * The page's received audio so far: packets lost and received, samples concealed and played. A
 * closed connection counts with its last figures, so the totals never go down when a rejoin
 * replaces a connection.
 */
export async function receivedAudio(): Promise<AudioTotals> {
  const probe = (window as unknown as ProbeWindow).slowLineProbe;
  const totals = { lost: 0, received: 0, concealed: 0, samples: 0 };
  for (const connection of probe.peerConnections) {
    let own = probe.lastAudio.get(connection) ?? { lost: 0, received: 0, concealed: 0, samples: 0 };
    if (connection.connectionState !== 'closed') {
      own = { lost: 0, received: 0, concealed: 0, samples: 0 };
      const report = await connection.getStats();
      report.forEach((entry: Record<string, unknown>) => {
        if (entry['type'] !== 'inbound-rtp' || entry['kind'] !== 'audio') return;
        own.lost += Number(entry['packetsLost'] ?? 0);
        own.received += Number(entry['packetsReceived'] ?? 0);
        own.concealed += Number(entry['concealedSamples'] ?? 0);
        own.samples += Number(entry['totalSamplesReceived'] ?? 0);
      });
      probe.lastAudio.set(connection, own);
    }
    totals.lost += own.lost;
    totals.received += own.received;
    totals.concealed += own.concealed;
    totals.samples += own.samples;
  }
  return totals;
}
