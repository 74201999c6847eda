import { WEB_SOCKET_OPEN, type WebSocketLike } from '../../platform/web-socket';
import type { IntervalHandle, Timers, TimeoutHandle } from '../../platform/timers';
import { RelayLiveness } from './relay-liveness';

export const POLL_PERIOD_MS = 200;
export const RETRY_DELAY_MS = 2000;

const WEB_SOCKET_CLOSING = 2;
const WEB_SOCKET_CLOSED = 3;

/** Where the link keeps its socket and delivers what the relay sends: the bus state. */
export interface RelayLinkTarget {
  socket: WebSocketLike | undefined;
  /** Whether the relay has answered `socket` lately, so that a button code sent now arrives now; kept by the link. */
  socketShowsLife: () => boolean;
  pollMessage(): string;
  applyBusStateMessage(data: unknown): void;
}

export interface RelayLinkOptions {
  address: string;
  /** Creates the WebSocket; may throw when the link cannot even be created. */
  openSocket(address: string): WebSocketLike;
  timers: Timers;
  /** Milliseconds of the clock the timers run on; the platform's by default. */
  now?: () => number;
  target: RelayLinkTarget;
  /** Runs at the end of every tick, whether or not a link exists: the automatic view rule. */
  afterTick(): void;
}

/**
 * The life of the relay link while the remote screen is shown: open, poll every 200 ms, repair a
 * link that closed on the next tick, retry a link that could not be created after 2 s, and close.
 * A link that stays open but stops answering (a stalled network path) is given up and replaced.
 */
export class RelayLink {
  connecting = false;
  interval: IntervalHandle | undefined;
  retry: TimeoutHandle | undefined;

  private readonly options: RelayLinkOptions;
  /** How the current socket answers its polls. */
  private liveness = new RelayLiveness();

  constructor(options: RelayLinkOptions) {
    this.options = options;
  }

  connect(): void {
    const { target, timers } = this.options;
    this.connecting = true;
    this.cancelRetry();
    try {
      const socket = this.options.openSocket(this.options.address);
      const liveness = new RelayLiveness();
      target.socket = socket;
      this.liveness = liveness;
      target.socketShowsLife = () => liveness.showsLife(this.now());
      socket.onmessage = (event) => {
        liveness.answered();
        target.applyBusStateMessage(event.data);
      };
    } catch {
      // Polling (if it runs) goes on and leaves the socketless link alone until the retry.
      target.socket = undefined;
      target.socketShowsLife = () => false;
      this.retry = timers.setTimeout(() => {
        this.retry = undefined;
        this.connect();
      }, RETRY_DELAY_MS);
      return;
    }
    this.stopPolling();
    this.interval = timers.setInterval(() => this.getData(), POLL_PERIOD_MS);
    this.connecting = false;
  }

  /**
   * One tick: poll over an open link unless a poll still waits for its answer, close an open link
   * that has not answered for too long, or replace a closing or closed one; then the rule.
   */
  getData(): void {
    const socket = this.options.target.socket;
    if (socket) {
      if (socket.readyState === WEB_SOCKET_OPEN) {
        this.pollOrGiveUp(socket);
      } else if (
        (socket.readyState === WEB_SOCKET_CLOSING || socket.readyState === WEB_SOCKET_CLOSED) &&
        !this.connecting
      ) {
        this.connect();
      }
    }
    this.options.afterTick();
  }

  /** The screen is about to be left: no poll, reconnection or retry until the next connect. */
  close(): void {
    this.options.target.socket?.close();
    this.stopPolling();
    this.cancelRetry();
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private pollOrGiveUp(socket: WebSocketLike): void {
    const now = this.now();
    if (this.liveness.givenUp(now)) {
      // Closing makes the next tick open a fresh link.
      socket.close();
    } else if (this.liveness.mayPoll()) {
      this.liveness.pollSent(now);
      socket.send(this.options.target.pollMessage());
    }
  }

  private stopPolling(): void {
    if (this.interval !== undefined) this.options.timers.clearInterval(this.interval);
    this.interval = undefined;
  }

  private cancelRetry(): void {
    if (this.retry !== undefined) this.options.timers.clearTimeout(this.retry);
    this.retry = undefined;
  }
}
