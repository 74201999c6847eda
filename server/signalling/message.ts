/** The JSON shapes carried by the signalling WebSocket. */

export type JsonObject = Record<string, unknown>;

export interface RequestMessage {
  request: true;
  id: number;
  method: string;
  data: JsonObject;
}

export interface SuccessResponseMessage {
  response: true;
  id: number;
  ok: true;
  data: JsonObject;
}

export interface ErrorResponseMessage {
  response: true;
  id: number;
  ok: false;
  errorCode: number;
  errorReason: string;
}

export type ResponseMessage = SuccessResponseMessage | ErrorResponseMessage;

export interface NotificationMessage {
  notification: true;
  method: string;
  data: JsonObject;
}

export type SignallingMessage = RequestMessage | ResponseMessage | NotificationMessage;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one text frame; anything that is not one of the three message kinds gives undefined,
 * so the caller drops it. A missing `data` counts as an empty object.
 */
export function parseMessage(text: string): SignallingMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  // Handlers read named members from `data`; anything but an object carries none.
  const data = isJsonObject(value['data']) ? value['data'] : {};

  if (value['request'] === true) {
    const { id, method } = value;
    if (!isMessageId(id) || typeof method !== 'string') return undefined;
    return { request: true, id, method, data };
  }
  if (value['response'] === true) {
    const { id } = value;
    if (!isMessageId(id)) return undefined;
    if (value['ok'] === true) return { response: true, id, ok: true, data };
    const errorCode = typeof value['errorCode'] === 'number' ? value['errorCode'] : 500;
    const errorReason = typeof value['errorReason'] === 'string' ? value['errorReason'] : 'request failed';
    return { response: true, id, ok: false, errorCode, errorReason };
  }
  if (value['notification'] === true) {
    const { method } = value;
    if (typeof method !== 'string') return undefined;
    return { notification: true, method, data };
  }
  return undefined;
}

function isMessageId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function requestMessage(id: number, method: string, data: JsonObject = {}): RequestMessage {
  return { request: true, id, method, data };
}

export function successResponse(id: number, data: JsonObject = {}): SuccessResponseMessage {
  return { response: true, id, ok: true, data };
}

export function errorResponse(id: number, errorCode: number, errorReason: string): ErrorResponseMessage {
  return { response: true, id, ok: false, errorCode, errorReason };
}

export function notificationMessage(method: string, data: JsonObject = {}): NotificationMessage {
  return { notification: true, method, data };
}

/** A fresh id for a request the server sends; the range is wide enough that ids of one peer do not repeat in practice. */
export function randomRequestId(): number {
  return Math.floor(Math.random() * 10_000_000);
}
