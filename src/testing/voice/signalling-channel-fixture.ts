import { systemClock } from '../../platform/clock';
import { afterEach, beforeEach, vi } from 'vitest';
import { fakeWebSockets, type FakeWebSocket } from '../platform/fake-web-socket';
import { SignallingChannel } from '../../voice/signalling/signalling-channel';

/**
 * A signalling channel on fake WebSockets with fake timers, and the events it raised. `sockets`
 * and `events` belong to the running test: `useSignallingChannelFixture` makes them afresh.
 */

export const URL = 'wss://voice.example:4443/?roomId=57/0&peerId=abc';
export const PROTOCOL = 'kestrova-voice';

export let sockets: ReturnType<typeof fakeWebSockets>;
export let events: string[];

/** Fresh sockets, events and fake timers for every test of the calling file. */
export function useSignallingChannelFixture(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sockets = fakeWebSockets();
    events = [];
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export function openChannel(): SignallingChannel {
  const channel = new SignallingChannel({
    url: URL,
    protocol: PROTOCOL,
    createWebSocket: sockets.factory,
    clock: systemClock,
  });
  channel.on('open', () => events.push('open'));
  channel.on('failed', (attempt) => events.push(`failed ${attempt}`));
  channel.on('disconnected', () => events.push('disconnected'));
  channel.on('close', () => events.push('close'));
  return channel;
}

/** A channel whose first connection is established. */
export function connectedChannel(): { channel: SignallingChannel; socket: FakeWebSocket } {
  const channel = openChannel();
  const socket = sockets.latest();
  socket.accept();
  return { channel, socket };
}
