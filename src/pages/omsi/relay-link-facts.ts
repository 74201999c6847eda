import { Injectable } from '@angular/core';
import type { WebSocketLike } from '../../platform/web-socket';

/**
 * What the relay link knows of itself, recorded by the link alone while the remote screen is
 * shown and read by the rules that decide what may go out on it. Kept for the whole run, like the
 * bus state: the closed link of the last visit stays the current one until the next visit.
 */
@Injectable({ providedIn: 'root' })
export class RelayLinkFacts {
  private currentSocket: WebSocketLike | undefined;
  private relayLastSpokeAt: number | undefined;

  /** The current WebSocket to the relay; none while a link could not be created. */
  get socket(): WebSocketLike | undefined {
    return this.currentSocket;
  }

  /** When the relay last sent anything on the link since the screen opened it, over all its sockets. */
  get lastWordAt(): number | undefined {
    return this.relayLastSpokeAt;
  }

  /** The screen opens the link afresh: nothing has been heard on it yet. */
  linkOpened(): void {
    this.relayLastSpokeAt = undefined;
  }

  /** A new socket is the current one, or none when it could not be created. */
  socketOpened(socket: WebSocketLike | undefined): void {
    this.currentSocket = socket;
  }

  /** A frame arrived on the current socket. */
  heard(at: number): void {
    this.relayLastSpokeAt = at;
  }
}
