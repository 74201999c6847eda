import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { DatabaseSync } from 'node:sqlite';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { hashSecret } from '../api/secrets.ts';
import type { SimulatedPcProgram } from './pc-program.ts';
import { RelayConditions, type AnswerMode } from './relay-conditions.ts';
import { PcPrograms } from './pc-programs.ts';
import { readRelayRequest } from './relay-frames.ts';
import { startRelayTestControl } from './relay-test-control.ts';

export const RELAY_PATH = '/Ruvenko_App-war2/actions';
/** The app's messages are a few dozen bytes; anything far larger is not the app. */
const MAX_FRAME_BYTES = 4096;
/** How many polls and codes per account the relay remembers for tests and measurements. */
const HISTORY_LENGTH = 3000;
const CLOSE_GRACE_MS = 1000;

export interface RelayServerOptions {
  /** 0 takes any free port; a restart keeps the port of the first start. */
  port: number;
  host?: string;
  db: DatabaseSync;
  /** Seed of the simulated buses: the same seed gives the same course. */
  seed: number;
  /** Port of the loopback test channel (codes, polls, stop and start); none unless asked for. */
  testControlPort?: number;
}

export interface ReceivedCode {
  code: number;
  /** Epoch milliseconds with a fraction, when the frame arrived. */
  at: number;
}

export interface ReceivedPoll {
  /** Epoch milliseconds with a fraction, when the frame arrived. */
  at: number;
  /** Which connection it came on: connections are numbered from 1 in the order they opened. */
  link: number;
}

export interface RelayServer {
  port: number;
  program(accountId: number): SimulatedPcProgram;
  receivedCodes(accountId: number): readonly ReceivedCode[];
  /** Epoch milliseconds with a fraction of every poll of the account that arrived. */
  pollTimes(accountId: number): readonly number[];
  polls(accountId: number): readonly ReceivedPoll[];
  openConnections(): number;
  /** Epoch milliseconds with a fraction at which each connection opened, oldest first. */
  linkOpenings(): readonly number[];
  /** From now on the account's polls are answered so (its PC program is slow, or off). */
  setAnswers(accountId: number, mode: AnswerMode): void;
  /** The path to the relay loses everything, both ways, new connections too, until `heal`. */
  stall(): void;
  /** Everything held by the stall arrives, in order. */
  heal(): void;
  /** The relay goes away as in a crash ("crash": connections cut) or a shutdown (closed with 1001); the buses run on. */
  stop(how?: 'crash' | 'shutdown'): Promise<void>;
  /** The relay is back on its port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

const now = () => performance.timeOrigin + performance.now();

function remember<T>(history: Map<number, T[]>, accountId: number, entry: T): void {
  let entries = history.get(accountId);
  if (!entries) history.set(accountId, (entries = []));
  entries.push(entry);
  if (entries.length > HISTORY_LENGTH) entries.shift();
}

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
  const { db, host = '127.0.0.1' } = options;
  const programs = new PcPrograms(options.seed);
  const codes = new Map<number, ReceivedCode[]>();
  const polls = new Map<number, ReceivedPoll[]>();
  const openings: number[] = [];
  const linkOf = new WeakMap<WebSocket, number>();
  let linksOpened = 0;
  const conditions = new RelayConditions();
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
    // A handshake during a stall gets no answer until the heal.
    verifyClient: (_info, accept: (verified: boolean) => void) => conditions.pass(() => accept(true)),
  });

  function answer(socket: WebSocket, program: SimulatedPcProgram, accountId: number): void {
    const mode = conditions.answerMode(accountId);
    if (mode.kind === 'never') return;
    const send = () => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(program.state()));
    };
    if (mode.kind === 'at-once') send();
    else setTimeout(() => conditions.pass(send), mode.ms);
  }

  function onFrame(socket: WebSocket, raw: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const request = readRelayRequest(frameText(raw));
    if (!request) return;
    const arrived = now();
    const accountId = findAccount(request.token);
    if (accountId === undefined) return;
    const program = programs.of(accountId);
    if (request.action === 'getData') {
      remember(polls, accountId, { at: arrived, link: linkOf.get(socket) ?? 0 });
      answer(socket, program, accountId);
    } else {
      remember(codes, accountId, { code: request.code, at: arrived });
      program.press(request.code);
    }
  }

  wss.on('connection', (socket) => {
    openings.push(now());
    if (openings.length > HISTORY_LENGTH) openings.shift();
    linkOf.set(socket, ++linksOpened);
    socket.on('message', (raw, isBinary) => {
      conditions.pass(() => {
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

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(port, host, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
  let port = options.port;
  await listen();
  port = (httpServer.address() as AddressInfo).port;
  let listening = true;

  async function stop(how: 'crash' | 'shutdown' = 'crash'): Promise<void> {
    if (!listening) return;
    listening = false;
    const clients = [...wss.clients];
    const closed = clients.map((client) => new Promise<void>((resolve) => client.once('close', () => resolve())));
    for (const client of clients) {
      if (how === 'crash') client.terminate();
      else client.close(1001);
    }
    // Apps that do not finish the closing handshake must not hold the stop up.
    const stragglers = setTimeout(() => clients.forEach((client) => client.terminate()), CLOSE_GRACE_MS);
    await Promise.all(closed);
    clearTimeout(stragglers);
    await new Promise<void>((resolve) => {
      httpServer.close(() => resolve());
      httpServer.closeAllConnections();
    });
  }

  const relay: RelayServer = {
    port,
    program: (accountId) => programs.of(accountId),
    receivedCodes: (accountId) => codes.get(accountId) ?? [],
    pollTimes: (accountId) => (polls.get(accountId) ?? []).map((poll) => poll.at),
    polls: (accountId) => polls.get(accountId) ?? [],
    openConnections: () => wss.clients.size,
    linkOpenings: () => openings,
    setAnswers: (accountId, mode) => conditions.setAnswers(accountId, mode),
    stall() {
      conditions.stall();
      // Unread, a close frame from the app gets no answer either.
      for (const client of wss.clients) client.pause();
    },
    heal() {
      conditions.heal();
      for (const client of wss.clients) client.resume();
    },
    stop,
    async restart() {
      if (listening) return;
      await listen();
      listening = true;
    },
    async close() {
      await control?.close();
      await stop('crash');
      wss.close();
      programs.close();
    },
  };
  const control =
    options.testControlPort === undefined ? undefined : await startRelayTestControl(relay, options.testControlPort);
  return relay;
}
