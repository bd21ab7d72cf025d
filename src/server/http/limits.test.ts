// A request is judged by its headers before its body is read: a caller without
// the right token, or a body announced over its route's limit, is answered at
// once while the body is still coming; a request that stalls is cut. Over a real
// listening server, with requests written by hand on a TCP socket.
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { STAFF } from '../documents/DocumentService';
import { customer, listening, type Running, tempDir } from '../testing';
import { IDLE_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './limits';

let s: Running;
let staffToken: string;
let customerToken: string;

beforeAll(async () => {
  s = await listening({ smtpSinkPort: null });
  const boss = await customer(s.app, 'boss@example.com');
  s.app.mesora.documents.update(STAFF, `userData/${boss.uid}`, { isAdmin: true });
  staffToken = boss.token;
  customerToken = (await customer(s.app, 'mona@example.com')).token;
});
afterAll(() => s.close());

type Open = { socket: Socket; head: Promise<string>; closed: Promise<void> };

/** Writes a request's head and the first `sent` bytes of the body it announces, then nothing more. */
function begin(path: string, headers: Record<string, string>, announced: number, sent: number): Open {
  const { port } = new URL(s.url);
  const socket = connect(Number(port), '127.0.0.1');
  let text = '';
  const head = new Promise<string>((resolve) => {
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      if (text.includes('\r\n\r\n')) resolve(text);
    });
    socket.once('close', () => resolve(text));
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => {});
  const lines = Object.entries({ host: '127.0.0.1', 'content-length': String(announced), ...headers })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  socket.write(`POST ${path} HTTP/1.1\r\n${lines}\r\n`);
  socket.write(Buffer.alloc(sent, 0x20));
  return { socket, head, closed };
}

const status = (head: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const json = { 'content-type': 'application/json' };
const png = { 'content-type': 'image/png' };
const MB2 = 1_990_000;

describe('a body is not read before its caller and its size are known', () => {
  const cases: Array<[string, string, () => Record<string, string>, number, number]> = [
    ['an order without a token', '/api/orders', () => json, MB2, 401],
    ['a status change without a token', '/api/orders/someOrder00000000001/status', () => json, MB2, 401],
    ['a notification push without a token', '/api/staff/notification-push', () => json, MB2, 401],
    ['a picture without a token', '/api/staff/media', () => png, MB2, 401],
    ['a picture from a made-up token', '/api/staff/media', () => ({ ...png, ...bearer('made-up-token') }), MB2, 401],
    ['a picture from a customer', '/api/staff/media', () => ({ ...png, ...bearer(customerToken) }), MB2, 403],
    ['a picture from the staff over 2 MB', '/api/staff/media', () => ({ ...png, ...bearer(staffToken) }), 3e6, 413],
    [
      'an SVG from the staff',
      '/api/staff/media',
      () => ({ 'content-type': 'image/svg+xml', ...bearer(staffToken) }),
      MB2,
      415,
    ],
    ['a sign-in of a megabyte', '/api/auth/signin', () => json, 1e6, 413],
    ['a sign-up of a megabyte', '/api/auth/signup', () => json, 1e6, 413],
    ['a sign-out of a megabyte', '/api/auth/signout', () => ({ ...json, ...bearer(customerToken) }), 1e6, 413],
  ];

  it.each(cases)(
    '%s is answered while its body is still coming, and let go',
    async (_name, path, headers, announced, code) => {
      const r = begin(path, headers(), announced, 64 * 1024);
      const head = await r.head;
      expect(status(head)).toBe(code);
      // The rest of the body is not waited for: the answer is the connection's last.
      expect(head.toLowerCase()).toContain('connection: close');
      await r.closed;
    },
  );

  it('refuses to start a server with a route that authenticates after the body is read', async () => {
    const data = tempDir();
    const app = await buildServer({ dataDir: data.dir, distDir: join(data.dir, 'none'), smtpSinkPort: null });
    try {
      expect(() => app.post('/api/late', { preValidation: app.authenticate }, async () => ({ ok: true }))).toThrow(
        /POST \/api\/late: authenticate in onRequest/,
      );
    } finally {
      // A server whose route was refused may not run its close hooks: its database (and the
      // checkpoint worker writing beside it) is closed here, before its folder goes.
      await app.close().catch(() => {});
      if (app.mesora.db.open) app.mesora.db.close();
      data.remove();
    }
  });
});

describe('a request that stalls', () => {
  it('is cut, whether its body or its head stops coming, and leaves no file behind', {
    timeout: 4 * IDLE_TIMEOUT_MS,
  }, async () => {
    const upload = begin('/api/staff/media', { ...png, ...bearer(staffToken) }, MB2, 100_000);
    const { port } = new URL(s.url);
    const trickle = connect(Number(port), '127.0.0.1');
    trickle.on('error', () => {});
    const trickled = new Promise<void>((resolve) => trickle.once('close', () => resolve()));
    // One byte of the head every second: never idle, never finished.
    const head = 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
    let at = 0;
    const dripping = setInterval(() => trickle.write(head[at++ % head.length] as string), 1_000);
    try {
      await Promise.all([upload.closed, trickled]);
    } finally {
      clearInterval(dripping);
    }
    expect(readdirSync(join(s.app.mesora.config.dataDir, 'media', 'incoming'))).toEqual([]);
    expect(s.app.server.requestTimeout).toBe(REQUEST_TIMEOUT_MS);
  });
});
