import type { ActionHandler } from '../action-context.ts';
import { abmelden, alleLeitstellenfahrten, anmelden } from './events.ts';
import { emailGelesen, emailNachrichtAnfordern, emailSenden, getEmails } from './mails.ts';
import { login, loginGueltig } from './sign-in.ts';
import { ungeleseneNachrichten } from './unread-count.ts';
import { voiceChatData } from './voice-chat-data.ts';

/** Every action of the HTTP text interface, by the name sent in `a`. */
export const actions: Readonly<Record<string, ActionHandler>> = {
  login,
  loginGueltig,
  ungeleseneNachrichten,
  getEmails,
  emailNachrichtAnfordern,
  emailGelesen,
  emailSenden,
  alleLeitstellenfahrten,
  anmelden,
  abmelden,
  voiceChatData,
};
