import type { Email } from '../../../services/email';

/**
 * The small first lines of a mail row: on the inbox who wrote it (a person writes as the control
 * centre), on the outbox who it went to, one line for the account and one for the company. Each
 * line starts with the time and " - ", unless the mail's time cannot be read.
 */
export function firstLines(mail: Email, outbox: boolean, time: string | undefined, controlCenter: string): string[] {
  const line = (text: string) => (time === undefined ? text : `${time} - ${text}`);
  if (!outbox) {
    const from = mail.senderCompany === '' ? controlCenter : mail.senderCompany;
    return [line(`${from} (${mail.senderAccount})`)];
  }
  const lines: string[] = [];
  if (mail.receiverAccount !== '') lines.push(line(mail.receiverAccount));
  if (mail.receiverCompany !== '') lines.push(line(`${controlCenter} (${mail.receiverCompany})`));
  return lines;
}
