/*
 * Checks the exact address text `signallingAddress` builds. Each table row overrides a few fields
 * of a shared base and gives the whole expected string, so parameter order, the unencoded slash
 * and the choice of codec flag are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { signallingAddress, type SignallingAddressParts } from './signalling-address';

const base: SignallingAddressParts = {
  webSocketScheme: 'wss',
  voiceHost: 'voice.example',
  signallingPort: 4443,
  roomId: '57/0',
  peerId: 'abc123',
  forceH264: false,
  forceVP9: false,
};

describe('signallingAddress', () => {
  // The type argument makes each row a name, an override and a result; `Partial` lets a row state
  // just the fields it is about.
  it.each<[string, Partial<SignallingAddressParts>, string]>([
    ['production form', {}, 'wss://voice.example:4443/?roomId=57/0&peerId=abc123'],
    [
      'event 12 on channel 1, slash not encoded',
      { roomId: '12/1', peerId: 'x'.repeat(32) + 'manager' },
      `wss://voice.example:4443/?roomId=12/1&peerId=${'x'.repeat(32)}manager`,
    ],
    [
      'loopback scheme',
      { webSocketScheme: 'ws', voiceHost: 'localhost' },
      'ws://localhost:4443/?roomId=57/0&peerId=abc123',
    ],
    [
      "a test world's own port",
      { webSocketScheme: 'ws', voiceHost: 'localhost', signallingPort: 41236 },
      'ws://localhost:41236/?roomId=57/0&peerId=abc123',
    ],
    ['forceH264', { forceH264: true }, 'wss://voice.example:4443/?roomId=57/0&peerId=abc123&forceH264=true'],
    ['forceVP9', { forceVP9: true }, 'wss://voice.example:4443/?roomId=57/0&peerId=abc123&forceVP9=true'],
    [
      'both: only forceH264',
      { forceH264: true, forceVP9: true },
      'wss://voice.example:4443/?roomId=57/0&peerId=abc123&forceH264=true',
    ],
  ])('%s', (_, parts, expected) => {
    // The row's parts are spread last so that they win over the base: `{ forceVP9: true }` keeps
    // room `57/0` and adds one flag.
    expect(signallingAddress({ ...base, ...parts })).toBe(expected);
  });
});
