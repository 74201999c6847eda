import { signal } from '@angular/core';
import type { Clock, IntervalHandle, TimeoutHandle } from '../../platform/clock';
import type { NetworkChangeWatch } from '../../platform/network-change';
import { WEB_SOCKET_OPEN, type WebSocketLike } from '../../platform/web-socket';
import type { RelayLinkFacts } from './relay-link-facts';
import { RelayLiveness, relaySilent } from './relay-liveness';

export const POLL_PERIOD_MS = 200;
export const RETRY_DELAY_MS = 2000;

const WEB_SOCKET_CLOSING = 2;
const WEB_SOCKET_CLOSED = 3;

/** Where the link delivers what the relay sends, and what it asks the relay with: the bus state. */
export interface RelayLinkTarget {
  pollMessage(): string;
  applyBusStateMessage(data: unknown): void;
}

export interface RelayLinkOptions {
  address: string;
  /** Creates the WebSocket; may throw when the link cannot even be created. */
  openSocket(address: string): WebSocketLike;
  clock: Clock;
  /** The platform's reports of a change of network, one per change, watched while the link exists. */
  watchNetworkChange: NetworkChangeWatch;
  /** Where the link records its socket and when the relay last spoke. */
  facts: RelayLinkFacts;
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
  /** The relay spoke on the link and has been silent too long: the screen says it is being re-established. */
  readonly stalled = signal(false);

  private readonly options: RelayLinkOptions;
  private liveness: RelayLiveness;
  private stopWatchingNetwork: (() => void) | undefined;
  private connectingNow = false;
  private pollTimer: IntervalHandle | undefined;
  private retryTimer: TimeoutHandle | undefined;

  constructor(options: RelayLinkOptions) {
    this.options = options;
    this.liveness = new RelayLiveness(options.facts);
  }

  /** Set while a link is being opened, and after a failed creation until a later one succeeds. */
  get connecting(): boolean {
    return this.connectingNow;
  }

  /** The pending retry of a link that could not be created, if any. */
  get retry(): TimeoutHandle | undefined {
    return this.retryTimer;
  }

  /** The screen has been entered: a fresh link, judged afresh, that follows changes of network. */
  connect(): void {
    this.options.facts.linkOpened();
    this.liveness = new RelayLiveness(this.options.facts);
    this.stalled.set(false);
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = this.options.watchNetworkChange((connected) => {
      if (connected) this.onNetworkChanged();
    });
    this.reconnect();
  }

  /** One tick: poll over an open link, replace a stalled or closed one; then the rule. */
  getData(): void {
    const { facts, clock, target } = this.options;
    const socket = facts.socket;
    const now = clock.now();
    this.stalled.set(relaySilent(facts, now));
    if (socket) {
      if (this.liveness.replaceNow(now)) {
        this.liveness.replaced(now);
        // Frames it holds may still arrive when the path heals; the relay learns of the end once it can.
        socket.close();
        this.reconnect();
      } else if (socket.readyState === WEB_SOCKET_OPEN) {
        socket.send(target.pollMessage());
      } else if (
        (socket.readyState === WEB_SOCKET_CLOSING || socket.readyState === WEB_SOCKET_CLOSED) &&
        !this.connectingNow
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
    this.options.facts.socket?.close();
    this.stopPolling();
    this.cancelRetry();
  }

  /**
   * The phone moved to another network: the old link's path may be gone without a word, so a new
   * link replaces it at once rather than after its silence.
   */
  private onNetworkChanged(): void {
    this.options.facts.socket?.close();
    this.reconnect();
  }

  /** Opens a new socket in place of the current one and (re)starts the poll timer. */
  private reconnect(): void {
    const { facts, clock, target } = this.options;
    this.connectingNow = true;
    this.cancelRetry();
    try {
      const socket = this.options.openSocket(this.options.address);
      facts.socketOpened(socket);
      this.liveness.socketOpened(clock.now());
      socket.onmessage = (event) => {
        // Only the current socket tells whether the path works; a replaced one's late frames
        // still carry a bus state.
        if (facts.socket === socket) {
          this.liveness.heard(clock.now());
          this.stalled.set(false);
        }
        target.applyBusStateMessage(event.data);
      };
    } catch {
      // Polling (if it runs) goes on and leaves the socketless link alone until the retry.
      facts.socketOpened(undefined);
      this.retryTimer = clock.setTimeout(() => {
        this.retryTimer = undefined;
        this.reconnect();
      }, RETRY_DELAY_MS);
      return;
    }
    this.stopPolling();
    this.pollTimer = clock.setInterval(() => this.getData(), POLL_PERIOD_MS);
    this.connectingNow = false;
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) this.options.clock.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) this.options.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
