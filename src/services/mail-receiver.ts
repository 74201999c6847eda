import type { Email } from './email';
import type { RequestParameter } from './request-address';

/** Who a new mail goes to; an id left undefined is sent as the text "undefined". */
export interface MailReceiver {
  account: number | undefined;
  company: number | undefined;
}

/**
 * An answer goes to the open mail's sender; from the outbox a further mail goes to that mail's
 * receiver. A company chosen on an event card takes the place of the company.
 */
export function chooseReceiver(currentMail: Email | null, outbox: boolean, receiverCompanyId: number): MailReceiver {
  const receiver: MailReceiver = { account: undefined, company: undefined };
  if (currentMail) {
    receiver.account = outbox ? currentMail.receiverAccountId : currentMail.senderAccountId;
    receiver.company = outbox ? currentMail.receiverCompanyId : currentMail.senderCompanyId;
  }
  if (receiverCompanyId > 0) receiver.company = receiverCompanyId;
  return receiver;
}

/** The further parameters of "emailSenden", in the order the server expects them. */
export function sendMailParameters(receiver: MailReceiver, subject: string, text: string): RequestParameter[] {
  return [
    ['empfaengerAccount', receiver.account ?? 'undefined'],
    ['empfaengerBetrieb', receiver.company ?? 'undefined'],
    ['betreff', subject],
    ['nachricht', text],
  ];
}
