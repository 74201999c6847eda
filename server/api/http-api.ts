/*
 * Answers GET requests to /api by running the named action and sending its result as plain text.
 * Method, path, action name and the presence of `id` are checked in that order before the action
 * runs. Expected refusals thrown by an action become 400 or 403, and other errors reach the outer
 * catch, which logs them and answers 500.
 */
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import type { WorldConfig } from '../config.ts';
import { BadRequest, Forbidden, type ActionResult } from './action-context.ts';
import { actions } from './actions/index.ts';

/** The HTTP text interface: GET /api?a=ACTION&id=TOKEN&... with plain-text replies. */
export function createApiServer(db: DatabaseSync, config: WorldConfig, now: () => number = Date.now): Server {
  return createServer(apiRequestHandler(db, config, now));
}

/** The interface's answer to one request, for a server that does more than answer it. */
export function apiRequestHandler(
  db: DatabaseSync,
  config: WorldConfig,
  now: () => number = Date.now,
): RequestListener {
  return (request, response) => {
    try {
      handle(request, response, db, config, now);
    } catch (error) {
      console.error('api: request failed', error instanceof Error ? error.message : error);
      // Headers cannot be sent twice, so a failure after that point is only logged.
      if (!response.headersSent) reply(response, { status: 500, body: 'internal error' });
    }
  };
}

function handle(
  request: IncomingMessage,
  response: ServerResponse,
  db: DatabaseSync,
  config: WorldConfig,
  now: () => number,
) {
  const origin = request.headers.origin;
  if (origin && config.allowedOrigins.includes(origin)) {
    // Set ahead of the checks so that refusals carry it too. Vary tells caches that the reply
    // depends on the origin.
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Vary', 'Origin');
  }
  // The request holds only path and query; the base merely makes them parseable.
  const url = new URL(request.url ?? '/', 'http://localhost');
  if (request.method === 'OPTIONS') return reply(response, { status: 204, body: '' });
  if (request.method !== 'GET') return reply(response, { status: 405, body: 'method not allowed' });
  if (url.pathname !== '/api') return reply(response, { status: 404, body: 'not found' });
  const params = url.searchParams;
  // The own-property test keeps inherited names such as "constructor" from being found as actions.
  const handler = Object.hasOwn(actions, params.get('a') ?? '') ? actions[params.get('a') as string] : undefined;
  // An empty `id` passes, since only its presence is required here.
  if (!handler || !params.has('id')) return reply(response, { status: 400, body: 'bad request' });
  let result: ActionResult;
  try {
    // The clock is read once, so an action compares all its times with the same moment.
    result = handler({ db, config, params, client: request.socket.remoteAddress ?? 'unknown', now: now() });
  } catch (error) {
    if (error instanceof BadRequest) result = { status: 400, body: error.message };
    else if (error instanceof Forbidden) result = { status: 403, body: error.message };
    else throw error;
  }
  reply(response, typeof result === 'string' ? { status: 200, body: result } : result);
}

function reply(response: ServerResponse, result: { status: number; body: string }) {
  response.writeHead(result.status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(result.body);
}
