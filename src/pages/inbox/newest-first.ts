import type { Email } from '../../services/email';

/** Newest first; mails of the same time keep the order of the reply. */
export function newestFirst(mails: readonly Email[]): Email[] {
  return [...mails].sort((a, b) => b.time - a.time);
}
