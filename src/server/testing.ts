// Helpers for the server's tests: a fresh data folder, a built server, and a
// small WebSocket client that waits for answers by frame id.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { LIVE_PATH, type SessionAnswer } from '../protocol/messages';
import { buildServer, type ServerOptions } from './app';
import { STAFF } from './documents/DocumentService';

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'mesora-test-'));
  // A database's checkpoint worker may still be closing its files: removal tries again a few times.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }) };
}

export type Running = { app: FastifyInstance; url: string; close: () => Promise<void> };

/** A server listening on a free loopback port (for WebSocket and SMTP tests). */
export async function listening(opts: Partial<ServerOptions> = {}): Promise<Running> {
  const data = tempDir();
  const app = await buildServer({ dataDir: data.dir, distDir: join(data.dir, 'no-dist'), ...opts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      data.remove();
    },
  };
}

export async function signUp(app: FastifyInstance, email: string, password = 'secret-123'): Promise<SessionAnswer> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/signup', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(res.body);
  return res.json() as SessionAnswer;
}

/** A signed-up customer with a profile document. */
export async function customer(app: FastifyInstance, email: string): Promise<SessionAnswer & { uid: string }> {
  const s = await signUp(app, email);
  app.mesora.documents.set(STAFF, `userData/${s.user.uid}`, { userId: s.user.uid, userName: 'n', isAdmin: false });
  return { ...s, uid: s.user.uid };
}

export type Frame = {
  t: string;
  id?: number | null;
  code?: string;
  docs?: Array<{ id: string; data: Record<string, unknown> }>;
  data?: unknown;
  /** A delta's parts. */
  v?: number;
  removed?: string[];
  added?: Array<{ at: number; doc: { id: string; data: Record<string, unknown> } }>;
  n?: number;
};

export class TestSocket {
  readonly frames: Frame[] = [];
  private waiters: Array<{ match: (f: Frame) => boolean; resolve: (f: Frame) => void }> = [];
  private nextId = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (m) => {
      const f = JSON.parse(String(m)) as Frame;
      this.frames.push(f);
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(f)) return true;
        w.resolve(f);
        return false;
      });
    });
  }

  /** `localAddress`: the address it connects from (another of the loopback range stands for another peer). */
  static async open(url: string, options: { localAddress?: string } = {}): Promise<TestSocket> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}${LIVE_PATH}`, options);
    await new Promise<void>((res, rej) => {
      ws.once('open', () => res());
      ws.once('error', rej);
    });
    return new TestSocket(ws);
  }

  /** The next frame (after those already seen) that matches. */
  next(match: (f: Frame) => boolean, after = this.frames.length): Promise<Frame> {
    const seen = this.frames.slice(after).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** Sends a frame with a fresh id and waits for its first answer. */
  async request(frame: Record<string, unknown>): Promise<Frame & { id: number }> {
    const id = this.nextId++;
    const after = this.frames.length;
    this.ws.send(JSON.stringify({ ...frame, id }));
    return (await this.next((f) => f.id === id, after)) as Frame & { id: number };
  }

  /** Sends raw text and waits for the next error frame. */
  async raw(text: string): Promise<Frame> {
    const after = this.frames.length;
    this.ws.send(text);
    return this.next((f) => f.t === 'err', after);
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((res) => {
      this.ws.once('close', () => res());
      this.ws.close();
    });
  }
}

/**
 * A live connection opened by hand, its frames written byte for byte (masked, as a client's are):
 * for frames no well-behaved client sends, such as one that stops half-way.
 */
export class RawFrames {
  private constructor(
    readonly socket: Socket,
    /** Resolves when the server closes the connection. */
    readonly closed: Promise<void>,
  ) {}

  /** Opens the connection; the HTTP status when the server refuses the upgrade. */
  static open(url: string, options: { localAddress?: string } = {}): Promise<RawFrames | { refused: number }> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = connect({ host: hostname, port: Number(port), localAddress: options.localAddress });
      let head = Buffer.alloc(0);
      const closed = new Promise<void>((res) => socket.once('close', () => res()));
      socket.once('error', reject);
      socket.on('connect', () =>
        socket.write(
          `GET ${LIVE_PATH} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
        ),
      );
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        if (head.indexOf('\r\n\r\n') < 0) return;
        socket.off('data', onData);
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head.toString('latin1'))?.[1] ?? 0);
        if (status === 101) resolve(new RawFrames(socket, closed));
        else {
          socket.destroy();
          resolve({ refused: status });
        }
      };
      socket.on('data', onData);
    });
  }

  /** A client frame: FIN and opcode (1 text, 0 continuation), the length its header announces, a mask. */
  static frame(payload: Buffer | string, opts: { opcode?: number; fin?: boolean; announce?: number } = {}): Buffer {
    const body = Buffer.from(payload);
    const length = opts.announce ?? body.length;
    const first = ((opts.fin ?? true) ? 0x80 : 0) | (opts.opcode ?? 1);
    const size =
      length < 126
        ? Buffer.from([first, 0x80 | length])
        : length < 65536
          ? Buffer.from([first, 0x80 | 126, length >> 8, length & 0xff])
          : Buffer.concat([Buffer.from([first, 0x80 | 127]), bigEndian64(length)]);
    const mask = randomBytes(4);
    const masked = Buffer.from(body.map((b, i) => b ^ (mask[i % 4] as number)));
    return Buffer.concat([size, mask, masked]);
  }

  write(bytes: Buffer): void {
    this.socket.write(bytes);
  }

  destroy(): void {
    this.socket.destroy();
  }
}

function bigEndian64(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  return b;
}
