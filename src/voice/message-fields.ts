import type { MessageData } from './signalling/signalling-message';

/**
 * Readers of the fields of the server's requests, replies and notifications. A field of the wrong
 * kind fails the step that needed it, with a text that names the field.
 */

export type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireText(data: MessageData, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`${key} missing`);
  return value;
}

/** A text, or undefined when the field is missing or null. */
export function optionalText(data: MessageData, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} is no text`);
  return value;
}

export function requireObject(data: MessageData, key: string): Json {
  const value = data[key];
  if (!isObject(value)) throw new TypeError(`${key} missing`);
  return value;
}

/** An object, or undefined when the field is missing or null. */
export function optionalObject(data: MessageData, key: string): Json | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new TypeError(`${key} is no object`);
  return value;
}

export function requireObjectList(data: MessageData, key: string): Json[] {
  const value = data[key];
  if (!Array.isArray(value) || !value.every(isObject)) throw new TypeError(`${key} missing`);
  return value;
}

export function requireNumber(data: MessageData, key: string): number {
  const value = data[key];
  if (typeof value !== 'number') throw new TypeError(`${key} missing`);
  return value;
}

export function optionalBoolean(data: MessageData, key: string): boolean {
  return data[key] === true;
}
