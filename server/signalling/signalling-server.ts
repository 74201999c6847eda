/*
 * Accepts WebSocket handshakes for known rooms, puts each accepted connection into its room as a
 * peer, and hands incoming text messages to the dispatcher or, for responses, to the peer. The
 * handshake check stores its parsed target under the HTTP request, where the connection handler
 * picks it up. Closing goes in order: rooms, WebSocket server, HTTP server, then the media worker
 * if no other server in the process still runs.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  CLOSE_GOING_AWAY,
  DEFAULT_SERVER_REQUEST_TIMEOUT_MS,
  DEFAULT_SIGNALLING_PORT,
  MAX_FRAME_BYTES,
  SIGNALLING_SUBPROTOCOL,
} from './config.ts';
import {
  isConnectionRefusal,
  offersSubprotocol,
  parseConnectionTarget,
  type ConnectionRefusal,
  type ConnectionTarget,
} from './connection-request.ts';
import { closeMediaWorker } from './media-worker.ts';
import { parseMessage } from './message.ts';
import { Peer } from './peer.ts';
import { dispatchRequest, type RequestDispatcher } from './request-dispatch.ts';
import type { Room } from './room.ts';
import { RoomRegistry } from './room-registry.ts';

export interface SignallingServerOptions {
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  /** Whether a room id names a channel of an event that exists. */
  roomExists: (roomId: string) => boolean;
  /** How long the app may take to answer the server's requests. */
  requestTimeoutMs?: number;
  /** The rooms, given when tests read them through their instruments. */
  rooms?: RoomRegistry;
  /** Answers the app's requests; tests put their instruments around it. */
  dispatch?: RequestDispatcher;
}

export interface SignallingServer {
  port: number;
  close(): Promise<void>;
}

const CLOSE_HANDSHAKE_GRACE_MS = 2000;

/**
 * Counts the running servers of this process, because they share one media worker: with two
 * running, the first close goes from 2 to 1 and leaves the worker alive for the other.
 */
let runningServers = 0;

export async function startSignallingServer(options: SignallingServerOptions): Promise<SignallingServer> {
  const { port = DEFAULT_SIGNALLING_PORT, host = '127.0.0.1', roomExists } = options;
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_SERVER_REQUEST_TIMEOUT_MS;
  const { rooms = new RoomRegistry(), dispatch = dispatchRequest } = options;
  const targets = new WeakMap<IncomingMessage, ConnectionTarget>();

  const httpServer = createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket connections only\n');
  });
  const wss = new WebSocketServer({
    server: httpServer,
    maxPayload: MAX_FRAME_BYTES,
    // Without this, ws selects the first protocol offered, so an app offering "chat" before the
    // signalling one would get "chat".
    handleProtocols: (protocols) => (protocols.has(SIGNALLING_SUBPROTOCOL) ? SIGNALLING_SUBPROTOCOL : false),
    // ws waits for the callback only because this function declares two parameters; with one, it
    // would take the return value as the verdict.
    verifyClient: (info, accept) => {
      const verdict = checkHandshake(info.req, roomExists);
      if (isConnectionRefusal(verdict)) {
        accept(false, verdict.status, verdict.reason);
        return;
      }
      targets.set(info.req, verdict);
      accept(true);
    },
  });

  wss.on('connection', (socket, request) => {
    const target = targets.get(request);
    if (!target) {
      socket.close(1011, 'connection not verified');
      return;
    }
    // Room, peer and listeners are set up with no await between them, so no frame is emitted
    // before its listener exists, and the first request comes after its peer was added.
    const room = rooms.roomFor(target.roomId);
    const peer = new Peer(target.peerId, socket, requestTimeoutMs);
    room.addPeer(peer);
    attachSocket(room, peer, socket, dispatch);
  });
  // ws passes on errors of the HTTP server, so a failed listen arrives here too; without a
  // listener the event would be thrown.
  wss.on('error', (error) => console.error(`[signalling] server error: ${error.message}`));

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  httpServer.on('error', (error) => console.error(`[signalling] HTTP server error: ${error.message}`));
  runningServers++;

  let closing: Promise<void> | undefined;

  return {
    port: (httpServer.address() as AddressInfo).port,
    close: () => {
      closing ??= (async () => {
        rooms.closeAll(CLOSE_GOING_AWAY, 'server shutting down');
        // Apps that do not finish the closing handshake must not hold the shutdown up.
        const stragglers = setTimeout(() => {
          for (const client of wss.clients) client.terminate();
        }, CLOSE_HANDSHAKE_GRACE_MS);
        // Calls back once the last client is gone. ws does not close an HTTP server it was given,
        // hence the separate close below.
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        clearTimeout(stragglers);
        await new Promise<void>((resolve) => {
          httpServer.close(() => resolve());
          httpServer.closeAllConnections();
        });
        runningServers--;
        if (runningServers === 0) await closeMediaWorker();
      })();
      return closing;
    },
  };
}

/**
 * Checks run from the header to the URL to the room, and the first failure decides the status. A
 * room check that throws gives 503, apart from the 404 of a room known not to exist.
 */
function checkHandshake(
  request: IncomingMessage,
  roomExists: (roomId: string) => boolean,
): ConnectionTarget | ConnectionRefusal {
  if (!offersSubprotocol(request.headers['sec-websocket-protocol'], SIGNALLING_SUBPROTOCOL)) {
    return { status: 400, reason: `sub-protocol "${SIGNALLING_SUBPROTOCOL}" required` };
  }
  const target = parseConnectionTarget(request.url);
  if (isConnectionRefusal(target)) return target;
  let exists: boolean;
  try {
    exists = roomExists(target.roomId);
  } catch (error) {
    console.error(
      `[signalling] room check for ${target.roomId} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return { status: 503, reason: 'room check failed' };
  }
  return exists ? target : { status: 404, reason: 'unknown room' };
}

function attachSocket(room: Room, peer: Peer, socket: WebSocket, dispatch: RequestDispatcher): void {
  socket.on('message', (raw: RawData, isBinary: boolean) => {
    if (isBinary) return;
    const message = parseMessage(rawText(raw));
    if (!message) return;
    if ('request' in message) {
      // Not awaited, so a slow request does not hold up later frames, and responses may leave in
      // another order than the requests came.
      dispatch(room, peer, message).catch((error: unknown) => {
        console.error(`[signalling] request ${message.method} of ${peer.id} failed unanswered: ${String(error)}`);
      });
    } else if ('response' in message) {
      peer.handleResponse(message);
    }
  });
  socket.on('close', () => room.removePeer(peer));
  socket.on('error', (error) =>
    console.warn(`[signalling] connection of ${peer.id} in room ${room.id}: ${error.message}`),
  );
}

function rawText(raw: RawData): string {
  // Fragments are joined before decoding, since a multi-byte character may be split across two of
  // them.
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return raw.toString('utf8');
}
