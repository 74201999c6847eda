/*
 * Plays the client side of the signalling protocol over a WebSocket, so that tests can send
 * requests and watch what the server sends by itself. Each request waits under its number until
 * the response with that number arrives. Notifications and server requests are recorded first and
 * then offered to waiting tests, so a test may ask before or after they arrive. The helpers at the
 * end build addresses, peer ids and audio parameters, and poll for conditions that no frame
 * announces.
 */
import { WebSocket } from 'ws';
import { SIGNALLING_SUBPROTOCOL } from '../signalling/config.ts';
import type { JsonObject } from '../signalling/message.ts';

/** A signalling client for tests: requests with answers, the server's notifications and requests recorded. */

export interface ReceivedRequest {
  id: number;
  method: string;
  data: JsonObject;
}

export interface ReceivedNotification {
  method: string;
  data: JsonObject;
}

/**
 * Carries the server's error code, so a test can tell a refused request from a closed connection,
 * which rejects with a plain Error.
 */
export class ResponseError extends Error {
  readonly code: number;

  constructor(code: number, reason: string) {
    super(reason);
    this.code = code;
  }
}

/**
 * One test waiting for an item; it leaves its list once an item matches.
 */
type Waiter<T> = { match: (item: T) => boolean; resolve: (item: T) => void };

export class TestPeer {
  readonly socket: WebSocket;
  readonly peerId: string;
  readonly notifications: ReceivedNotification[] = [];
  readonly serverRequests: ReceivedRequest[] = [];
  /**
   * Holds each parsed frame in order of arrival, including those that fit none of the known kinds.
   */
  readonly frames: JsonObject[] = [];
  /** How server requests are answered; by default each is accepted with empty data. */
  answerServerRequest: (request: ReceivedRequest) => 'accept' | 'reject' | 'ignore' = () => 'accept';
  /**
   * Settles once and stays settled, so it can be awaited before or after the connection ends.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (data: JsonObject) => void; reject: (error: Error) => void }>();
  private notificationWaiters: Waiter<ReceivedNotification>[] = [];
  private requestWaiters: Waiter<ReceivedRequest>[] = [];

  private constructor(socket: WebSocket, peerId: string) {
    this.socket = socket;
    this.peerId = peerId;
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        // No response can come after the close, so requests still open are rejected here;
        // otherwise their tests would hang until the runner's time limit.
        for (const waiting of this.pending.values()) waiting.reject(new Error('peer closed'));
        this.pending.clear();
        resolve({ code, reason: reason.toString() });
      });
    });
    // Attached before the socket opens, so a frame that the server sends right after opening is
    // not missed.
    socket.on('message', (raw) => this.onFrame(JSON.parse((raw as Buffer).toString()) as JsonObject));
  }

  static async connect(port: number, roomId: string, peerId: string): Promise<TestPeer> {
    const socket = new WebSocket(signallingUrl(port, roomId, peerId), SIGNALLING_SUBPROTOCOL);
    const peer = new TestPeer(socket, peerId);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return peer;
  }

  request(method: string, data: JsonObject = {}): Promise<JsonObject> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so the response finds its entry whenever it comes. Several
      // requests may be open at once, and their answers may arrive in any order.
      this.pending.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ request: true, id, method, data }));
    });
  }

  sendRaw(frame: string | Buffer): void {
    this.socket.send(frame);
  }

  /**
   * Looks through the record first and waits only if nothing there fits. A found item is not used
   * up: after two notifications of one method, repeated calls without `match` give the first one
   * both times, so pass `match` to reach the later one.
   */
  nextNotification(method: string, match: (data: JsonObject) => boolean = () => true): Promise<ReceivedNotification> {
    const test = (item: ReceivedNotification) => item.method === method && match(item.data);
    const seen = this.notifications.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.notificationWaiters.push({ match: test, resolve }));
  }

  nextServerRequest(method: string, match: (data: JsonObject) => boolean = () => true): Promise<ReceivedRequest> {
    const test = (item: ReceivedRequest) => item.method === method && match(item.data);
    const seen = this.serverRequests.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.requestWaiters.push({ match: test, resolve }));
  }

  /** Creates the two transports and joins, as the app's joining sequence does. */
  async join(displayName: string, options: { dataChannels?: boolean } = {}): Promise<JsonObject[]> {
    const capabilities = await this.request('getRouterRtpCapabilities');
    // Without data channels this is an empty object, and spreading it leaves the key out of all
    // three requests instead of sending it empty.
    const sctpCapabilities = options.dataChannels ? { sctpCapabilities: { numStreams: { OS: 1024, MIS: 1024 } } } : {};
    await this.request('createWebRtcTransport', {
      forceTcp: false,
      producing: true,
      consuming: false,
      ...sctpCapabilities,
    });
    await this.request('createWebRtcTransport', {
      forceTcp: false,
      producing: false,
      consuming: true,
      ...sctpCapabilities,
    });
    // The router's own capabilities are sent back as the peer's, so the peer claims to support
    // whatever the server offers.
    const reply = await this.request('join', {
      displayName,
      device: { flag: 'chrome', name: 'Chrome', version: '140' },
      rtpCapabilities: capabilities,
      ...sctpCapabilities,
    });
    return reply['peers'] as JsonObject[];
  }

  async close(): Promise<void> {
    // A socket that is already closing or closed is left alone; waiting for `closed` then still
    // works, so a second call does no harm.
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING)
      this.socket.close();
    await this.closed;
  }

  private onFrame(frame: JsonObject): void {
    this.frames.push(frame);
    if (frame['response'] === true) {
      const waiting = this.pending.get(frame['id'] as number);
      // A response whose number has no open request is dropped here, though it stays in `frames`.
      if (!waiting) return;
      this.pending.delete(frame['id'] as number);
      if (frame['ok'] === true) waiting.resolve(frame['data'] as JsonObject);
      else waiting.reject(new ResponseError(frame['errorCode'] as number, frame['errorReason'] as string));
    } else if (frame['notification'] === true) {
      const item = { method: frame['method'] as string, data: frame['data'] as JsonObject };
      this.notifications.push(item);
      this.notificationWaiters = settle(this.notificationWaiters, item);
    } else if (frame['request'] === true) {
      const item = { id: frame['id'] as number, method: frame['method'] as string, data: frame['data'] as JsonObject };
      this.serverRequests.push(item);
      // The answer is chosen and sent before waiting tests are told, so `answerServerRequest` must
      // be set before the request arrives. With 'ignore' nothing is sent, but the request is still
      // recorded and still reaches its waiters.
      const answer = this.answerServerRequest(item);
      if (answer === 'accept') this.socket.send(JSON.stringify({ response: true, id: item.id, ok: true, data: {} }));
      if (answer === 'reject') {
        this.socket.send(
          JSON.stringify({ response: true, id: item.id, ok: false, errorCode: 403, errorReason: 'refused' }),
        );
      }
      this.requestWaiters = settle(this.requestWaiters, item);
    }
  }
}

