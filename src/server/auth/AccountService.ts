// E-mail and password accounts with opaque session tokens. Passwords are kept
// as scrypt hashes with a salt per account; tokens are random and stored only
// as their SHA-256, so the database never holds a usable token.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { promisify } from 'node:util';
import { AUTH_ERROR_MESSAGES, type AuthErrorCode, MIN_PASSWORD_LENGTH } from '../../protocol/authErrors';
import type { SessionAnswer } from '../../protocol/messages';
import { WindowLimit } from '../WindowLimit';
import type { AccountRepository, SessionRow } from './accountRepository';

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

export type Session = SessionRow;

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

// Failed sign-ins are counted per account and address together: a stranger's guesses make
// only the stranger wait, never the account's owner on their own device. One address that
// guesses at many accounts waits too.
const FAIL_WINDOW_MS = 15 * 60 * 1000;
const FAIL_LIMIT = 10;
const FAIL_LIMIT_PER_ADDRESS = 50;

export class AccountService {
  private readonly events = new EventEmitter();
  private readonly failures: WindowLimit;
  private readonly failuresByAddress: WindowLimit;

  constructor(
    private readonly repo: AccountRepository,
    private readonly ttlMs = DEFAULT_SESSION_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.events.setMaxListeners(0);
    this.failures = new WindowLimit(FAIL_LIMIT, FAIL_WINDOW_MS, now);
    this.failuresByAddress = new WindowLimit(FAIL_LIMIT_PER_ADDRESS, FAIL_WINDOW_MS, now);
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
    this.repo.addSession(hashToken(token), uid, now, expiresAt);
    return { token, expiresAt, user: { uid, email, displayName: null } };
  }

  async signUp(emailIn: string, password: string): Promise<SessionAnswer> {
    const email = this.normalizeEmail(emailIn);
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthFailure('auth/weak-password', 400);
    if (this.repo.byEmail(email)) throw new AuthFailure('auth/email-already-in-use', 400);
    const passHash = await hashPassword(password);
    const uid = newUid();
    // False when a concurrent sign-up with the same e-mail won the race.
    if (!this.repo.insert({ uid, email, passHash }, this.now()))
      throw new AuthFailure('auth/email-already-in-use', 400);
    return this.issue(uid, email);
  }

  /** `from`: the caller's address, which the limit on failed sign-ins goes by together with the account. */
  async signIn(emailIn: string, password: string, from = ''): Promise<SessionAnswer> {
    const email = this.normalizeEmail(emailIn);
    const key = `${email}\n${from}`;
    if (!this.failures.allows(key) || !this.failuresByAddress.allows(from))
      throw new AuthFailure('auth/too-many-requests', 429);
    const row = this.repo.byEmail(email);
    if (!row) {
      this.failuresByAddress.take(from);
      throw new AuthFailure('auth/user-not-found', 400);
    }
    // Counted before the check awaits, so guesses sent at once are held to the limit too.
    this.failures.take(key);
    if (!(await verifyPassword(password, row.passHash))) {
      this.failuresByAddress.take(from);
      throw new AuthFailure('auth/wrong-password', 400);
    }
    this.failures.forget(key);
    return this.issue(row.uid, row.email);
  }

  /** The live session of a token, or null when it is unknown, signed out or expired. */
  session(token: string | null | undefined): Session | null {
    if (!token || token.length > 4096) return null;
    const row = this.repo.session(hashToken(token));
    if (!row) return null;
    if (row.expiresAt <= this.now()) {
      this.repo.dropSession(row.tokenHash);
      return null;
    }
    return row;
  }

  answer(token: string): SessionAnswer | null {
    const s = this.session(token);
    return s ? { token, expiresAt: s.expiresAt, user: { uid: s.uid, email: s.email, displayName: null } } : null;
  }

  signOut(token: string): void {
    const h = hashToken(token);
    this.repo.dropSession(h);
    this.events.emit('revoked', h);
  }

  isLive(session: Session): boolean {
    return session.expiresAt > this.now() && this.repo.session(session.tokenHash) !== undefined;
  }

  /** Called with the token hash of each session that ends before its time. */
  onRevoked(listener: (tokenHash: string) => void): () => void {
    this.events.on('revoked', listener);
    return () => this.events.off('revoked', listener);
  }

  /** Forgets every account and session (reset). */
  clearAll(): void {
    this.repo.clear();
    this.failures.clear();
    this.failuresByAddress.clear();
    this.events.emit('revoked', '*');
  }

  pruneExpired(): void {
    this.repo.dropExpired(this.now());
  }
}
