// Sends the new-order e-mail for an order the caller has just placed: the
// order must exist, belong to the caller and not have been mailed before. Only
// a successful send marks it mailed, so a failed one may be asked for again.
import type { ErrorAnswer, OrderMailAnswer } from '../../protocol/messages';
import { SEGMENT } from '../../protocol/paths';
import { WindowLimit } from '../WindowLimit';
import type { MailLedger } from './mailLedger';
import { isTimeZone, ORDER_MAIL_SUBJECT, orderMailHtml, SENDER_NAME } from './orderMessage';

export type SmtpSettings = { host: string; port: number; secure: boolean; user?: string; pass?: string };

/** Where orders and the settings' contact address are read from (SQLite or Firestore). */
export type OrderSource = {
  order(orderId: string): Promise<Record<string, unknown> | undefined>;
  contactEmail(): Promise<string>;
};

export type OrderMailResult =
  | { status: 200; body: OrderMailAnswer }
  | { status: 502 | 503; body: OrderMailAnswer }
  | { status: 400 | 403 | 404 | 409 | 429; body: ErrorAnswer };

// A send that never finished (the process died) frees the order after this long.
const STALE_SENDING_MS = 5 * 60 * 1000;
const ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
/** New-order e-mails one account may cause in an hour: no customer orders ten meals an hour. */
const MAILS_PER_ACCOUNT_HOUR = 10;

export class OrderMailService {
  private readonly mailsByAccount = new WindowLimit(MAILS_PER_ACCOUNT_HOUR, 3_600_000);

  constructor(
    private readonly ledger: MailLedger,
    private readonly source: OrderSource,
    private readonly smtp: () => SmtpSettings,
    private readonly fromAddress: string,
    private readonly clock: () => Date = () => new Date(),
    /** The time zone of the mail's date and time when the request names none (or none that exists). */
    private readonly defaultTimeZone = 'Africa/Cairo',
  ) {}

  /** `timeZone`: the customer's phone's, so the mail shows the date and time it showed. */
  async request(uid: string, orderId: string, timeZone?: string): Promise<OrderMailResult> {
    // A document id as the app makes them; anything else is no order of ours.
    if (!SEGMENT.test(orderId))
      return { status: 400, body: { error: { code: 'invalid-argument', message: 'Not an order id' } } };
    let order: Record<string, unknown> | undefined;
    let claimed: boolean;
    const now = Date.now();
    try {
      order = await this.source.order(orderId);
      if (!order) return { status: 404, body: { error: { code: 'not-found', message: 'No such order' } } };
      if (order.user_id !== uid)
        return { status: 403, body: { error: { code: 'permission-denied', message: 'Not your order' } } };
      claimed = await this.ledger.claim(orderId, now, now - STALE_SENDING_MS);
    } catch (err) {
      return { status: 503, body: { ok: false, error: `the order could not be read: ${(err as Error).message}` } };
    }
    if (!claimed)
      return { status: 409, body: { error: { code: 'already-mailed', message: 'This order was mailed already' } } };
    // The order stays as placed; only the restaurant's mailbox is spared.
    if (!this.mailsByAccount.take(uid)) {
      await this.ledger.release(orderId).catch(() => {});
      return {
        status: 429,
        body: {
          error: {
            code: 'resource-exhausted',
            message: 'Too many new-order e-mails from this account; the order is kept',
          },
        },
      };
    }

    try {
      const to = (await this.source.contactEmail()).trim();
      if (!ADDRESS.test(to))
        throw new Error(to ? 'the contact e-mail address is not valid' : 'no contact e-mail address');
      await this.send(to, isTimeZone(timeZone) ? timeZone : this.defaultTimeZone);
    } catch (err) {
      await this.ledger.release(orderId).catch(() => {});
      return { status: 502, body: { ok: false, error: (err as Error).message || 'sending failed' } };
    }
    // Sent: a ledger that cannot take the note now keeps the claim, which holds the order for a while.
    await this.ledger.sent(orderId, Date.now()).catch(() => {});
    return { status: 200, body: { ok: true } };
  }

  private async send(to: string, timeZone: string): Promise<void> {
    const s = this.smtp();
    // Loaded with the first order mail: a server that sends none keeps it out of its memory.
    const { default: nodemailer } = await import('nodemailer');
    const transport = nodemailer.createTransport({
      host: s.host,
      port: s.port,
      secure: s.secure,
      ...(s.user ? { auth: { user: s.user, pass: s.pass ?? '' } } : {}),
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
    try {
      await transport.sendMail({
        from: { name: SENDER_NAME, address: this.fromAddress },
        to,
        subject: ORDER_MAIL_SUBJECT,
        html: orderMailHtml(this.clock(), timeZone),
        // base64 keeps the body's blanks and line feeds byte for byte.
        textEncoding: 'base64',
      });
    } finally {
      transport.close();
    }
  }

  clear(): Promise<void> {
    return this.ledger.clear();
  }
}
