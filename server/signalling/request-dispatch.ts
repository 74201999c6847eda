/*
 * Routes one request to the handler registered under its method name and turns the outcome into a
 * response that carries the request's id. A missing handler or a throw gives an error response; a
 * success is answered first, and only then does the handler's optional follow-up work run.
 */
import { errorResponse, successResponse, type RequestMessage } from './message.ts';
import type { Peer } from './peer.ts';
import { RequestError } from './request-error.ts';
import { requestHandlers } from './request-handlers.ts';
import type { Room } from './room.ts';

/** Answers one request of the app with exactly one response; no failure escapes. */
export type RequestDispatcher = (room: Room, peer: Peer, request: RequestMessage) => Promise<void>;

export const dispatchRequest: RequestDispatcher = async (room, peer, request) => {
  const handler = requestHandlers.get(request.method);
  if (!handler) {
    peer.send(errorResponse(request.id, 400, `unknown method "${request.method}"`));
    return;
  }
  let result;
  try {
    result = await handler({ room, peer, data: request.data });
  } catch (error) {
    const { code, reason } = describeFailure(error);
    if (code >= 500) console.error(`[signalling] room ${room.id}: ${request.method} of ${peer.id} failed: ${reason}`);
    peer.send(errorResponse(request.id, code, reason));
    return;
  }
  peer.send(successResponse(request.id, result.data ?? {}));
  // The response is already out, so a failure here can only be logged: a second response would
  // answer the same id twice.
  if (result.afterResponse) {
    await result.afterResponse().catch((error: unknown) => {
      console.error(
        `[signalling] room ${room.id}: after ${request.method} of ${peer.id}: ${describeFailure(error).reason}`,
      );
    });
  }
};

/**
 * A RequestError keeps its own code, so 404 stays 404; anything unrecognised, even a thrown text,
 * becomes 500.
 */
function describeFailure(error: unknown): { code: number; reason: string } {
  if (error instanceof RequestError) return { code: error.code, reason: error.message };
  // mediasoup reports parameters it cannot take as TypeError or UnsupportedError: the request was at fault.
  if (error instanceof TypeError || (error instanceof Error && error.name === 'UnsupportedError')) {
    return { code: 400, reason: error.message };
  }
  return { code: 500, reason: error instanceof Error ? error.message : String(error) };
}
