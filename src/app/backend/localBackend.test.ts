// The local backend's account, push and order-mail adapters against the real
// server (in this process, on a loopback port, with its own SQLite data folder).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AUTH_ERROR_MESSAGES } from '../../protocol/authErrors';
import type { SessionAnswer, SinkMail } from '../../protocol/messages';
import { buildServer } from '../../server/app';
import { aPlacedOrder } from '../ordering/testOrder';
import { AuthError, type AuthUser, GoogleUnavailableError } from './auth/Auth';
import { SESSION_KEY } from './auth/localAuth';
import type { WebSocketConstructor } from './documentStore/localConnection';
import { createLocalBackend, type LocalBackend } from './localBackend';
import { PUSH_TOKEN_KEY } from './messaging/localMessaging';
import type { PushData } from './messaging/Messaging';

class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

let app: FastifyInstance;
let baseUrl: string;
let dataDir: string;
const open: LocalBackend[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mesora-local-backend-'));
  app = await buildServer({ dataDir, smtpSinkPort: 0, distDir: path.join(dataDir, 'no-dist') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  for (const b of open) b.close();
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function device(storage = new MemoryStorage(), url = baseUrl) {
  const b = createLocalBackend({
    baseUrl: url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage,
    connection: { initialDelayMs: 50, maxDelayMs: 200, offlineWriteWaitMs: 1_000 },
  });
  open.push(b);
  return { backend: b, storage };
}

/** Every delivery of the auth-state stream. */
function authStates(b: LocalBackend) {
  const states: Array<AuthUser | null> = [];
  let wake: (() => void) | null = null;
  b.auth.onAuthStateChanged((u) => {
    states.push(u);
    wake?.();
  });
  return {
    states,
    async count(n: number) {
      while (states.length < n) await new Promise<void>((r) => (wake = r));
      return states;
    },
  };
}

const email = () => `l${Math.random().toString(36).slice(2, 10)}@example.com`;
const adminPost = (url: string, body: unknown) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'x-admin-secret': app.mesora.adminSecret, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    remoteAddress: '127.0.0.1',
  });

describe('local accounts', () => {
  it('signs up, stays signed in across a reload, and signs out for good', async () => {
    const { backend, storage } = device();
    const seen = authStates(backend);
    expect(await seen.count(1)).toEqual([null]);

    const address = email();
    const { user } = await backend.auth.createUserWithEmailAndPassword(address, 'secret-123');
    expect(user).toMatchObject({ email: address });
    expect((await seen.count(2))[1]).toEqual(user);
    const kept = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as SessionAnswer;
    expect(kept.user.uid).toBe(user.uid);
    const password = JSON.stringify([...storage.map.values()]);
    expect(password).not.toContain('secret-123');

    // The connection acts for the new user: its own profile may be written.
    const s = backend.documentStore;
    await s.set(s.doc(`userData/${user.uid}`), { userId: user.uid, isAdmin: false });

    const reloaded = device(storage).backend;
    expect(await authStates(reloaded).count(1)).toEqual([user]);
    expect(await reloaded.auth.currentUser()).toEqual(user);

    await reloaded.auth.signOut();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(await reloaded.auth.currentUser()).toBeNull();
    const check = await fetch(`${baseUrl}/api/auth/session`, { headers: { authorization: `Bearer ${kept.token}` } });
    expect(check.status).toBe(401);

    // The first device still holds the revoked session: the next start treats it as signed out.
    const stale = new MemoryStorage();
    stale.setItem(SESSION_KEY, JSON.stringify(kept));
    expect(await device(stale).backend.auth.currentUser()).toBeNull();
    expect(stale.getItem(SESSION_KEY)).toBeNull();

    const again = await backend.auth.signInWithEmailAndPassword(address, 'secret-123');
    expect(again.user.uid).toBe(user.uid);
  });

  it.each([
    ['a wrong password', 'in', 'known', 'wrong-pass', 'auth/wrong-password'],
    ['an unknown e-mail', 'in', 'fresh', 'secret-123', 'auth/user-not-found'],
    ['a taken e-mail', 'up', 'known', 'secret-123', 'auth/email-already-in-use'],
    ['a short password', 'up', 'fresh', '123', 'auth/weak-password'],
    ['a malformed e-mail', 'up', 'bad', 'secret-123', 'auth/invalid-email'],
  ] as const)('refuses %s with its Arabic message', async (_name, op, who, password, code) => {
    const { backend } = device();
    const known = email();
    await backend.auth.createUserWithEmailAndPassword(known, 'secret-123');
    await backend.auth.signOut();
    const address = who === 'known' ? known : who === 'fresh' ? email() : 'not-an-address';
    const attempt =
      op === 'in'
        ? backend.auth.signInWithEmailAndPassword(address, password)
        : backend.auth.createUserWithEmailAndPassword(address, password);
    const error = await attempt.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code, message: AUTH_ERROR_MESSAGES[code] });
    expect(await backend.auth.currentUser()).toBeNull();
  });

  it('reports an unreachable server as a network failure and has no Google accounts', async () => {
    const { backend } = device(new MemoryStorage(), 'http://127.0.0.1:9');
    const error = await backend.auth.signInWithEmailAndPassword(email(), 'secret-123').catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 'auth/network-request-failed',
      message: AUTH_ERROR_MESSAGES['auth/network-request-failed'],
    });
    expect(() => backend.auth.googleSignIn(['email'])).toThrow(GoogleUnavailableError);
  });
});

