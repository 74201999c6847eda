import type { RoomSignalling } from '../../voice/room-signalling';
import { wait } from './time-passing';
import type { OutgoingData, SignallingChannelEvents } from '../../voice/signalling/signalling-channel';
import { SignallingError } from '../../voice/signalling/signalling-error';
import type { MessageData } from '../../voice/signalling/signalling-message';

/** How the fake server answers one request method: with reply data, or by throwing its refusal. */
export type FakeAnswer = (data: MessageData) => MessageData | Promise<MessageData>;

export interface SentRequest {
  method: string;
  data: MessageData;
}

/** The app's answer to a request of the server. */
export type ServerRequestOutcome =
  | { answer: 'accepted'; data: object }
  | { answer: 'rejected'; errorCode: number; errorReason: string }
  | { answer: 'none' };

interface Pending {
  reject(error: SignallingError): void;
}

type Listeners = { [E in keyof SignallingChannelEvents]: SignallingChannelEvents[E][] };

/**
 * A signalling channel for tests that plays the server: requests are answered by `answers`
 * (a method without an answer gets an empty reply), and the test opens, drops and closes the
 * connection and sends the server's requests and notifications. Like the real channel, requests
 * waiting when the connection goes fail with "peer closed", and requests while it is down fail
 * at once with "transport closed".
 */
export class FakeRoomSignalling implements RoomSignalling {
  readonly sent: SentRequest[] = [];
  readonly answers = new Map<string, FakeAnswer>();
  closedByApp = false;
  private connected = false;
  private closedForGood = false;
  private readonly pending = new Set<Pending>();
  private readonly listeners: Listeners = {
    open: [],
    failed: [],
    disconnected: [],
    close: [],
    request: [],
    notification: [],
  };

  constructor(readonly url: string) {}

  on<E extends keyof SignallingChannelEvents>(event: E, listener: SignallingChannelEvents[E]): void {
    this.listeners[event].push(listener);
  }

  request(method: string, data: OutgoingData = {}): Promise<MessageData> {
    if (this.closedForGood || !this.connected) return Promise.reject(new SignallingError('transport closed'));
    const sentData = JSON.parse(JSON.stringify(data)) as MessageData;
    this.sent.push({ method, data: sentData });
    return new Promise<MessageData>((resolve, reject) => {
      const pending: Pending = { reject };
      this.pending.add(pending);
      const answer = this.answers.get(method) ?? (() => ({}));
      Promise.resolve()
        .then(() => answer(sentData))
        .then(
          (reply) => {
            if (this.pending.delete(pending)) resolve(reply);
          },
          (error: unknown) => {
            if (this.pending.delete(pending))
              reject(error instanceof SignallingError ? error : new SignallingError(String(error), 500));
          },
        );
    });
  }

  close(): void {
    if (this.closedForGood) return;
    this.closedByApp = true;
    this.finish();
  }

  /** The methods sent so far, in order. */
  methods(): string[] {
    return this.sent.map((request) => request.method);
  }

  /** The data of the last request of that method. */
  lastSent(method: string): MessageData | undefined {
    return this.sent.filter((request) => request.method === method).at(-1)?.data;
  }

  /** The WebSocket connection opens (the first time or again after a drop). */
  open(): void {
    this.connected = true;
    this.emit('open');
  }

  /** An attempt to connect fails. */
  fail(attempt: number): void {
    this.emit('failed', attempt);
  }

  /** Times the app gave the connection of the moment up as lost. */
  reconnects = 0;

  /** The app gives the connection up, as the real channel does: its waiting requests fail, and nothing is reported. */
  reconnect(): void {
    if (this.closedForGood) return;
    this.reconnects += 1;
    this.connected = false;
    this.failPending();
  }

  /** The established connection is lost; the channel is trying again. */
  drop(): void {
    this.connected = false;
    this.failPending();
    this.emit('disconnected');
  }

  /** The server ends the session for good (close code 4000). */
  closeByServer(): void {
    this.finish();
  }

  /** Sends a request of the server and resolves with the app's answer, or 'none' when there is none by then. */
  async serverRequest(method: string, data: MessageData, waitMs = 20): Promise<ServerRequestOutcome> {
    let outcome: ServerRequestOutcome = { answer: 'none' };
    this.emit(
      'request',
      { request: true, id: 1, method, data },
      (reply = {}) => {
        if (outcome.answer === 'none') outcome = { answer: 'accepted', data: reply };
      },
      (errorCode, errorReason) => {
        if (outcome.answer === 'none') outcome = { answer: 'rejected', errorCode, errorReason };
      },
    );
    await wait(waitMs);
    return outcome;
  }

  notify(method: string, data: MessageData): void {
    this.emit('notification', { notification: true, method, data });
  }

  private finish(): void {
    this.connected = false;
    this.closedForGood = true;
    this.failPending();
    this.emit('close');
  }

  private failPending(): void {
    for (const pending of [...this.pending]) pending.reject(new SignallingError('peer closed'));
    this.pending.clear();
  }

  private emit<E extends keyof SignallingChannelEvents>(
    event: E,
    ...args: Parameters<SignallingChannelEvents[E]>
  ): void {
    for (const listener of [...this.listeners[event]])
      (listener as (...values: Parameters<SignallingChannelEvents[E]>) => void)(...args);
  }
}
