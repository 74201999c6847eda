import { errorResponse } from './message.ts';
import type { PeerSummary } from './room.ts';
import type { RequestDispatcher } from './request-dispatch.ts';
import type { RoomRegistry } from './room-registry.ts';

export interface SignallingStats {
  rooms: number;
  peers: number;
  transports: number;
}

/** The answer to a request that the test channel asked the server to refuse. */
export const REFUSED = { code: 500, reason: 'refused on request of the test channel' };

/**
 * The browser tests' instruments on the signalling server: counts over its rooms, a room's peers
 * as the SFU sees them, every connection of a room cut at once, and the next request of one
 * method in a room refused, through `before` around the server's dispatch of requests.
 */
export class SignallingInstruments {
  private readonly rooms: RoomRegistry;
  /** Room id to the methods whose next request is refused. */
  private readonly refusals = new Map<string, Set<string>>();

  constructor(rooms: RoomRegistry) {
    this.rooms = rooms;
  }

  /** Counts over every room, or over the one room named. */
  stats(roomId?: string): SignallingStats {
    let peers = 0;
    let transports = 0;
    const counted = this.rooms.matching(roomId);
    for (const room of counted) {
      peers += room.peerCount;
      transports += room.transportCount;
    }
    return { rooms: counted.length, peers, transports };
  }

  /** Cuts every connection of one room, or of all rooms, as a network failure would; returns how many were cut. */
  dropAll(roomId?: string): number {
    return this.rooms.matching(roomId).reduce((dropped, room) => dropped + room.dropAll(), 0);
  }

  /** The peers of one room with their producers as the SFU sees them; empty when there is no such room. */
  peers(roomId: string): Promise<PeerSummary[]> {
    return this.rooms.find(roomId)?.peerSummaries() ?? Promise.resolve([]);
  }

  /** The next request of `method` in the room is refused, as a server that cannot carry it out would. */
  refuseNext(roomId: string, method: string): void {
    const methods = this.refusals.get(roomId) ?? new Set<string>();
    methods.add(method);
    this.refusals.set(roomId, methods);
  }

  /** Answers a request that is to be refused with the refusal; passes every other one to `dispatch`. */
  before(dispatch: RequestDispatcher): RequestDispatcher {
    return async (room, peer, request) => {
      if (this.refusals.get(room.id)?.delete(request.method)) {
        peer.send(errorResponse(request.id, REFUSED.code, REFUSED.reason));
        return;
      }
      await dispatch(room, peer, request);
    };
  }
}
