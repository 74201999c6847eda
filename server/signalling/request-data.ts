/*
 * Reads single members of a request's data, narrows their type and throws a RequestError with code
 * 400 naming the key when the type is wrong. The require functions also refuse a missing member,
 * while the optional ones return undefined for it, so that the caller chooses the default.
 */
import { isJsonObject, type JsonObject } from './message.ts';
import { RequestError } from './request-error.ts';

/** Reading the members of a request's `data`; a member of the wrong kind is refused with 400. */

export function requireString(data: JsonObject, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new RequestError(400, `${key} must be a text`);
  return value;
}

export function optionalString(data: JsonObject, key: string): string | undefined {
  const value = data[key];
  // Only an absent key counts as missing: a JSON null is not undefined, so it falls through to the
  // type check and is refused.
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new RequestError(400, `${key} must be a text`);
  return value;
}

export function optionalBoolean(data: JsonObject, key: string): boolean | undefined {
  const value = data[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new RequestError(400, `${key} must be true or false`);
  return value;
}

export function requireObject(data: JsonObject, key: string): JsonObject {
  const value = data[key];
  // Arrays and null are refused too, but the object's own members stay unchecked.
  if (!isJsonObject(value)) throw new RequestError(400, `${key} must be an object`);
  return value;
}

export function optionalObject(data: JsonObject, key: string): JsonObject | undefined {
  const value = data[key];
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new RequestError(400, `${key} must be an object`);
  return value;
}