describe('local push messages', () => {
  it('keeps one device token and delivers pushes to topic "global" to the handler', async () => {
    const { backend, storage } = device();
    const client = backend.messaging.newClient();
    const token = await client.getToken();
    expect(token).toMatch(/^[\w-]{8,300}$/);
    expect(await backend.messaging.newClient().getToken()).toBe(token);
    expect(JSON.parse(storage.getItem(PUSH_TOKEN_KEY) ?? 'null')).toBe(token);

    const received: PushData[] = [];
    let wake: (() => void) | null = null;
    client.configure({
      onMessage: (d) => {
        received.push(d);
        wake?.();
      },
      onResume: () => {},
      onLaunch: () => {},
    });
    await client.subscribeToTopic('global');

    const res = await adminPost('/api/admin/notify', { title: 'عرض اليوم', message: 'خصم على الكشري' });
    expect(res.statusCode).toBe(200);
    while (received.length === 0) await new Promise<void>((r) => (wake = r));
    expect(received[0]).toMatchObject({ title: 'عرض اليوم', message: 'خصم على الكشري' });
  });
});

describe('local order mail', () => {
  it('asks the server to mail an own new order once, and resolves every failure as an outcome', async () => {
    const { backend } = device();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email(), 'secret-123');
    const s = backend.documentStore;
    const order = await s.add(s.collection('orders'), aPlacedOrder(user.uid));

    expect(await backend.orderMail.requestOrderMail(order.id)).toEqual({ ok: true });
    const mail = (await app.inject({ method: 'GET', url: '/dev/mail' })).json() as SinkMail[];
    expect(mail[0]?.subject).toBe('تجهيز طلب جديد');

    const outcomes = [
      await backend.orderMail.requestOrderMail(order.id), // mailed before
      await backend.orderMail.requestOrderMail('noSuchOrder000000000'),
    ];
    await backend.auth.signOut();
    outcomes.push(await backend.orderMail.requestOrderMail(order.id));
    const away = device(new MemoryStorage(), 'http://127.0.0.1:9').backend;
    outcomes.push(await away.orderMail.requestOrderMail(order.id));
    for (const o of outcomes) {
      expect(o.ok).toBe(false);
      expect(o.ok === false && o.error.length > 0).toBe(true);
    }
  });
});
