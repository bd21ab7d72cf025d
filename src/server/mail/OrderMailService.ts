// Sends the new-order e-mail for an order the caller has just placed: the
// order must exist, belong to the caller and not have been mailed before. Only
// a successful send marks it mailed, so a failed one may be asked for again.
import nodemailer from 'nodemailer';
import type { OrderMailAnswer } from '../../protocol/messages';
import type { Db } from '../db';
import { ORDER_MAIL_SUBJECT, orderMailHtml, SENDER_NAME } from './orderMessage';

export type SmtpSettings = { host: string; port: number; secure: boolean; user?: string; pass?: string };

/** Where orders and the settings' contact address are read from (SQLite or Firestore). */
export type OrderSource = {
  order(orderId: string): Promise<Record<string, unknown> | undefined>;
  contactEmail(): Promise<string>;
};

export type OrderMailResult =
  | { status: 200; body: OrderMailAnswer }
  | { status: 502; body: OrderMailAnswer }
  | { status: 403 | 404 | 409; body: { error: { code: string; message: string } } };

// A send that never finished (the process died) frees the order after this long.
const STALE_SENDING_MS = 5 * 60 * 1000;
const ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

export class OrderMailService {
  private readonly stmts;

  constructor(
    db: Db,
    private readonly source: OrderSource,
    private readonly smtp: () => SmtpSettings,
    private readonly fromAddress: string,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.stmts = {
      claim: db.prepare(
        "INSERT INTO order_mail (order_id, state, updated_at) VALUES (?, 'sending', ?) " +
          "ON CONFLICT(order_id) DO UPDATE SET state = 'sending', updated_at = excluded.updated_at " +
          "WHERE order_mail.state = 'sending' AND order_mail.updated_at < ?",
      ),
      sent: db.prepare("UPDATE order_mail SET state = 'sent', updated_at = ? WHERE order_id = ?"),
      release: db.prepare("DELETE FROM order_mail WHERE order_id = ? AND state = 'sending'"),
      clear: db.prepare('DELETE FROM order_mail'),
    };
  }

  async request(uid: string, orderId: string): Promise<OrderMailResult> {
    const order = await this.source.order(orderId);
    if (!order) return { status: 404, body: { error: { code: 'not-found', message: 'No such order' } } };
    if (order.user_id !== uid)
      return { status: 403, body: { error: { code: 'permission-denied', message: 'Not your order' } } };

    const now = Date.now();
    // Claiming is one statement, so two requests at once cannot both send.
    if (this.stmts.claim.run(orderId, now, now - STALE_SENDING_MS).changes === 0)
      return { status: 409, body: { error: { code: 'already-mailed', message: 'This order was mailed already' } } };

    try {
      const to = (await this.source.contactEmail()).trim();
      if (!ADDRESS.test(to))
        throw new Error(to ? 'the contact e-mail address is not valid' : 'no contact e-mail address');
      await this.send(to);
      this.stmts.sent.run(Date.now(), orderId);
      return { status: 200, body: { ok: true } };
    } catch (err) {
      this.stmts.release.run(orderId);
      return { status: 502, body: { ok: false, error: (err as Error).message || 'sending failed' } };
    }
  }

  private async send(to: string): Promise<void> {
    const s = this.smtp();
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
        html: orderMailHtml(this.clock()),
        // base64 keeps the body's blanks and line feeds byte for byte.
        textEncoding: 'base64',
      });
    } finally {
      transport.close();
    }
  }

  clear(): void {
    this.stmts.clear.run();
  }
}
