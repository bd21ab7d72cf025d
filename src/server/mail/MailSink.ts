// The development SMTP sink: accepts every message on loopback and keeps it as
// an .eml file under <dataDir>/mail, listed newest first for GET /dev/mail.
import { chmodSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { AddressObject } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import type { SinkMail } from '../../protocol/messages';

const MAX_MESSAGE_BYTES = 5 * 1024 * 1024;
const LIST_LIMIT = 200;

const addresses = (a: AddressObject | AddressObject[] | undefined) =>
  Array.isArray(a) ? a.map((one) => one.text).join(', ') : (a?.text ?? '');

/** A stored message as listed: its own HTML as sent, and its Date header's instant ('' when it has none). */
async function sinkMail(raw: Buffer): Promise<SinkMail> {
  // Loaded on the first listing: a server that is never asked keeps the parser out of its memory.
  const { simpleParser } = await import('mailparser');
  // The HTML is all the listing shows: no text conversions, and cid: links left as they are.
  const mail = await simpleParser(raw, {
    keepCidLinks: true,
    skipHtmlToText: true,
    skipTextToHtml: true,
    skipTextLinks: true,
    skipImageLinks: true,
  });
  // mailparser dates a message whose Date header cannot be read "now"; the listing gives '' as for none.
  const line = mail.headerLines.find((h) => h.key === 'date')?.line ?? '';
  const header = line
    .slice(line.indexOf(':') + 1)
    .replace(/\r?\n[ \t]+/g, ' ')
    .trim();
  const date = header && !Number.isNaN(Date.parse(header)) ? new Date(header).toISOString() : '';
  return {
    from: addresses(mail.from),
    to: addresses(mail.to),
    subject: mail.subject ?? '',
    date,
    html: typeof mail.html === 'string' ? mail.html : '',
  };
}

export class MailSink {
  private server: SMTPServer | null = null;
  private seq = 0;
  private boundPort = 0;

  constructor(
    readonly dir: string,
    private readonly port: number,
    private readonly host = '127.0.0.1',
  ) {}

  /** The port it listens on (the chosen one when started on port 0). */
  get listeningPort(): number {
    return this.boundPort || this.port;
  }

  get running(): boolean {
    return this.server !== null;
  }

  async start(): Promise<void> {
    if (this.server) return;
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // A folder of an earlier start keeps its mode otherwise: its messages are the owner's only.
    chmodSync(this.dir, 0o700);
    for (const n of readdirSync(this.dir)) if (n.endsWith('.eml')) chmodSync(join(this.dir, n), 0o600);
    const server = new SMTPServer({
      authOptional: true,
      allowInsecureAuth: true,
      disabledCommands: ['STARTTLS'],
      size: MAX_MESSAGE_BYTES,
      logger: false,
      // Any account is accepted: this sink stands in for the restaurant's mail provider.
      onAuth: (auth, _session, cb) => cb(null, { user: auth.username ?? 'sink' }),
      onData: (stream, _session, cb) => {
        const chunks: Buffer[] = [];
        let size = 0;
        stream.on('data', (c: Buffer) => {
          size += c.length;
          if (size <= MAX_MESSAGE_BYTES) chunks.push(c);
        });
        stream.on('end', () => {
          if (stream.sizeExceeded) return cb(new Error('message too large'));
          try {
            this.store(Buffer.concat(chunks));
            cb();
          } catch (err) {
            cb(err as Error);
          }
        });
      },
    });
    server.on('error', (err) => console.error('mail sink:', err.message));
    await new Promise<void>((resolve, reject) => {
      server.server.once('error', reject);
      server.listen(this.port, this.host, () => {
        server.server.off('error', reject);
        resolve();
      });
    });
    this.boundPort = (server.server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const s = this.server;
    if (!s) return;
    this.server = null;
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  private store(raw: Buffer): void {
    const name = `${String(Date.now()).padStart(15, '0')}-${String(this.seq++ % 1e6).padStart(6, '0')}.eml`;
    writeFileSync(join(this.dir, name), raw, { mode: 0o600 });
  }

  /** The stored messages, newest first. */
  async list(): Promise<SinkMail[]> {
    let names: string[];
    try {
      names = readdirSync(this.dir).filter((n) => n.endsWith('.eml'));
    } catch {
      return [];
    }
    names.sort().reverse();
    return Promise.all(names.slice(0, LIST_LIMIT).map(async (n) => sinkMail(await readFile(join(this.dir, n)))));
  }

  clear(): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }
}
