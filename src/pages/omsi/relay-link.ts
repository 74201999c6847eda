import { signal } from '@angular/core';
import type { NetworkChangeWatch } from '../../platform/network-change';
import { WEB_SOCKET_OPEN, type WebSocketLike } from '../../platform/web-socket';
import type { IntervalHandle, Timers, TimeoutHandle } from '../../platform/timers';
import { RelayLiveness } from './relay-liveness';

export const POLL_PERIOD_MS = 200;
export const RETRY_DELAY_MS = 2000;

/**
 * One change of network can come as several reports (a browser sends `online` and its
 * connection's `change` together); a link opened for a report this recently is new enough.
 */
export const NETWORK_REPORTS_MERGE_MS = 500;

const WEB_SOCKET_CLOSING = 2;
const WEB_SOCKET_CLOSED = 3;

/** Where the link keeps its socket and delivers what the relay sends: the bus state. */
export interface RelayLinkTarget {
  socket: WebSocketLike | undefined;
  /** Whether a button code sent on `socket` now would arrive now; kept by the link. */
  socketMaySend: () => boolean;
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
  /** The platform's reports of a change of network, watched while the link exists. */
  watchNetworkChange: NetworkChangeWatch;
  target: RelayLinkTarget;
  /** Runs at the end of every tick, whether or not a link exists: the automatic view rule. */
  afterTick(): void;
}

/**
 * The life of the relay link while the remote screen is shown: open, poll every 200 ms, repair a
 * link that closed on the next tick, retry a link that could not be created after 2 s, and close.
 * A link on which the relay spoke and then fell silent (a stalled network path) sends no button
 * codes and is replaced, ever less often while the silence lasts; so is a link that outlived a
 * change of network.
 */
export class RelayLink {
  connecting = false;
  interval: IntervalHandle | undefined;
  retry: TimeoutHandle | undefined;
  /** The relay spoke on the link and has been silent too long: the screen says it is being re-established. */
  readonly stalled = signal(false);

  private readonly options: RelayLinkOptions;
  private liveness = new RelayLiveness();
  private stopWatchingNetwork: (() => void) | undefined;
  /** When a link was last opened for a change of network. */
  private openedForNetworkAt: number | undefined;

  constructor(options: RelayLinkOptions) {
    this.options = options;
    options.target.socketMaySend = () => this.liveness.maySend(this.now());
  }

  /** The screen has been entered: a fresh link, judged afresh, that follows changes of network. */
  connect(): void {
    this.liveness = new RelayLiveness();
    this.stalled.set(false);
    this.openedForNetworkAt = undefined;
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = this.options.watchNetworkChange((connected) => {
      if (connected) this.onNetworkChanged();
    });
    this.reconnect();
  }

  /** One tick: poll over an open link, replace a stalled or closed one; then the rule. */
  getData(): void {
    const socket = this.options.target.socket;
    const now = this.now();
    this.stalled.set(this.liveness.stalled(now));
    if (socket) {
      if (this.liveness.replaceNow(now)) {
        this.liveness.replaced(now);
        // Frames it holds may still arrive when the path heals; the relay learns of the end once it can.
        socket.close();
        this.reconnect();
      } else if (socket.readyState === WEB_SOCKET_OPEN) {
        socket.send(this.options.target.pollMessage());
      } else if (
        (socket.readyState === WEB_SOCKET_CLOSING || socket.readyState === WEB_SOCKET_CLOSED) &&
        !this.connecting
      ) {
        this.reconnect();
      }
    }
    this.options.afterTick();
  }

  /** The screen is about to be left: no poll, reconnection or retry until the next connect. */
  close(): void {
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = undefined;
    this.options.target.socket?.close();
    this.stopPolling();
    this.cancelRetry();
  }

  /**
   * The phone moved to another network: the old link's path may be gone without a word, so a new
   * link replaces it at once rather than after its silence.
   */
  private onNetworkChanged(): void {
    const now = this.now();
    if (this.openedForNetworkAt !== undefined && now - this.openedForNetworkAt < NETWORK_REPORTS_MERGE_MS) return;
    this.openedForNetworkAt = now;
    this.options.target.socket?.close();
    this.reconnect();
  }

  /** Opens a new socket in place of the current one and (re)starts the poll timer. */
  private reconnect(): void {
    const { target, timers } = this.options;
    this.connecting = true;
    this.cancelRetry();
    try {
      const socket = this.options.openSocket(this.options.address);
      target.socket = socket;
      this.liveness.socketOpened(this.now());
      socket.onmessage = (event) => {
        // Only the current socket tells whether the path works; a replaced one's late frames
        // still carry a bus state.
        if (target.socket === socket) {
          this.liveness.heard(this.now());
          this.stalled.set(false);
        }
        target.applyBusStateMessage(event.data);
      };
    } catch {
      // Polling (if it runs) goes on and leaves the socketless link alone until the retry.
      target.socket = undefined;
      this.retry = timers.setTimeout(() => {
        this.retry = undefined;
        this.reconnect();
      }, RETRY_DELAY_MS);
      return;
    }
    this.stopPolling();
    this.interval = timers.setInterval(() => this.getData(), POLL_PERIOD_MS);
    this.connecting = false;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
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
