// Opens the server's SQLite file (WAL mode) and creates its tables.
// Documents live in one table as wire-format JSON text, so a snapshot can embed
// the stored text as it is; the other tables hold accounts, sessions, push
// tokens and the outbox of new-order e-mails still to send.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The filters the app's queries use, each with a partial expression index that
 * holds only the documents of its collection (so a write touches few indexes).
 * Keys are "<collection>.<field>"; the SQL texts are constants of this table.
 */
export const INDEXED_FILTERS: Readonly<Record<string, { name: string; where: string }>> = {
  'orders.user_id': { name: 'orders_user_id', where: "coll = 'orders' AND json_extract(data, '$.user_id')" },
  // The staff's status command finds an order by its number.
  'orders.orderNumber': {
    name: 'orders_order_number',
    where: "coll = 'orders' AND json_extract(data, '$.orderNumber')",
  },
  'favorites.userId': { name: 'favorites_user_id', where: "coll = 'favorites' AND json_extract(data, '$.userId')" },
  'meals.catId': { name: 'meals_cat_id', where: "coll = 'meals' AND json_extract(data, '$.catId')" },
  'meals.subId': { name: 'meals_sub_id', where: "coll = 'meals' AND json_extract(data, '$.subId')" },
  'subCategories.parentId': {
    name: 'sub_categories_parent_id',
    where: "coll = 'subCategories' AND json_extract(data, '$.parentId')",
  },
};

/**
 * The limited, ordered queries the app makes (the order history, the staff's board, the newest
 * notifications), each with an index that serves the filter, the order and the limit: the newest
 * n documents are read, not all of them. Keys are "<collection>|<filtered field>|<ordered field>"
 * (no filter: an empty middle). Only documents whose ordered field is a timestamp are in the
 * index; the few whose field is of another kind are kept in a second partial index, so a
 * query reads them too and orders everything as the store orders values.
 */
export const ORDERED_INDEXES: Readonly<
  Record<string, { name: string; collection: string; where?: string; orderBy: string }>
> = {
  'orders|user_id|createdAt': {
    name: 'orders_user_created',
    collection: 'orders',
    where: 'user_id',
    orderBy: 'createdAt',
  },
  'orders||createdAt': { name: 'orders_created', collection: 'orders', orderBy: 'createdAt' },
  'notifications||date': { name: 'notifications_date', collection: 'notifications', orderBy: 'date' },
};

/** The SQL texts of an ordered index, built from the constants above (never from caller text). */
export function orderedIndexSql(ix: { name: string; collection: string; where?: string; orderBy: string }) {
  const filter = ix.where ? `json_extract(data, '$.${ix.where}')` : null;
  const stamp = `json_extract(data, '$.${ix.orderBy}.__ts')`;
  const isStamp = `json_type(data, '$.${ix.orderBy}.__ts') IN ('integer', 'real')`;
  const isOther = `json_type(data, '$.${ix.orderBy}') IS NOT NULL AND coalesce(json_type(data, '$.${ix.orderBy}.__ts'), '') NOT IN ('integer', 'real')`;
  const coll = `coll = '${ix.collection}'`;
  return {
    create: [
      `CREATE INDEX IF NOT EXISTS docs_o_${ix.name} ON docs(${filter ? `${filter}, ` : ''}${stamp}, id) WHERE ${coll} AND ${isStamp};`,
      `CREATE INDEX IF NOT EXISTS docs_x_${ix.name} ON docs(${filter ?? 'id'}) WHERE ${coll} AND ${isOther};`,
    ].join('\n'),
    /** The newest `@n` with a timestamp (filter value `@v`), newest first, ties by id as the store orders them. */
    newest: `WHERE ${coll} AND ${isStamp}${filter ? ` AND ${filter} = @v` : ''} ORDER BY ${stamp} DESC, id DESC LIMIT @n`,
    /** Those whose ordered field is of another kind. */
    others: `WHERE ${coll} AND ${isOther}${filter ? ` AND ${filter} = @v` : ''}`,
  };
}

function indexSql(): string {
  return Object.values(INDEXED_FILTERS)
    .map(({ name, where }) => {
      const [cond, expr] = where.split(' AND ') as [string, string];
      return `CREATE INDEX IF NOT EXISTS docs_p_${name} ON docs(${expr}) WHERE ${cond};`;
    })
    .join('\n');
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
${indexSql()}
${Object.values(ORDERED_INDEXES)
  .map((ix) => orderedIndexSql(ix).create)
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
CREATE TABLE IF NOT EXISTS mail_outbox (
  order_id TEXT PRIMARY KEY,
  time_zone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL,
  lease_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mail_outbox_next_at ON mail_outbox(next_at);
`;

export const DB_FILE = 'mesora.db';

// Indexes of an earlier layout, covering every collection.
const OLD_INDEXES = ['f_user_id', 'f_userId', 'f_catId', 'f_subId', 'f_parentId', 'f_orderNumber', 'coll'].map(
  (f) => `DROP INDEX IF EXISTS docs_${f};`,
);

/**
 * The data folder and the database's files are its owner's only. SQLite gives the WAL and
 * shared-memory files the database file's own mode, so the file is made 0600 before it opens it.
 */
function ownerOnly(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/** The database file in `dataDir`, or with null one in memory that lasts as long as the process. */
export function openDatabase(dataDir: string | null, opts: { backgroundCheckpoints?: boolean } = {}): Db {
  if (dataDir === null) {
    const memory = new Database(':memory:');
    memory.exec(SCHEMA);
    return memory;
  }
  const file = join(dataDir, DB_FILE);
  ownerOnly(dataDir, file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a crash of the process; only a power loss may drop
  // the last commits. FULL would fsync on every write.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(OLD_INDEXES.join('\n'));
  db.exec(SCHEMA);
  if (opts.backgroundCheckpoints) startCheckpointer(db, file);
  return db;
}

// Copying the WAL back into the database file (a checkpoint) fsyncs, which
// would stall the event loop now and then; a worker thread with its own
// connection does it instead, without blocking writers.
const CHECKPOINT_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (e) { parentPort.postMessage(String(e && e.message)); }
}, workerData.everyMs);
parentPort.on('message', (m) => { if (m === 'stop') { clearInterval(timer); db.close(); process.exit(0); } });
`;

function startCheckpointer(db: Db, file: string): void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker;
  try {
    worker = new Worker(CHECKPOINT_SOURCE, { eval: true, workerData: { file, driver, everyMs: 250 } });
  } catch {
    return; // SQLite's own checkpoints stay on
  }
  db.pragma('wal_autocheckpoint = 0');
  worker.unref();
  worker.on('message', (m) => console.error('checkpoint:', m));
  // Without the worker SQLite's own checkpoints come back on; a database closed meanwhile needs none.
  worker.on('error', () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  const close = db.close.bind(db);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  db.close = () => {
    worker.postMessage('stop');
    return close();
  };
  checkpointers.set(db, exited);
}

const checkpointers = new WeakMap<Db, Promise<void>>();

/** Closes the database and waits until its checkpoint worker has closed its own connection too. */
export async function closeDatabase(db: Db): Promise<void> {
  if (db.open) db.close();
  await checkpointers.get(db);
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
