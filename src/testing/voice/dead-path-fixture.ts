import { afterEach, beforeEach, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import type { RoomClient } from '../../voice/room-client';
import { settle } from './fake-room-platform';
import type { FakeTransport } from './fake-sfu-library';
import { choice, joined, newClient, rig, store, useJoiningFixture } from './joining-fixture';

export { mic, rig, store } from './joining-fixture';

/**
 * Hans in a fake server's room, whose path the test kills: the joining fixture's, with the client
 * of the running test as `client`, on a fake clock at a fixed start.
 */

const START = 1_700_000_000_000;

export let client: RoomClient;

export const transport = (direction: 'send' | 'recv'): FakeTransport => rig.library.transport(direction);
/** Lets time pass until `ms` after the start; every timer due by then runs. */
export const at = (ms: number) => vi.advanceTimersByTime(START + ms - systemClock.now());
export const roomState = () => store.getState().room.state;

/** Hans's client, told to join; the channel is not open yet. */
export function joining(): RoomClient {
  client = newClient();
  client.join(choice);
  return client;
}

/** In the room as Hans, with both transports connected. */
export async function inRoom(muted = false): Promise<void> {
  client = await joined(muted);
  transport('send').setConnectionState('connected');
  transport('recv').setConnectionState('connected');
}

/** The channel opens again after the drop; the joining sequence runs to its end. */
export async function reopen(): Promise<void> {
  const signalling = rig.signalling();
  signalling.sent.length = 0;
  signalling.open();
  await settle();
}

/** The joining fixture for every test of the calling suite, with the warnings of the log silenced. */
export function useDeadPathFixture(): void {
  useJoiningFixture();

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.setSystemTime(START);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });
}
