import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { DatabaseSync } from 'node:sqlite';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { hashSecret } from '../api/secrets.ts';
import type { SimulatedPcProgram } from './pc-program.ts';
import type { PcPrograms } from './pc-programs.ts';
import { readRelayRequest } from './relay-frames.ts';
import { PLAIN_PATH, type RelayPath } from './relay-path.ts';

export const RELAY_PATH = '/Ruvenko_App-war2/actions';
/** The app's messages are a few dozen bytes; anything far larger is not the app. */
const MAX_FRAME_BYTES = 4096;
const CLOSE_GRACE_MS = 1000;

export interface RelayServerOptions {
  /** 0 takes any free port. */
  port: number;
  host?: string;
  db: DatabaseSync;
  /** The PC programs behind the relay, which outlive it: their buses drive on while it is away. */
  programs: PcPrograms;
  /** What lies between the relay and the apps; nothing unless a test puts its instruments there. */
  path?: RelayPath;
}

export interface RelayServer {
  port: number;
  /** Ends the relay as in a crash ("crash": connections cut) or a shutdown (closed with 1001). */
  close(how?: 'crash' | 'shutdown'): Promise<void>;
}

const now = () => performance.timeOrigin + performance.now();

function frameText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return raw.toString('utf8');
}

/**
 * The stand-in relay between the remote and the PC programs. It answers each poll with the bus
 * state of the account whose device token the poll carries and hands each button code to that
 * account's program. Unknown tokens get nothing; frames that are not the app's messages are
 * ignored.
 */
export async function startRelayServer(options: RelayServerOptions): Promise<RelayServer> {
  const { db, programs, host = '127.0.0.1', path = PLAIN_PATH } = options;
  const accountOf = db.prepare('SELECT account_id FROM device_tokens WHERE token_hash = ?');
  const findAccount = (token: string) =>
    (accountOf.get(hashSecret(token)) as { account_id: number } | undefined)?.account_id;

  const httpServer = createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket connections only\n');
  });
  const wss = new WebSocketServer({
    server: httpServer,
    path: RELAY_PATH,
    maxPayload: MAX_FRAME_BYTES,
    verifyClient: (_info, accept: (verified: boolean) => void) => path.pass(() => accept(true)),
  });

  function answer(socket: WebSocket, program: SimulatedPcProgram, accountId: number): void {
    const mode = path.answerMode(accountId);
    if (mode.kind === 'never') return;
    const send = () => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(program.state()));
    };
    if (mode.kind === 'at-once') send();
    else setTimeout(() => path.pass(send), mode.ms);
  }

  function onFrame(socket: WebSocket, raw: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const request = readRelayRequest(frameText(raw));
    if (!request) return;
    const arrived = now();
    const accountId = findAccount(request.token);
    if (accountId === undefined) return;
    const program = programs.of(accountId);
    path.arrived(accountId, request, socket, arrived);
    if (request.action === 'getData') answer(socket, program, accountId);
    else program.press(request.code);
  }

  wss.on('connection', (socket) => {
    path.opened(socket);
    socket.on('message', (raw, isBinary) => {
      path.pass(() => {
        try {
          onFrame(socket, raw, isBinary);
        } catch (error) {
          console.error(`[relay] frame not handled: ${error instanceof Error ? error.message : String(error)}`);
        }
      });
    });
    socket.on('error', () => socket.terminate());
  });
  wss.on('error', (error) => console.error(`[relay] server error: ${error.message}`));

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });

  let closing: Promise<void> | undefined;
  async function close(how: 'crash' | 'shutdown'): Promise<void> {
    const clients = [...wss.clients];
    const closed = clients.map((client) => new Promise<void>((resolve) => client.once('close', () => resolve())));
    for (const client of clients) {
      if (how === 'crash') client.terminate();
      else client.close(1001);
    }
    // Apps that do not finish the closing handshake must not hold the end up.
    const stragglers = setTimeout(() => clients.forEach((client) => client.terminate()), CLOSE_GRACE_MS);
    await Promise.all(closed);
    clearTimeout(stragglers);
    wss.close();
    await new Promise<void>((resolve) => {
      httpServer.close(() => resolve());
      httpServer.closeAllConnections();
    });
  }

  return {
    port: (httpServer.address() as AddressInfo).port,
    close: (how = 'crash') => (closing ??= close(how)),
  };
}
