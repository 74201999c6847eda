import { createWebSocket, WEB_SOCKET_OPEN, type WebSocketFactory, type WebSocketLike } from '../../platform/web-socket';
import type { Clock, TimeoutHandle } from '../../platform/clock';
import { SignallingError } from './signalling-error';
import {
  errorResponse,
  readSignallingMessage,
  requestMessage,
  successResponse,
  type ErrorResponse,
  type MessageData,
  type OutgoingSuccessResponse,
  type SignallingNotification,
  type SignallingRequest,
  type SuccessResponse,
} from './signalling-message';
import { reconnectDelay } from '../reconnect-policy';
import { FINAL_CLOSE_CODE, requestTimeLimit } from './signalling-schedule';

/** Any object the app sends as `data`; it goes out as JSON. */
export type OutgoingData = object;

export type AcceptRequest = (data?: OutgoingData) => void;
export type RejectRequest = (errorCode: number, errorReason: string) => void;

export interface SignallingChannelEvents {
  /** A WebSocket connection is established (the first one, or again after a loss). */
  open: () => void;
  /** An attempt to connect failed; `attempt` counts from 1 since the last established connection. */
  failed: (attempt: number) => void;
  /** An established connection was lost; a new one is being attempted at once. */
  disconnected: () => void;
  /** The channel is closed for good. */
  close: () => void;
  /** A request of the server; answer it once, with `accept` or `reject`, or not at all. */
  request: (request: SignallingRequest, accept: AcceptRequest, reject: RejectRequest) => void;
  notification: (notification: SignallingNotification) => void;
}

export interface SignallingChannelOptions {
  url: string;
  /** The WebSocket sub-protocol that the signalling server requires. */
  protocol: string;
  createWebSocket?: WebSocketFactory;
  clock: Clock;
}

interface PendingRequest {
  resolve(data: MessageData): void;
  reject(error: SignallingError): void;
  timer: TimeoutHandle;
}

type Listeners = { [E in keyof SignallingChannelEvents]: Set<SignallingChannelEvents[E]> };

/**
 * The signalling channel of one voice connection: requests with responses and notifications as
 * JSON over one WebSocket, which is opened again by itself when it is lost.
 */
export class SignallingChannel {
  private readonly url: string;
  private readonly protocol: string;
  private readonly openWebSocket: WebSocketFactory;
  private readonly clock: Clock;
  private readonly listeners: Listeners = {
    open: new Set(),
    failed: new Set(),
    disconnected: new Set(),
    close: new Set(),
    request: new Set(),
    notification: new Set(),
  };
  private readonly pending = new Map<number, PendingRequest>();
  private socket: WebSocketLike | undefined;
  /** The current socket has been open. */
  private established = false;
  /** Failed attempts in a row since the channel was created or last established. */
  private failedAttempts = 0;
  private retryTimer: TimeoutHandle | undefined;
  private closed = false;

  /** Starts connecting at once; events arrive later, so listeners armed right after miss none. */
  constructor(options: SignallingChannelOptions) {
    this.url = options.url;
    this.protocol = options.protocol;
    this.openWebSocket = options.createWebSocket ?? createWebSocket;
    this.clock = options.clock;
    this.connect();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  on<E extends keyof SignallingChannelEvents>(event: E, listener: SignallingChannelEvents[E]): void {
    this.listeners[event].add(listener);
  }

  /** Sends a request; completes with the `data` of its success response. */
  request(method: string, data: OutgoingData = {}): Promise<MessageData> {
    const socket = this.socket;
    if (this.closed || !socket || !this.established || socket.readyState !== WEB_SOCKET_OPEN) {
      return Promise.reject(new SignallingError('transport closed'));
    }
    const id = this.newRequestId();
    const timeLimit = requestTimeLimit(this.pending.size);
    return new Promise<MessageData>((resolve, reject) => {
      // Data that cannot be written as JSON fails the request with the writer's error.
      const frame = JSON.stringify(requestMessage(id, method, data));
      const timer = this.clock.setTimeout(() => {
        if (this.pending.delete(id)) reject(new SignallingError('request timeout'));
      }, timeLimit);
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(frame);
      } catch {
        this.settle(id)?.reject(new SignallingError('transport closed'));
      }
    });
  }

