// Helpers for the server's tests: a fresh data folder, a built server, and a
// small WebSocket client that waits for answers by frame id.
import { mkdtempSync, rmSync } from 'node:fs';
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

  static async open(url: string): Promise<TestSocket> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}${LIVE_PATH}`);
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
