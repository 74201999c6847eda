import type { Email } from './email';

/**
 * The inbox page holds the control-centre mails addressed to the user in person; a mail that also
 * went to a company belongs to that company's mailbox, not here.
 */
export function isForUser(mail: Email, userId: number): boolean {
  return mail.receiverAccountId === userId && mail.controlCenterMail && mail.receiverCompanyId < 1;
}

/** The outbox page holds the control-centre mails the user sent in person, not for a company. */
export function isFromUser(mail: Email, userId: number): boolean {
  return mail.controlCenterMail && mail.senderAccountId === userId && mail.senderCompanyId < 1;
}
