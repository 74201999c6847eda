import type { CDPSession, Page } from '@playwright/test';

/**
 * The network timeline of one page, read over DevTools, for `bench:slow-line --trace`: every HTTP
 * request with whether it had to open a connection, and every WebSocket with its handshake and the
 * methods of its frames. It shows which round trip waits on which.
 */

interface Line {
  at: number;
  text: string;
}

interface Timing {
  requestTime: number;
  connectStart: number;
  connectEnd: number;
  sendStart: number;
  receiveHeadersEnd: number;
}

/** A request's path and query without the host, and without the tokens and codes that it carries. */
const shortUrl = (url: string) =>
  url
    .replace(/^[a-z]+:\/\/[^/]+/, '')
    .replace(/^(\/auto-login\/)[^/?#]+/, '$1…')
    .replace(/([?&](id|code)=)[^&]+/g, '$1…');

/** The method of a signalling frame, or its first characters when it has none. */
function frameLabel(payload: string): string {
  try {
    const message = JSON.parse(payload) as { method?: string; id?: number; response?: boolean; ok?: boolean };
    if (message.response) return `reply #${message.id} ${message.ok ? 'ok' : 'error'}`;
    if (message.method) return `${message.method}${message.id === undefined ? '' : ` #${message.id}`}`;
  } catch {
    // not JSON: shown as it is
  }
  return payload.slice(0, 40);
}

export class NetworkTrace {
  private readonly lines: Line[] = [];
  private readonly urls = new Map<string, string>();
  private origin = 0;

  private readonly session: CDPSession;

  private constructor(session: CDPSession) {
    this.session = session;
  }

  static async attach(page: Page): Promise<NetworkTrace> {
    const trace = new NetworkTrace(await page.context().newCDPSession(page));
    await trace.listen();
    return trace;
  }

  /** Marks a moment of the page's own (e.g. a probe mark, given in the page's performance.now()). */
  note(atMs: number, text: string): void {
    this.lines.push({ at: atMs, text: `** ${text}` });
  }

  /** The timeline so far, in ms from the page's navigation request, and empties it. */
  take(): string {
    const lines = this.lines.splice(0).sort((a, b) => a.at - b.at);
    return lines.map((line) => `${line.at.toFixed(0).padStart(6)} ms  ${line.text}`).join('\n');
  }

  private push(seconds: number, text: string): void {
    if (!this.origin) this.origin = seconds;
    this.lines.push({ at: (seconds - this.origin) * 1000, text });
  }

  private async listen(): Promise<void> {
    const s = this.session;
    s.on('Network.requestWillBeSent', (e) => {
      this.urls.set(e.requestId, e.request.url);
      this.push(e.timestamp, `request ${e.request.method} ${shortUrl(e.request.url)}`);
    });
    s.on('Network.responseReceived', (e) => {
      const t = e.response.timing as Timing | undefined;
      if (!t) return;
      const connect = t.connectStart >= 0 ? ` new connection ${(t.connectEnd - t.connectStart).toFixed(0)} ms,` : '';
      this.push(
        t.requestTime + t.receiveHeadersEnd / 1000,
        `headers ${shortUrl(e.response.url)} (${e.response.status},${connect} sent at +${t.sendStart.toFixed(0)} ms)`,
      );
    });
    s.on('Network.loadingFinished', (e) =>
      this.push(e.timestamp, `done ${shortUrl(this.urls.get(e.requestId) ?? '?')} ${e.encodedDataLength} B`),
    );
    s.on('Network.webSocketCreated', (e) => {
      this.urls.set(e.requestId, e.url);
    });
    s.on('Network.webSocketWillSendHandshakeRequest', (e) =>
      this.push(e.timestamp, `ws open ${shortUrl(this.urls.get(e.requestId) ?? '?').slice(0, 30)}`),
    );
    s.on('Network.webSocketHandshakeResponseReceived', (e) => this.push(e.timestamp, 'ws handshake answered'));
    s.on('Network.webSocketFrameSent', (e) => this.push(e.timestamp, `ws > ${frameLabel(e.response.payloadData)}`));
    s.on('Network.webSocketFrameReceived', (e) => this.push(e.timestamp, `ws < ${frameLabel(e.response.payloadData)}`));
    s.on('Network.webSocketClosed', (e) => this.push(e.timestamp, 'ws closed'));
    await s.send('Network.enable');
  }
}
