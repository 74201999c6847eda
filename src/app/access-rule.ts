export interface AccessState {
  voiceOnly: boolean;
  userIsAuthenticated: boolean;
  autoLogin: boolean;
}

/** Whether a protected screen may load, and which screen to open as the new root instead. */
export interface AccessDecision {
  allow: boolean;
  open?: string;
}

/**
 * The access rule. In a voice-only mode every screen but the voice chat turns into the voice chat
 * (the requested unit still loads but is not shown); without a session the user is sent to sign in.
 */
export function accessDecision(firstSegment: string, state: AccessState): AccessDecision {
  if (state.voiceOnly && firstSegment !== 'voice-chat') return { allow: true, open: '/voice-chat' };
  if (state.userIsAuthenticated) return { allow: true };
  return { allow: false, open: state.autoLogin ? '/auto-login' : '/auth' };
}
