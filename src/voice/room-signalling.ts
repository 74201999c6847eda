import type { SignallingChannel } from './signalling/signalling-channel';

/** What a room client uses of its signalling channel. */
export type RoomSignalling = Pick<SignallingChannel, 'on' | 'request' | 'close' | 'reconnect'>;

/** Opens the signalling channel to the given address. */
export type RoomSignallingFactory = (url: string) => RoomSignalling;
