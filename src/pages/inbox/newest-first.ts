import type { Email } from '../../services/email';
import { compareTimes } from '../shared/time-point/time-point';

/** Newest first; mails of the same time keep the order of the reply, mails without a readable time come last. */
export function newestFirst(mails: readonly Email[]): Email[] {
  return [...mails].sort((a, b) => compareTimes(a.time, b.time, -1));
}
