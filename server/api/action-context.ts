import type { DatabaseSync } from 'node:sqlite';
import type { WorldConfig } from '../config.ts';
import { hashSecret } from './secrets.ts';

/** What an action handler gets: the database, the query, the caller and the clock. */
export interface ActionContext {
  db: DatabaseSync;
  config: WorldConfig;
  params: URLSearchParams;
  /** Identifies the calling client (its address), for rate limits. */
  client: string;
  now: number;
}

/** A plain-text reply body, or an HTTP error status with a short reason. */
export type ActionResult = string | { status: number; body: string };

export type ActionHandler = (context: ActionContext) => ActionResult;

/** Thrown by handlers for malformed or missing parameters: HTTP 400, nothing changed. */
export class BadRequest extends Error {}

/** Thrown when the token names no account: HTTP 403, nothing changed. */
export class Forbidden extends Error {}

/** A required text parameter. */
export function requireText(params: URLSearchParams, name: string): string {
  const value = params.get(name);
  if (value === null) throw new BadRequest(`missing ${name}`);
  return value;
}

/** A required whole-number parameter (decimal digits, optional minus sign). */
export function requireInteger(params: URLSearchParams, name: string): number {
  const value = requireText(params, name);
  if (!/^-?\d{1,15}$/.test(value)) throw new BadRequest(`malformed ${name}`);
  return Number(value);
}

/** The account of the device token in `id`, or none. */
export function accountOfToken(context: ActionContext): number | undefined {
  const token = context.params.get('id');
  if (!token) return undefined;
  const row = context.db.prepare('SELECT account_id FROM device_tokens WHERE token_hash = ?').get(hashSecret(token)) as
    { account_id: number } | undefined;
  return row?.account_id;
}

/** The account of the device token in `id`; refuses the request without one. */
export function requireAccount(context: ActionContext): number {
  const account = accountOfToken(context);
  if (account === undefined) throw new Forbidden('unknown device');
  return account;
}
