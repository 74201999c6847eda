/*
 * Checks that the relay's address is put together from the scheme, host and port of the settings
 * and the fixed path.
 */
import { describe, expect, it } from 'vitest';
import { environment as local } from '../../environments/environment.local';
import { relayAddress } from './relay-address';

describe('relayAddress', () => {
  it('is a secure WebSocket to the relay host, port 8544, path /Ruvenko_App-war2/actions in the deployment form', () => {
    expect(relayAddress({ webSocketScheme: 'wss', relayHost: 'relay.kestrova-deploy.example', relayPort: 8544 })).toBe(
      'wss://relay.kestrova-deploy.example:8544/Ruvenko_App-war2/actions',
    );
  });

  it('is a plain WebSocket to the stand-in relay on loopback in the local build', () => {
    expect(relayAddress(local)).toBe('ws://localhost:8544/Ruvenko_App-war2/actions');
  });

  it("takes the port of the settings: a test world's relay listens on a port of its own", () => {
    // Only the port is overridden; scheme, host and path must stay as in the local settings, which
    // shows that the port is not fixed in the function.
    expect(relayAddress({ ...local, relayPort: 41235 })).toBe('ws://localhost:41235/Ruvenko_App-war2/actions');
  });
});
