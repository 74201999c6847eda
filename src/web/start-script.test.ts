/*
 * Runs redirectForBareHost over a table of page addresses, expecting the product page for the bare
 * host and null once a path follows.
 */
import { describe, expect, it } from 'vitest';
import { redirectForBareHost } from './start-script';

describe('web page start script', () => {
  const product = 'https://www.example.test/product';
  // The last row ends in "/", but not directly after the host, so neither suffix matches.
  it.each([
    ['https://voice.example.test', product],
    ['https://voice.example.test/', product],
    ['https://voice.example.test/auto-login/ABC123', null],
    ['https://voice.example.test/voice-chat', null],
    ['https://voice.example.test/auto-login/', null],
  ])('%s → %s', (address, expected) => {
    expect(redirectForBareHost(address, 'voice.example.test', product)).toBe(expected);
  });
});
