/** One mail as the mailbox lists it. Its body is fetched on its own. */
export interface Email {
  id: number;
  senderAccountId: number;
  senderCompanyId: number;
  receiverAccountId: number;
  receiverCompanyId: number;
  senderAccount: string;
  senderCompany: string;
  receiverAccount: string;
  receiverCompany: string;
  subject: string;
  read: boolean;
  controlCenterMail: boolean;
  /** Milliseconds since the Unix epoch. */
  time: number;
}
