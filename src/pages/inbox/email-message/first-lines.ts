import type { Email } from '../../../services/email';

/**
 * The small first lines of a mail row: on the inbox who wrote it (a person writes as the control
 * centre), on the outbox who it went to, one line for the account and one for the company.
 */
export function firstLines(mail: Email, outbox: boolean, time: string, controlCenter: string): string[] {
  if (!outbox) {
    const from = mail.senderCompany === '' ? controlCenter : mail.senderCompany;
    return [`${time} - ${from} (${mail.senderAccount})`];
  }
  const lines: string[] = [];
  if (mail.receiverAccount !== '') lines.push(`${time} - ${mail.receiverAccount}`);
  if (mail.receiverCompany !== '') lines.push(`${time} - ${controlCenter} (${mail.receiverCompany})`);
  return lines;
}
