// E-mail and password accounts with opaque session tokens. Passwords are kept
// as scrypt hashes with a salt per account; tokens are random and stored only
// as their SHA-256, so the database never holds a usable token.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { promisify } from 'node:util';
import { AUTH_ERROR_MESSAGES, type AuthErrorCode, MIN_PASSWORD_LENGTH } from '../../protocol/authErrors';
import type { SessionAnswer } from '../../protocol/messages';
import type { Db } from '../db';
import { WindowLimit } from '../WindowLimit';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 64;

export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
const CONTROL = /\p{Cc}/u;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

export class AuthFailure extends Error {
  constructor(
    readonly code: AuthErrorCode | 'auth/unauthenticated',
    readonly status: number,
    message?: string,
  ) {
    super(message ?? (code === 'auth/unauthenticated' ? 'Not signed in' : AUTH_ERROR_MESSAGES[code]));
    this.name = 'AuthFailure';
  }
}

export type Session = { uid: string; email: string; tokenHash: string; expiresAt: number };

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** A user id like the account service's: 28 random letters and digits. */
export function newUid(): string {
  let s = '';
  for (let i = 0; i < 28; i++) s += UID_CHARS[randomInt(UID_CHARS.length)];
  return s;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Failed sign-ins per e-mail within a window; past the limit the account waits.
const FAIL_WINDOW_MS = 15 * 60 * 1000;
const FAIL_LIMIT = 10;

type AccountRow = { uid: string; email: string; pass_hash: string };

export class AccountService {
  private readonly events = new EventEmitter();
  private readonly failures: WindowLimit;
  private readonly stmts;

  constructor(
    private readonly db: Db,
    private readonly ttlMs = DEFAULT_SESSION_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.events.setMaxListeners(0);
    this.failures = new WindowLimit(FAIL_LIMIT, FAIL_WINDOW_MS, now);
    this.stmts = {
      byEmail: db.prepare('SELECT uid, email, pass_hash FROM accounts WHERE email = ?'),
      insert: db.prepare('INSERT INTO accounts (uid, email, pass_hash, created_at) VALUES (?, ?, ?, ?)'),
      addSession: db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      session: db.prepare(
        'SELECT s.uid, a.email, s.token_hash, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      ),
      dropSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      dropExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      emailOf: db.prepare('SELECT email FROM accounts WHERE uid = ?'),
    };
  }

  private normalizeEmail(email: string): string {
    const e = email.trim().toLowerCase();
    // Control characters have no place in an address (and would reach logs and mail headers).
    if (e.length === 0 || e.length > 320 || !EMAIL.test(e) || CONTROL.test(e))
      throw new AuthFailure('auth/invalid-email', 400);
    return e;
  }

  private issue(uid: string, email: string): SessionAnswer {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + this.ttlMs;
    this.stmts.addSession.run(hashToken(token), uid, now, expiresAt);
    return { token, expiresAt, user: { uid, email, displayName: null } };
  }

  async signUp(emailIn: string, password: string): Promise<SessionAnswer> {
    const email = this.normalizeEmail(emailIn);
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthFailure('auth/weak-password', 400);
    if (this.stmts.byEmail.get(email)) throw new AuthFailure('auth/email-already-in-use', 400);
    const hash = await hashPassword(password);
    const uid = newUid();
    try {
      this.stmts.insert.run(uid, email, hash, this.now());
    } catch (err) {
      // A concurrent sign-up with the same e-mail won the race.
      if (String((err as Error).message).includes('UNIQUE')) throw new AuthFailure('auth/email-already-in-use', 400);
      throw err;
    }
    return this.issue(uid, email);
  }

  async signIn(emailIn: string, password: string): Promise<SessionAnswer> {
    const email = this.normalizeEmail(emailIn);
    if (!this.failures.allows(email)) throw new AuthFailure('auth/too-many-requests', 429);
    const row = this.stmts.byEmail.get(email) as AccountRow | undefined;
    if (!row) throw new AuthFailure('auth/user-not-found', 400);
    // Counted before the check awaits, so guesses sent at once are held to the limit too.
    this.failures.take(email);
    if (!(await verifyPassword(password, row.pass_hash))) throw new AuthFailure('auth/wrong-password', 400);
    this.failures.forget(email);
    return this.issue(row.uid, row.email);
  }

  /** The live session of a token, or null when it is unknown, signed out or expired. */
  session(token: string | null | undefined): Session | null {
    if (!token || token.length > 4096) return null;
    const row = this.stmts.session.get(hashToken(token)) as
      | { uid: string; email: string; token_hash: string; expires_at: number }
      | undefined;
    if (!row) return null;
    if (row.expires_at <= this.now()) {
      this.stmts.dropSession.run(row.token_hash);
      return null;
    }
    return { uid: row.uid, email: row.email, tokenHash: row.token_hash, expiresAt: row.expires_at };
  }

  answer(token: string): SessionAnswer | null {
    const s = this.session(token);
    return s ? { token, expiresAt: s.expiresAt, user: { uid: s.uid, email: s.email, displayName: null } } : null;
  }

  signOut(token: string): void {
    const h = hashToken(token);
    this.stmts.dropSession.run(h);
    this.events.emit('revoked', h);
  }

  isLive(session: Session): boolean {
    return session.expiresAt > this.now() && this.stmts.session.get(session.tokenHash) !== undefined;
  }

  /** Called with the token hash of each session that ends before its time. */
  onRevoked(listener: (tokenHash: string) => void): () => void {
    this.events.on('revoked', listener);
    return () => this.events.off('revoked', listener);
  }

  /** Forgets every account and session (reset). */
  clearAll(): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions').run();
      this.db.prepare('DELETE FROM accounts').run();
    })();
    this.failures.clear();
    this.events.emit('revoked', '*');
  }

  pruneExpired(): void {
    this.stmts.dropExpired.run(this.now());
  }
}
