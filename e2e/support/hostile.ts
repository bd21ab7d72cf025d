// Clients that speak to the server below the app's adapters: a raw WebSocket on
// the live endpoint that sends any text or bytes and waits for answers by frame
// id, live frames written byte for byte (RawFrames), a raw HTTP request whose
// target goes out byte for byte (fetch would normalise "../" and backslashes
// away), a request that stops half-way through its body, a JSON request from
// another address of the loopback range, and a tally of hostile attempts.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';
import WebSocket from 'ws';
import type { ServerFrame } from '../../src/protocol/messages';

export { RawFrames } from '../../src/server/testing';

export type Answer = ServerFrame | { t: 'closed'; code: number } | { t: 'silent' };

export class RawLive {
  private readonly frames: ServerFrame[] = [];
  private readonly waiters = new Set<() => void>();
  private nextId = 1000;
  closedWith: number | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      try {
        this.frames.push(JSON.parse(String(data)) as ServerFrame);
      } catch {
        this.frames.push({ t: 'err', id: null, code: 'internal', message: `unreadable answer ${String(data)}` });
      }
      this.wake();
    });
    socket.on('close', (code) => {
      this.closedWith = code;
      this.wake();
    });
    socket.on('error', () => {});
  }

  static async open(baseUrl: string, options: { localAddress?: string } = {}): Promise<RawLive> {
    const url = new URL('/api/live', baseUrl);
    url.protocol = 'ws:';
    const socket = new WebSocket(url, options);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RawLive(socket);
  }

  /** A live connection that has sent `token` in an auth frame (null: none sent) and the answer to it. */
  static async as(baseUrl: string, token: string | null): Promise<{ live: RawLive; auth: Answer | null }> {
    const live = await RawLive.open(baseUrl);
    if (token === null) return { live, auth: null };
    const auth = await live.request({ t: 'auth', token });
    return { live, auth };
  }

  private wake(): void {
    for (const w of [...this.waiters]) w();
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  id(): number {
    return this.nextId++;
  }

  /** Sends text or bytes exactly as given. */
  sendRaw(data: string | Buffer): void {
    this.socket.send(data);
  }

  /** The first frame answering `id` (an id of null waits for an answer with id null). */
  answer(id: number | null, timeoutMs = 5_000): Promise<Answer> {
    return this.first((f) => 'id' in f && f.id === id, timeoutMs);
  }

  /** The first push frame received, or silent after `timeoutMs`. */
  push(timeoutMs = 5_000): Promise<Answer> {
    return this.first((f) => f.t === 'push', timeoutMs);
  }

  /** The first frame received that `wanted` takes, closed when the connection closes first, else silent. */
  private first(wanted: (f: ServerFrame) => boolean, timeoutMs: number): Promise<Answer> {
    return new Promise((resolve) => {
      const check = () => {
        const found = this.frames.find(wanted);
        if (found) return done(found);
        if (this.closedWith !== null) return done({ t: 'closed', code: this.closedWith });
      };
      const timer = setTimeout(() => done({ t: 'silent' }), timeoutMs);
      const done = (a: Answer) => {
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(a);
      };
      this.waiters.add(check);
      check();
    });
  }

  /** Sends a frame with a fresh id and waits for its first answer. */
  request(frame: Record<string, unknown>, timeoutMs?: number): Promise<Answer> {
    const id = this.id();
    this.socket.send(JSON.stringify({ ...frame, id }));
    return this.answer(id, timeoutMs);
  }

  /** Drops the frames received for `id`, so a later wait for it sees only new ones. */
  forget(id: number | null): void {
    for (let i = this.frames.length - 1; i >= 0; i--) {
      const f = this.frames[i] as ServerFrame;
      if ('id' in f && f.id === id) this.frames.splice(i, 1);
    }
  }

  /** The connection still serves: a ping is answered ok. */
  async alive(): Promise<boolean> {
    if (!this.open) return false;
    return (await this.request({ t: 'ping' }, 3_000)).t === 'ok';
  }

  close(): void {
    this.socket.close();
  }
}

export type RawResponse = { status: number; head: string; body: Buffer };

/** One HTTP/1.1 request whose target is sent exactly as written. */
export function rawHttp(port: number, target: string, method = 'GET'): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('connect', () => {
      socket.write(
        Buffer.concat([
          Buffer.from(`${method} `),
          Buffer.from(target, 'latin1'),
          Buffer.from(' HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: */*\r\nConnection: close\r\n\r\n'),
        ]),
      );
    });
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.setTimeout(10_000, () => socket.destroy(new Error(`no answer to ${target}`)));
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, split < 0 ? all.length : split).toString('latin1');
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, head, body: split < 0 ? Buffer.alloc(0) : all.subarray(split + 4) });
    });
  });
}

export type Stalled = {
  /** The answer's status line and headers, once they come ('' when the connection ends without one). */
  head: Promise<string>;
  /** Resolves when the server closes the connection. */
  closed: Promise<void>;
  destroy(): void;
};

/** A POST that announces `announced` bytes of body, sends the first `sent` and then nothing more. */
export function stalledPost(
  port: number,
  path: string,
  headers: Record<string, string>,
  announced: number,
  sent: number,
): Stalled {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  let text = '';
  const head = new Promise<string>((resolve) => {
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      if (text.includes('\r\n\r\n')) resolve(text.slice(0, text.indexOf('\r\n\r\n')));
    });
    socket.once('close', () => resolve(''));
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const lines = Object.entries({ host: '127.0.0.1', 'content-length': String(announced), ...headers })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  socket.write(`POST ${path} HTTP/1.1\r\n${lines}\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let left = sent;
  const pump = () => {
    while (left > 0) {
      const n = Math.min(left, chunk.length);
      left -= n;
      if (!socket.write(chunk.subarray(0, n))) return void socket.once('drain', pump);
    }
  };
  pump();
  return { head, closed, destroy: () => socket.destroy() };
}

/** The status code of an HTTP head ("HTTP/1.1 401 Unauthorized…"), 0 for none. */
export const statusOf = (head: string) => Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);

/** A JSON POST sent from `localAddress` (another address of the loopback range stands for another device). */
export function postFrom(localAddress: string, url: string, body: unknown): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: kept as text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The SHA-256 under which the server keeps a session token. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Counts hostile attempts per category ("secrets…" categories count scanned pairs) and keeps a line for each one that was not refused. */
export class Tally {
  private readonly counts = new Map<string, { tried: number; refused: number }>();
  readonly problems: string[] = [];

  record(category: string, what: string, refused: boolean, detail = ''): void {
    const c = this.counts.get(category) ?? { tried: 0, refused: 0 };
    c.tried += 1;
    if (refused) c.refused += 1;
    else this.problems.push(`${category}: ${what}${detail ? ` → ${detail}` : ''}`);
    this.counts.set(category, c);
  }

  /** The problems recorded after the first `from` ones. */
  since(from: number): string[] {
    return this.problems.slice(from);
  }

  lines(prefix: string): string[] {
    const out: string[] = [];
    let tried = 0;
    let refused = 0;
    for (const [category, c] of this.counts) {
      if (category.startsWith('secrets')) {
        out.push(`${prefix}: ${category}: ${c.tried} file and secret pairs checked, ${c.refused} clean`);
        continue;
      }
      out.push(`${prefix}: ${category}: ${c.tried} hostile requests tried, ${c.refused} refused`);
      tried += c.tried;
      refused += c.refused;
    }
    out.push(`${prefix}: all: ${tried} hostile requests tried, ${refused} refused`);
    return out;
  }
}
