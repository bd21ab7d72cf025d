// The ledger the new-order e-mail claims an order in before it sends. The
// local backend keeps it in its SQLite table `order_mail`, reached only
// through the statements here; the firebase backend in Firestore.
import type { Db } from '../db';

/**
 * Which orders have been mailed, kept where every server instance sees it: a
 * claim is atomic, so of any number of requests (on any number of instances)
 * one alone may send.
 */
export interface MailLedger {
  /** Takes the order for sending; false when it was sent, or is being sent since after `staleBefore`. */
  claim(orderId: string, now: number, staleBefore: number): Promise<boolean>;
  sent(orderId: string, now: number): Promise<void>;
  /** Frees a claim whose send failed, so the order may be asked for again. */
  release(orderId: string): Promise<void>;
  clear(): Promise<void>;
}

/** The ledger in the local backend's SQLite file. */
export class SqliteMailLedger implements MailLedger {
  private readonly stmts;

  constructor(db: Db) {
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

  async claim(orderId: string, now: number, staleBefore: number) {
    // One statement, so two requests at once cannot both claim.
    return this.stmts.claim.run(orderId, now, staleBefore).changes > 0;
  }
  async sent(orderId: string, now: number) {
    this.stmts.sent.run(now, orderId);
  }
  async release(orderId: string) {
    this.stmts.release.run(orderId);
  }
  async clear() {
    this.stmts.clear.run();
  }
}
