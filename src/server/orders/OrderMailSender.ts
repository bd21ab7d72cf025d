// Drains the outbox of new-order e-mails: each entry is claimed for a while
// (so of several server instances one alone sends it), sent over one pooled
// SMTP connection, and removed once the mail server has taken it; a failed send
// is tried again later, each time after a longer wait. Entries left by a server
// that stopped are found by the next drain, so a mail is late at worst, never
// lost. Placing orders never waits on any of this, and the sender shares the
// event loop with it as background work: a mail at a time per connection, each
// started once the loop has handled what was waiting (setImmediate) and orders
// have paused for a moment, so a stream of orders is answered first and its
// mails follow (a few a second still go while it lasts).
import { setImmediate as afterPendingIo, setTimeout as sleep } from 'node:timers/promises';
import type { Transporter } from 'nodemailer';
import { ORDER_MAIL_SUBJECT, orderMailHtml, SENDER_NAME } from '../mail/orderMessage';
import type { OutboxEntry, OutboxStore } from './OrderStore';

export type SmtpSettings = { host: string; port: number; secure: boolean; user?: string; pass?: string };

export type MailSenderOptions = {
  /** How often the outbox is looked at besides the nudges after a commit. */
  pollMs?: number;
  /**
   * What the timed look leaves to the instance that wrote an entry: only entries due this long
   * ago are taken, so several instances do not race for each fresh mail, while whatever an
   * instance that stopped has left is still sent by the others.
   */
  graceMs?: number;
  /** How long a claim holds an entry: longer than any send takes. */
  leaseMs?: number;
  /** The first wait after a failure; it doubles with each one, up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  now?: () => number;
  log?: (line: string) => void;
};

const ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
const BATCH = 50;
/** The pooled connections, each carrying one mail at a time. */
const CONNECTIONS = 2;
/** A mail starts once no order has been placed for this long, or after waiting `BUSY_WAIT_MS` for it. */
const QUIET_MS = 50;
const BUSY_WAIT_MS = 100;

export class OrderMailSender {
  private readonly pollMs: number;
  private readonly graceMs: number;
  private readonly leaseMs: number;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private transport: Transporter | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private draining: Promise<void> | null = null;
  private again = false;
  /** The grace of the drain asked for next: none once a nudge has asked. */
  private nextGrace = 0;
  private stopped = false;
  private sentCount = 0;
  /** When the last nudge came (performance.now()). */
  private lastNudge = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly outbox: OutboxStore,
    private readonly smtp: () => SmtpSettings,
    private readonly fromAddress: string,
    opts: MailSenderOptions = {},
  ) {
    this.pollMs = opts.pollMs ?? 5_000;
    this.graceMs = opts.graceMs ?? 30_000;
    this.leaseMs = opts.leaseMs ?? 120_000;
    this.retryMs = opts.retryMs ?? 5_000;
    this.maxRetryMs = opts.maxRetryMs ?? 600_000;
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? ((line) => console.warn(line));
  }

  /** Starts looking at the outbox now and every `pollMs`. */
  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => this.look(this.graceMs), this.pollMs);
    this.timer.unref();
    this.kick();
  }

  /** Asks for a drain of everything due; nudges that arrive during one make it look again once it ends. */
  kick(): void {
    this.lastNudge = performance.now();
    this.look(0);
  }

  private look(grace: number): void {
    if (this.stopped) return;
    this.nextGrace = this.again ? Math.min(this.nextGrace, grace) : grace;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = (async () => {
      try {
        do {
          this.again = false;
          await this.drain(this.nextGrace);
        } while (this.again && !this.stopped);
      } catch (err) {
        this.log(`order mail: the outbox could not be read: ${(err as Error).message}`);
      } finally {
        this.draining = null;
      }
    })();
  }

  /** Resolves once nothing due is left to send (for tests and the benchmark). */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** Mails sent by this sender since it was made. */
  get sent(): number {
    return this.sentCount;
  }

  backlog(): Promise<number> {
    return this.outbox.backlog();
  }

  private async drain(grace: number): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const due = await this.outbox.due(this.now() - grace, BATCH);
      if (due.length === 0) return;
      const to = (await this.outbox.contactEmail()).trim();
      let next = 0;
      const lane = async () => {
        while (next < due.length && !this.stopped) {
          const entry = due[next++] as OutboxEntry;
          await afterPendingIo();
          await this.ordersPaused();
          await this.deliver(entry, to);
        }
      };
      await Promise.all(Array.from({ length: CONNECTIONS }, lane));
      if (due.length < BATCH) return;
    }
  }

  /** Waits while orders keep coming (each nudges), at most BUSY_WAIT_MS. */
  private async ordersPaused(): Promise<void> {
    const since = performance.now();
    for (;;) {
      const now = performance.now();
      const left = Math.min(this.lastNudge + QUIET_MS, since + BUSY_WAIT_MS) - now;
      if (left <= 0 || this.stopped) return;
      await sleep(left);
    }
  }

  private async deliver(entry: OutboxEntry, to: string): Promise<void> {
    if (!(await this.outbox.claim(entry.orderId, this.now(), this.leaseMs))) return;
    try {
      if (!ADDRESS.test(to))
        throw new Error(to ? 'the contact e-mail address is not valid' : 'no contact e-mail address');
      await this.send(entry, to);
    } catch (err) {
      const attempts = entry.attempts + 1;
      const wait = Math.min(this.retryMs * 2 ** (attempts - 1), this.maxRetryMs);
      this.log(`send email error is ${(err as Error).message} (order ${entry.orderId}, try ${attempts})`);
      await this.outbox.retryAt(entry.orderId, attempts, this.now() + wait).catch(() => {});
      return;
    }
    this.sentCount++;
    // Sent: an outbox that cannot take the note now keeps the claim, which holds the entry a while longer.
    await this.outbox.sent(entry.orderId).catch((err: Error) => this.log(`order mail: ${err.message}`));
  }

  private async send(entry: OutboxEntry, to: string): Promise<void> {
    const transport = await this.pooled();
    await transport.sendMail({
      from: { name: SENDER_NAME, address: this.fromAddress },
      to,
      subject: ORDER_MAIL_SUBJECT,
      html: orderMailHtml(new Date(entry.createdAt), entry.timeZone),
      // One id per order: a mail server that sees it twice (a crash between sending and the note) can tell.
      messageId: `<order-${entry.orderId}@mesora>`,
      // base64 keeps the body's blanks and line feeds byte for byte.
      textEncoding: 'base64',
    });
  }

  private async pooled(): Promise<Transporter> {
    if (this.transport) return this.transport;
    // Loaded with the first order mail: a server that sends none keeps it out of its memory.
    const { default: nodemailer } = await import('nodemailer');
    const s = this.smtp();
    this.transport ??= nodemailer.createTransport({
      pool: true,
      maxConnections: CONNECTIONS,
      maxMessages: 500,
      host: s.host,
      port: s.port,
      secure: s.secure,
      ...(s.user ? { auth: { user: s.user, pass: s.pass ?? '' } } : {}),
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
    return this.transport;
  }

  /** Stops polling, lets a send under way finish, and closes the connection. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.idle();
    this.transport?.close();
    this.transport = null;
  }
}
