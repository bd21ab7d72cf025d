// Opens the server's SQLite file (WAL mode) and creates its tables.
// Documents live in one table as wire-format JSON text, so a snapshot can embed
// the stored text as it is; the other tables hold accounts, sessions, push
// tokens and the record of mailed orders.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Fields that queries filter on; each gets an expression index. */
export const INDEXED_FIELDS = {
  user_id: "json_extract(data, '$.user_id')",
  userId: "json_extract(data, '$.userId')",
  catId: "json_extract(data, '$.catId')",
  subId: "json_extract(data, '$.subId')",
  parentId: "json_extract(data, '$.parentId')",
  orderNumber: "json_extract(data, '$.orderNumber')",
} as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_coll ON docs(coll, id);
${Object.entries(INDEXED_FIELDS)
  .map(([name, expr]) => `CREATE INDEX IF NOT EXISTS docs_f_${name} ON docs(coll, ${expr});`)
  .join('\n')}
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  pass_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (token, topic)
);
CREATE TABLE IF NOT EXISTS order_mail (
  order_id TEXT PRIMARY KEY,
  state TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

export const DB_FILE = 'mesora.db';

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a crash of the process; only a power loss may drop
  // the last commits. FULL would fsync on every write.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
