/**
 * Event handler slot that accepts both the browser's handlers and those of the `ws` package,
 * whose event types differ; the app reads only the members named here.
 */
type Handler<E> = { bivariant(event: E): void }['bivariant'];

/** What the app needs of a WebSocket: text frames, the chosen sub-protocol and close codes. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onclose: Handler<{ readonly code: number }> | null;
  onerror: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** The `readyState` of a WebSocket whose connection is established. */
export const WEB_SOCKET_OPEN = 1;

/** Opens a WebSocket to `url`, asking the server for one of `protocols`. */
export type WebSocketFactory = (url: string, protocols: string | string[]) => WebSocketLike;

export const createWebSocket: WebSocketFactory = (url, protocols) => new WebSocket(url, protocols);
