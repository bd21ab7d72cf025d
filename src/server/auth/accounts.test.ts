import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_ERROR_MESSAGES } from '../../protocol/authErrors';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { tempDir } from '../testing';
import { AccountService } from './AccountService';
import { SqliteAccountRepository } from './accountRepository';

let app: FastifyInstance;
const data = tempDir();

beforeAll(async () => {
  app = await buildServer({ dataDir: data.dir, distDir: `${data.dir}/none`, smtpSinkPort: null });
});
afterAll(async () => {
  await app.close();
  data.remove();
});

const post = (url: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
const session = (token: string) =>
  app.inject({ method: 'GET', url: '/api/auth/session', headers: { authorization: `Bearer ${token}` } });

describe('accounts', () => {
  it('signs up, signs in and answers the session', async () => {
    const up = await post('/api/auth/signup', { email: ' Sara@Example.com ', password: 'secret-1' });
    expect(up.statusCode).toBe(200);
    const answer = up.json();
    expect(answer.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'sara@example.com',
      displayName: null,
    });
    expect(answer.expiresAt).toBeGreaterThan(Date.now());

    const inAgain = await post('/api/auth/signin', { email: 'sara@example.com', password: 'secret-1' });
    expect(inAgain.json().user.uid).toBe(answer.user.uid);
    expect(inAgain.json().token).not.toBe(answer.token);
    expect((await session(answer.token)).json().user.uid).toBe(answer.user.uid);
  });

  const failures: Array<[string, string, unknown, string]> = [
    ['wrong password', '/api/auth/signin', { email: 'sara@example.com', password: 'nope-nope' }, 'auth/wrong-password'],
    [
      'unknown e-mail',
      '/api/auth/signin',
      { email: 'nobody@example.com', password: 'secret-1' },
      'auth/user-not-found',
    ],
    [
      'e-mail in use',
      '/api/auth/signup',
      { email: 'SARA@example.com', password: 'another1' },
      'auth/email-already-in-use',
    ],
    ['weak password', '/api/auth/signup', { email: 'new@example.com', password: '12345' }, 'auth/weak-password'],
    ['badly formed e-mail', '/api/auth/signup', { email: 'not-an-email', password: 'secret-1' }, 'auth/invalid-email'],
    [
      'a control character in the e-mail',
      '/api/auth/signup',
      { email: 'a\u0000b@example.com', password: 'secret-1' },
      'auth/invalid-email',
    ],
    [
      'a line break in the e-mail',
      '/api/auth/signup',
      { email: 'a\u0085b@example.com', password: 'secret-1' },
      'auth/invalid-email',
    ],
    ['no body', '/api/auth/signin', {}, 'auth/invalid-email'],
  ];
  it.each(failures)('%s is refused with its message', async (_name, url, body, code) => {
    const res = await post(url, body);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json()).toEqual({
      error: { code, message: AUTH_ERROR_MESSAGES[code as keyof typeof AUTH_ERROR_MESSAGES] },
    });
  });

  it('sign-out revokes the token', async () => {
    const { token } = (await post('/api/auth/signin', { email: 'sara@example.com', password: 'secret-1' })).json();
    expect((await post('/api/auth/signout', {}, token)).json()).toEqual({ ok: true });
    expect((await session(token)).statusCode).toBe(401);
  });

  it('keeps no password or token in the clear', () => {
    const db = app.mesora.db;
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM accounts').all(),
      db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(dump).not.toContain('secret-1');
    expect(dump).toMatch(/scrypt\$/);
  });
});

describe('session expiry', () => {
  it('an expired token is no session', async () => {
    const dir = tempDir();
    const db = openDatabase(dir.dir);
    let now = 1_000_000;
    const accounts = new AccountService(new SqliteAccountRepository(db), 60_000, () => now);
    const s = await accounts.signUp('t@example.com', 'secret-1');
    expect(accounts.session(s.token)?.uid).toBe(s.user.uid);
    now += 60_001;
    expect(accounts.session(s.token)).toBeNull();
    db.close();
    dir.remove();
  });

  it('too many wrong passwords make the account wait', async () => {
    const dir = tempDir();
    const db = openDatabase(dir.dir);
    const accounts = new AccountService(new SqliteAccountRepository(db));
    await accounts.signUp('r@example.com', 'secret-1');
    const codes: string[] = [];
    for (let i = 0; i < 11; i++) await accounts.signIn('r@example.com', 'wrong-one').catch((e) => codes.push(e.code));
    expect(codes.at(-1)).toBe('auth/too-many-requests');
    await expect(accounts.signIn('r@example.com', 'secret-1')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    db.close();
    dir.remove();
  });

  it('makes only the address that guessed wait: the owner signs in from their own device, with a clear answer', async () => {
    const signIn = (email: string, password: string, from: string) =>
      app.inject({ method: 'POST', url: '/api/auth/signin', payload: { email, password }, remoteAddress: from });
    await post('/api/auth/signup', { email: 'owner@example.com', password: 'secret-own' });
    const stranger = [];
    for (let i = 0; i < 11; i++)
      stranger.push((await signIn('owner@example.com', 'guess-123', '203.0.113.9')).statusCode);
    expect(stranger.slice(0, 10)).toEqual(Array(10).fill(400));
    const refused = await signIn('owner@example.com', 'secret-own', '203.0.113.9');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: { code: 'auth/too-many-requests', message: AUTH_ERROR_MESSAGES['auth/too-many-requests'] },
    });
    expect((await signIn('owner@example.com', 'secret-own', '198.51.100.4')).statusCode).toBe(200);
  });

  it('behind a proxy it is told to trust, goes by the address the proxy forwards', async () => {
    const dir = tempDir();
    const proxied = await buildServer({
      dataDir: dir.dir,
      distDir: `${dir.dir}/none`,
      smtpSinkPort: null,
      trustProxy: '127.0.0.1',
    });
    try {
      const signIn = (password: string, client: string) =>
        proxied.inject({
          method: 'POST',
          url: '/api/auth/signin',
          payload: { email: 'behind@example.com', password },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        });
      await proxied.inject({
        method: 'POST',
        url: '/api/auth/signup',
        payload: { email: 'behind@example.com', password: 'secret-own' },
      });
      for (let i = 0; i < 10; i++) await signIn('guess-123', '203.0.113.9');
      expect((await signIn('secret-own', '203.0.113.9')).statusCode).toBe(429);
      expect((await signIn('secret-own', '198.51.100.4')).statusCode).toBe(200);
    } finally {
      await proxied.close();
      dir.remove();
    }
  });

  it('makes an address that guesses at many accounts wait for all of them', async () => {
    const from = '203.0.113.50';
    const codes: number[] = [];
    for (let i = 0; i < 51; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/signin',
        payload: { email: `someone${i}@example.com`, password: 'guess-123' },
        remoteAddress: from,
      });
      codes.push(res.statusCode);
    }
    expect(codes.slice(0, 50).every((c) => c === 400)).toBe(true);
    expect(codes.at(-1)).toBe(429);
  });

  it('holds guesses sent all at once to the same limit', async () => {
    const dir = tempDir();
    const db = openDatabase(dir.dir);
    const accounts = new AccountService(new SqliteAccountRepository(db));
    await accounts.signUp('p@example.com', 'secret-1');
    const codes = await Promise.all(
      Array.from({ length: 40 }, () => accounts.signIn('p@example.com', 'wrong-one').catch((e) => e.code as string)),
    );
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(10);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(30);
    db.close();
    dir.remove();
  });
});
