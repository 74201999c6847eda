import { dispatchRequest } from '../signalling/request-dispatch.ts';
import { RoomRegistry } from '../signalling/room-registry.ts';
import { SignallingInstruments } from '../signalling/signalling-instruments.ts';
import {
  startSignallingServer,
  type SignallingServer,
  type SignallingServerOptions,
} from '../signalling/signalling-server.ts';

/** A signalling server with the browser tests' instruments on its rooms and requests, as the world runs it under test. */
export async function startInstrumentedSignalling(
  options: Omit<SignallingServerOptions, 'rooms' | 'dispatch'>,
): Promise<{ server: SignallingServer; instruments: SignallingInstruments }> {
  const rooms = new RoomRegistry();
  const instruments = new SignallingInstruments(rooms);
  const server = await startSignallingServer({ ...options, rooms, dispatch: instruments.before(dispatchRequest) });
  return { server, instruments };
}