/**
 * Gives back the waiters that are still waiting. One item may settle several of them, since each
 * is tested on its own.
 */
function settle<T>(waiters: Waiter<T>[], item: T): Waiter<T>[] {
  return waiters.filter((waiter) => {
    if (!waiter.match(item)) return true;
    waiter.resolve(item);
    return false;
  });
}

/**
 * The ids go into the query as they are, so they must not hold characters with a meaning in a URL,
 * such as & or #.
 */
export function signallingUrl(port: number, roomId: string, peerId: string): string {
  return `ws://127.0.0.1:${port}/?roomId=${roomId}&peerId=${peerId}`;
}

let peerCounter = 0;

/** A peer id of the app's form: 32 lower-case letters and digits, then the role suffixes. */
export function makePeerId(suffix = ''): string {
  // 24 letters and 8 padded digits make the 32 characters: the first id ends in 00000001. The
  // counter is shared by the whole module, so two peers of one test file do not get the same id.
  peerCounter++;
  return `${'p'.repeat(24)}${String(peerCounter).padStart(8, '0')}${suffix}`;
}

/** Resolves once `check` holds, polling briefly; fails after `timeoutMs`. */
export async function eventually(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that holds at once returns without a
  // pause, and one that comes true during the last pause still passes.
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Opus RTP parameters as a browser would send them for a microphone. */
export function opusRtpParameters(ssrc: number): JsonObject {
  return {
    mid: '0',
    codecs: [
      {
        mimeType: 'audio/opus',
        payloadType: 111,
        clockRate: 48000,
        channels: 2,
        parameters: { minptime: 10, useinbandfec: 1, stereo: 1, usedtx: 1 },
        rtcpFeedback: [{ type: 'transport-cc', parameter: '' }],
      },
    ],
    headerExtensions: [],
    encodings: [{ ssrc, dtx: true }],
    rtcp: { cname: `cname-${ssrc}`, reducedSize: true },
  };
}
