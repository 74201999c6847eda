/*
 * Checks the access rule as a table: requested first segment, state, and the exact decision
 * expected. No guard or router is involved, as accessDecision depends only on its two arguments.
 */
import { describe, expect, it } from 'vitest';
import { accessDecision, type AccessState } from './access-rule';

/**
 * Starts from a signed-out user in normal mode with automatic sign-in on, so a row names only what
 * differs.
 */
const state = (overrides: Partial<AccessState>): AccessState => ({
  voiceOnly: false,
  userIsAuthenticated: false,
  autoLogin: true,
  ...overrides,
});

describe('access rule', () => {
  it.each([
    ['home', state({}), { allow: false, open: '/auto-login' }],
    ['home', state({ autoLogin: false }), { allow: false, open: '/auth' }],
    ['home', state({ userIsAuthenticated: true }), { allow: true }],
    ['home', state({ voiceOnly: true }), { allow: true, open: '/voice-chat' }],
    ['inbox', state({ voiceOnly: true, userIsAuthenticated: true }), { allow: true, open: '/voice-chat' }],
    ['voice-chat', state({ voiceOnly: true }), { allow: false, open: '/auto-login' }],
    ['voice-chat', state({ voiceOnly: true, autoLogin: false }), { allow: false, open: '/auth' }],
    ['voice-chat', state({ voiceOnly: true, userIsAuthenticated: true }), { allow: true }],
  ])('%s with %o', (segment, given, expected) => {
    // The comparison covers the whole object: a row expecting just allow fails if the decision
    // also names a screen to open.
    expect(accessDecision(segment, given)).toEqual(expected);
  });
});
