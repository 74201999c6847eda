/*
 * Follows the ring memory through its two steps: noting a request, which may ring, and dropping
 * the requests that no longer stand. The time is passed in as a number, so the interval is tested
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { noteVoiceRequest, standingVoiceRequests, type RingMemory } from './ringing';

/**
 * Must be well above 10 000: a peer that never rang counts as last rung at 0, so a smaller clock
 * value would silence its first ring.
 */
const T = 1_700_000_000_000;
const memory = (): RingMemory => ({ voiceRequests: [], lastRing: new Map() });

describe('noteVoiceRequest', () => {
  it('rings once for a request however often its waiting time is worked out', () => {
    const rings = memory();
    expect([
      noteVoiceRequest(rings, 'a', T),
      noteVoiceRequest(rings, 'a', T + 100),
      noteVoiceRequest(rings, 'a', T + 20_000),
    ]).toEqual([true, false, false]);
    expect(rings.voiceRequests).toEqual(['a']);
    expect(rings.lastRing.get('a')).toBe(T);
  });

  it.each([
    ['within 10 000 ms of the last ring', 9_000, false],
    ['exactly 10 000 ms after it', 10_000, false],
    ['after 10 000 ms', 10_001, true],
  ])('a new request of the same peer %s rings: %s', (_, later, rings) => {
    const state = memory();
    noteVoiceRequest(state, 'a', T);
    // The name "Max" holds no request, so "a" is forgotten here, while its `lastRing` entry stays
    // and still limits the next ring.
    state.voiceRequests = standingVoiceRequests(state.voiceRequests, [{ id: 'a', displayName: 'Max' }]);
    expect(noteVoiceRequest(state, 'a', T + later)).toBe(rings);
    // The request is remembered even when it stayed silent, so it will not ring later either.
    expect(state.voiceRequests).toEqual(['a']);
  });

  it('each peer has its own interval', () => {
    const state = memory();
    expect(noteVoiceRequest(state, 'a', T)).toBe(true);
    expect(noteVoiceRequest(state, 'b', T + 1)).toBe(true);
  });
});

describe('standingVoiceRequests', () => {
  it('keeps peers that still request and drops those that stopped or left', () => {
    const peers = [
      { id: 'a', displayName: 'Max;sprechanfrage17' },
      { id: 'b', displayName: 'Mia;aktiv' },
      { id: 'c', displayName: 'Paul;sprechanfragenotfall17' },
    ];
    expect(standingVoiceRequests(['a', 'b', 'c', 'gone'], peers)).toEqual(['a', 'c']);
  });
});
