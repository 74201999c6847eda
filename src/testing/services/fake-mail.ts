import type { Email } from '../../services/email';

/** A control-centre mail from account 7 to account 2, unread; tests change what they need. */
export function mail(changes: Partial<Email> = {}): Email {
  return {
    id: 11,
    senderAccountId: 7,
    senderCompanyId: 0,
    receiverAccountId: 2,
    receiverCompanyId: 0,
    senderAccount: 'Lena',
    senderCompany: '',
    receiverAccount: 'Max',
    receiverCompany: '',
    subject: 'Hallo',
    read: false,
    controlCenterMail: true,
    time: 1_592_247_600_000,
    ...changes,
  };
}
