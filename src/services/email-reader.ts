import type { Email } from './email';
import { readFlag, readList, readWholeNumber } from './reply-readers';

/** A mail record has 15 positions; the 15th, which the app does not use, may be missing. */
export const EMAIL_MINIMUM_FIELDS = 14;

/**
 * The mails of a "getEmails" reply, in the reply's order. Positions: 1 id, 2 sender account,
 * 3 sender company, 4 sender account id, 5 sender company id, 6 receiver account id, 7 receiver
 * company id, 8 receiver account, 9 receiver company, 10 read, 11 control-centre mail, 12 (unused
 * flag), 13 time, 14 subject, 15 (unused text).
 */
export function readEmails(text: string, recordSeparator: string, fieldSeparator: string): Email[] {
  return readList(text, recordSeparator, fieldSeparator, EMAIL_MINIMUM_FIELDS).map(readEmail);
}

function readEmail(fields: string[]): Email {
  return {
    id: readWholeNumber(fields[0]),
    senderAccount: fields[1],
    senderCompany: fields[2],
    senderAccountId: readWholeNumber(fields[3]),
    senderCompanyId: readWholeNumber(fields[4]),
    receiverAccountId: readWholeNumber(fields[5]),
    receiverCompanyId: readWholeNumber(fields[6]),
    receiverAccount: fields[7],
    receiverCompany: fields[8],
    read: readFlag(fields[9]),
    controlCenterMail: readFlag(fields[10]),
    time: readWholeNumber(fields[12]),
    subject: fields[13],
  };
}
