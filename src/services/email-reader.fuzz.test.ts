/*
 * Checks the mail list reader with generated input from two sides. The first property writes mails
 * as a server reply and expects to read the same mails back; the second feeds arbitrary mixtures
 * of separators, numbers and text and checks how many records come out and of what types. Both use
 * one pair of separators, and generated mail texts have these stripped, since a separator inside a
 * text would shift the fields after it.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Email } from './email';
import { EMAIL_MINIMUM_FIELDS, readEmails } from './email-reader';

const FS = '\u001f';
const RS = '\u001e';

/** Texts as the server writes them: anything but the two separators. */
const text = fc.string({ unit: 'binary' }).map((value) => value.replaceAll(FS, '').replaceAll(RS, ''));
/**
 * Reaches down to -1, which counts as no company, and stays far below the largest exact integer,
 * so the written digits read back without loss.
 */
const id = fc.integer({ min: -1, max: 1e12 });

const mail = fc.record({
  id,
  senderAccount: text,
  senderCompany: text,
  senderAccountId: id,
  senderCompanyId: id,
  receiverAccountId: id,
  receiverCompanyId: id,
  receiverAccount: text,
  receiverCompany: text,
  read: fc.boolean(),
  controlCenterMail: fc.boolean(),
  sentByAdmin: fc.boolean(),
  time: fc.integer({ min: 0, max: 4e12 }),
  subject: text,
  extra: fc.option(text, { nil: undefined }),
});

type Written = typeof mail extends fc.Arbitrary<infer T> ? T : never;

/**
 * The order here is the reader's position order, so swapping two entries would break the round
 * trip.
 */
function write(values: Written): string {
  const fields = [
    values.id,
    values.senderAccount,
    values.senderCompany,
    values.senderAccountId,
    values.senderCompanyId,
    values.receiverAccountId,
    values.receiverCompanyId,
    values.receiverAccount,
    values.receiverCompany,
    values.read,
    values.controlCenterMail,
    values.sentByAdmin,
    values.time,
    values.subject,
  ].map(String);
  // Without the extra text the record has exactly 14 fields, the minimum; an empty extra still
  // adds a fifteenth field.
  if (values.extra !== undefined) fields.push(values.extra);
  return fields.join(FS);
}

/**
 * Drops the two written values that the reader leaves out of its result, so the rest can be
 * compared as a whole.
 */
function expected({ sentByAdmin: _admin, extra: _extra, ...email }: Written): Email {
  return email;
}

/**
 * Separators are offered as pieces of their own, so that some replies hold records long enough to
 * be read.
 */
const noisyReply = fc
  .array(
    fc.oneof(
      fc.constantFrom(FS, RS, 'true', 'false', '-', ''),
      fc.integer().map(String),
      fc.string({ unit: 'binary' }),
    ),
    {
      maxLength: 80,
    },
  )
  .map((pieces) => pieces.join(''));

describe('reading mail lists', () => {
  it('reads back every mail the server wrote, in order (10 000 lists)', async () => {
    await fc.assert(
      fc.property(fc.array(mail, { maxLength: 4 }), fc.boolean(), (mails, trailingSeparator) => {
        // With no mails the reply is the empty text, which must read as an empty list.
        const reply = mails.map(write).join(RS) + (trailingSeparator && mails.length > 0 ? RS : '');
        expect(readEmails(reply, RS, FS)).toEqual(mails.map(expected));
      }),
      { numRuns: 10_000 },
    );
  }, 30_000);

  it('never throws on any reply and gives only complete, well-typed records (10 000 replies)', async () => {
    await fc.assert(
      fc.property(noisyReply, (reply) => {
        const read = readEmails(reply, RS, FS);
        // The expected count is worked out by plain splitting, independently of the reader.
        expect(read.length).toBe(
          reply.split(RS).filter((piece) => piece.split(FS).length >= EMAIL_MINIMUM_FIELDS).length,
        );
        for (const email of read) {
          for (const value of [
            email.id,
            email.senderAccountId,
            email.senderCompanyId,
            email.receiverAccountId,
            email.receiverCompanyId,
            email.time,
          ]) {
            // A field without a usable number gives NaN, which is allowed; a fraction or an
            // infinite value is not.
            expect(Number.isNaN(value) || Number.isInteger(value)).toBe(true);
          }
          for (const value of [
            email.senderAccount,
            email.senderCompany,
            email.receiverAccount,
            email.receiverCompany,
            email.subject,
          ]) {
            expect(typeof value).toBe('string');
          }
        }
      }),
      { numRuns: 10_000 },
    );
  }, 30_000);
});
