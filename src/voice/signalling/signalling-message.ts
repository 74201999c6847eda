/** The `data` of a message: a JSON object whose content the sender and the receiver agree on. */
export type MessageData = Record<string, unknown>;

export interface SignallingRequest {
  readonly request: true;
  readonly id: number;
  readonly method: string;
  readonly data: MessageData;
}

export interface SuccessResponse {
  readonly response: true;
  readonly id: number;
  readonly ok: true;
  readonly data: MessageData;
}

export interface ErrorResponse {
  readonly response: true;
  readonly id: number;
  readonly ok: false;
  readonly errorCode: number | undefined;
  readonly errorReason: string;
}

export interface SignallingNotification {
  readonly notification: true;
  readonly method: string;
  readonly data: MessageData;
}

export type SignallingMessage = SignallingRequest | SuccessResponse | ErrorResponse | SignallingNotification;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one WebSocket text frame. Gives undefined for anything that is not one of the four
 * message shapes, so a malformed frame is dropped without an answer. A missing `data` is an empty
 * object; a `data` that is present but not an object makes the message malformed.
 */
export function readSignallingMessage(frame: unknown): SignallingMessage | undefined {
  if (typeof frame !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (!isObject(message)) return undefined;
  const { id, method } = message;
  const data = 'data' in message ? message['data'] : {};
  if (!isObject(data)) return undefined;

  if (message['request'] === true) {
    if (typeof method !== 'string' || typeof id !== 'number') return undefined;
    return { request: true, id, method, data };
  }
  if (message['response'] === true) {
    if (typeof id !== 'number') return undefined;
    if (message['ok'] === true) return { response: true, id, ok: true, data };
    const { errorCode, errorReason } = message;
    return {
      response: true,
      id,
      ok: false,
      errorCode: typeof errorCode === 'number' ? errorCode : undefined,
      errorReason: typeof errorReason === 'string' ? errorReason : 'request failed',
    };
  }
  if (message['notification'] === true && typeof method === 'string') {
    return { notification: true, method, data };
  }
  return undefined;
}

/** A request as the app sends it: its `data` is any object that goes out as JSON. */
export type OutgoingRequest = Omit<SignallingRequest, 'data'> & { readonly data: object };

export type OutgoingSuccessResponse = Omit<SuccessResponse, 'data'> & { readonly data: object };

export function requestMessage(id: number, method: string, data: object): OutgoingRequest {
  return { request: true, id, method, data };
}

export function successResponse(id: number, data: object): OutgoingSuccessResponse {
  return { response: true, id, ok: true, data };
}

export function errorResponse(id: number, errorCode: number, errorReason: string): ErrorResponse {
  return { response: true, id, ok: false, errorCode, errorReason };
}
