// Where accounts and sessions are kept: the local backend's SQLite tables
// `accounts` and `sessions`, reached through these statements only.
import type { Db } from '../db';

export type AccountRow = { uid: string; email: string; passHash: string };
export type SessionRow = { uid: string; email: string; tokenHash: string; expiresAt: number };

export interface AccountRepository {
  byEmail(email: string): AccountRow | undefined;
  /** Adds an account; false when its e-mail is taken already. */
  insert(account: AccountRow, now: number): boolean;
  addSession(tokenHash: string, uid: string, now: number, expiresAt: number): void;
  /** The session of a token hash, with its account's e-mail. */
  session(tokenHash: string): SessionRow | undefined;
  dropSession(tokenHash: string): void;
  dropExpired(now: number): void;
  /** Forgets every account and session. */
  clear(): void;
}

export class SqliteAccountRepository implements AccountRepository {
  private readonly stmts;
  private readonly clearTxn: () => void;

  constructor(db: Db) {
    this.stmts = {
      byEmail: db.prepare<[string], { uid: string; email: string; pass_hash: string }>(
        'SELECT uid, email, pass_hash FROM accounts WHERE email = ?',
      ),
      insert: db.prepare('INSERT INTO accounts (uid, email, pass_hash, created_at) VALUES (?, ?, ?, ?)'),
      addSession: db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      session: db.prepare<[string], { uid: string; email: string; token_hash: string; expires_at: number }>(
        'SELECT s.uid, a.email, s.token_hash, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      ),
      dropSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      dropExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      clearSessions: db.prepare('DELETE FROM sessions'),
      clearAccounts: db.prepare('DELETE FROM accounts'),
    };
    this.clearTxn = db.transaction(() => {
      this.stmts.clearSessions.run();
      this.stmts.clearAccounts.run();
    });
  }

  byEmail(email: string): AccountRow | undefined {
    const r = this.stmts.byEmail.get(email);
    return r && { uid: r.uid, email: r.email, passHash: r.pass_hash };
  }

  insert(account: AccountRow, now: number): boolean {
    try {
      this.stmts.insert.run(account.uid, account.email, account.passHash, now);
      return true;
    } catch (err) {
      if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw err;
    }
  }

  addSession(tokenHash: string, uid: string, now: number, expiresAt: number): void {
    this.stmts.addSession.run(tokenHash, uid, now, expiresAt);
  }

  session(tokenHash: string): SessionRow | undefined {
    const r = this.stmts.session.get(tokenHash);
    return r && { uid: r.uid, email: r.email, tokenHash: r.token_hash, expiresAt: r.expires_at };
  }

  dropSession(tokenHash: string): void {
    this.stmts.dropSession.run(tokenHash);
  }

  dropExpired(now: number): void {
    this.stmts.dropExpired.run(now);
  }

  clear(): void {
    this.clearTxn();
  }
}