  /**
   * Gives up the connection of the moment and connects again at once: requests waiting on an
   * established one fail with "peer closed", and an attempt under way or a retry waiting for its
   * delay is replaced by a new attempt now. The caller gave the connection up, so nothing reports
   * it as lost.
   */
  reconnect(): void {
    if (this.closed) return;
    const socket = this.socket;
    this.socket = undefined;
    this.stopRetry();
    this.failedAttempts = 0;
    // Its events are ignored from now on; a dead connection may never send them anyway.
    socket?.close();
    this.failPending('peer closed');
    this.connect();
  }

  /** Closes the channel for good; waiting requests fail with "peer closed". */
  close(): void {
    if (this.closed) return;
    this.finish();
  }

  private connect(): void {
    this.established = false;
    let socket: WebSocketLike;
    try {
      socket = this.openWebSocket(this.url, [this.protocol]);
    } catch (error) {
      // An address the platform refuses outright fails like any other attempt, but not before
      // the creator has had the chance to arm its listeners.
      console.error('signalling WebSocket could not be created', error);
      this.retryTimer = this.clock.setTimeout(() => this.attemptFailed(), 0);
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (socket !== this.socket || this.closed) return;
      this.established = true;
      this.failedAttempts = 0;
      this.emit('open');
    };
    // A failure is always followed by a close event, which is where it is handled.
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (socket !== this.socket || this.closed) return;
      this.socket = undefined;
      if (!this.established) this.attemptFailed();
      else if (event.code === FINAL_CLOSE_CODE) this.finish();
      else this.connectionLost();
    };
    socket.onmessage = (event) => {
      if (socket !== this.socket || this.closed) return;
      this.receive(socket, event.data);
    };
  }

  /**
   * An established connection is gone: nothing sent on it can be answered any more. Unless the
   * channel is closed, it connects again by itself, at once.
   */
  private connectionLost(): void {
    this.failPending('peer closed');
    this.emit('disconnected');
    if (!this.closed) this.connect();
  }

  private stopRetry(): void {
    if (this.retryTimer !== undefined) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private attemptFailed(): void {
    this.retryTimer = undefined;
    this.failedAttempts += 1;
    this.emit('failed', this.failedAttempts);
    if (this.closed) return;
    const delay = reconnectDelay({ reason: 'attempt failed', attempt: this.failedAttempts });
    if (delay === null) {
      this.finish();
      return;
    }
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  private finish(): void {
    this.closed = true;
    this.stopRetry();
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
    this.failPending('peer closed');
    this.emit('close');
  }

  private receive(socket: WebSocketLike, frame: unknown): void {
    const message = readSignallingMessage(frame);
    if (!message) {
      console.warn('signalling: malformed message dropped');
      return;
    }
    if ('request' in message) this.answerable(socket, message);
    else if ('response' in message) this.respond(message);
    else this.emit('notification', message);
  }

  private respond(response: SuccessResponse | ErrorResponse): void {
    const pending = this.settle(response.id);
    if (!pending) return;
    if (response.ok) pending.resolve(response.data);
    else pending.reject(new SignallingError(response.errorReason, response.errorCode));
  }

  private answerable(socket: WebSocketLike, request: SignallingRequest): void {
    let answered = false;
    const answer = (message: OutgoingSuccessResponse | ErrorResponse) => {
      if (answered) return;
      answered = true;
      // An answer only makes sense on the connection the request came on.
      if (socket !== this.socket || socket.readyState !== WEB_SOCKET_OPEN) return;
      socket.send(JSON.stringify(message));
    };
    this.emit(
      'request',
      request,
      (data = {}) => answer(successResponse(request.id, data)),
      (errorCode, errorReason) => answer(errorResponse(request.id, errorCode, errorReason)),
    );
  }

  /** Takes a waiting request out of the list, with its timer stopped. */
  private settle(id: number): PendingRequest | undefined {
    const pending = this.pending.get(id);
    if (!pending) return undefined;
    this.pending.delete(id);
    this.clock.clearTimeout(pending.timer);
    return pending;
  }

  private failPending(reason: string): void {
    for (const id of [...this.pending.keys()]) this.settle(id)?.reject(new SignallingError(reason));
  }

  private newRequestId(): number {
    const draw = new Uint32Array(1);
    let id: number;
    do {
      id = crypto.getRandomValues(draw)[0];
    } while (this.pending.has(id));
    return id;
  }

  private emit<E extends keyof SignallingChannelEvents>(
    event: E,
    ...args: Parameters<SignallingChannelEvents[E]>
  ): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        (listener as (...values: Parameters<SignallingChannelEvents[E]>) => void)(...args);
      } catch (error) {
        console.error(`signalling ${event} listener failed`, error);
      }
    }
  }
}
