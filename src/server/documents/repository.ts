// The document store over SQLite. A write runs in its own transaction, or with
// others in one group transaction, and returns only after the commit; committed
// changes are announced on one event emitter, which the live fan-out listens to.
import { EventEmitter } from 'node:events';
import Database, { type Statement } from 'better-sqlite3';
import type { WireDoc, WireValue } from '../../protocol/values';
import { type Db, INDEXED_FILTERS, ORDERED_INDEXES, orderedIndexSql } from '../db';
import type { CompiledQuery } from './query';
import { evaluate } from './query';

export type StoredDoc = {
  path: string;
  collection: string;
  id: string;
  /** The stored wire JSON text of the fields. */
  json: string;
  data: WireDoc;
  /**
   * Fields already read without parsing the whole document: a query's result carries the
   * fields it filtered and ordered by here (own properties, absent where the document lacks them).
   */
  read?: WireDoc;
};

/** One committed change: `before`/`after` undefined mean "did not exist" / "deleted". */
export type DocChange = {
  path: string;
  collection: string;
  id: string;
  before: StoredDoc | undefined;
  after: StoredDoc | undefined;
};

export const UNCHANGED = Symbol('unchanged');

export type GroupWrite = { path: string; mutate: (before: StoredDoc | undefined) => Mutation };
/** A grouped write's outcome: its change (null: none), or what it threw. */
export type GroupOutcome = { ok: true; change: DocChange | null } | { ok: false; error: unknown };
/** What a mutator decides: the new fields, null to delete, or no change at all. */
export type Mutation = WireDoc | null | typeof UNCHANGED;

export interface DocumentRepository {
  get(path: string): StoredDoc | undefined;
  query(q: CompiledQuery): StoredDoc[];
  /** Reads the document, lets `mutate` decide, writes and commits; a throw from `mutate` rolls back. */
  write(path: string, mutate: (before: StoredDoc | undefined) => Mutation): DocChange | null;
  /**
   * Makes the writes in order in one transaction, each as `write` would, and
   * returns after the commit. A write whose `mutate` throws is answered with
   * that error and changes nothing (it throws before anything is written); the
   * others go on. A fault of the store itself fails the whole group.
   */
  writeGroup(writes: ReadonlyArray<GroupWrite>): GroupOutcome[];
  /** A document the checks of many writes read (the settings): kept in memory until it is written. */
  getShared(path: string): StoredDoc | undefined;
  /** Writes many documents in one transaction. */
  putMany(docs: Array<{ path: string; data: WireDoc }>): void;
  /** Removes every document. */
  clear(): void;
  count(collection?: string): number;
  onChange(listener: (changes: DocChange[]) => void): () => void;
}

type Row = { path: string; coll: string; id: string; data: string };
/** A row read by a query, with the JSON texts of its filtered and ordered fields (null where absent). */
type QueryRow = Row & { w: string | null; o: string | null };
type Stmt = Statement<unknown[], unknown>;

export function splitDocPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

const toDoc = (r: Row): StoredDoc => ({
  path: r.path,
  collection: r.coll,
  id: r.id,
  json: r.data,
  data: JSON.parse(r.data) as WireDoc,
});

const COLS = 'SELECT path, coll, id, data FROM docs';
// A query filters and sorts its candidates by two fields; SQLite hands those over as small JSON
// texts (bound JSON paths @w and @o), so a result's documents are parsed only when their fields
// are needed: a snapshot of thousands of orders is sent from the stored text as it is.
const QUERY_COLS = 'SELECT path, coll, id, data, data -> @w AS w, data -> @o AS o FROM docs';

/** A document of a query's result; its fields are parsed when first asked for. */
class QueriedDoc implements StoredDoc {
  readonly collection: string;
  private parsed: WireDoc | undefined;

  constructor(
    readonly path: string,
    coll: string,
    readonly id: string,
    readonly json: string,
    readonly read: WireDoc,
  ) {
    this.collection = coll;
  }

  get data(): WireDoc {
    this.parsed ??= JSON.parse(this.json) as WireDoc;
    return this.parsed;
  }
}

/** The fields a query reads of a row, as own properties of an object with no prototype. */
function readFields(q: CompiledQuery, r: QueryRow): WireDoc {
  const read = Object.create(null) as WireDoc;
  if (q.where && r.w !== null) read[q.where.field] = JSON.parse(r.w) as WireValue;
  if (q.orderBy && r.o !== null) read[q.orderBy.field] = JSON.parse(r.o) as WireValue;
  return read;
}

const jsonPathOf = (field: string | undefined) => (field === undefined ? null : `$."${field}"`);

export class SqliteDocumentRepository implements DocumentRepository {
  private readonly events = new EventEmitter();
  private readonly stmts: Record<string, Stmt>;
  private readonly filterStmts = new Map<string, Stmt>();
  private readonly orderedStmts = new Map<string, { newest: Stmt; others: Stmt }>();
  private readonly writeTxn: (path: string, mutate: (b: StoredDoc | undefined) => Mutation) => DocChange | null;
  private readonly groupTxn: (writes: ReadonlyArray<GroupWrite>, outcomes: GroupOutcome[]) => void;
  private readonly shared = new Map<string, StoredDoc | null>();

  constructor(private readonly db: Db) {
    this.events.setMaxListeners(0);
    this.stmts = {
      get: db.prepare(`${COLS} WHERE path = ?`),
      // A collection's documents are a range of the primary key: "<coll>/" up to "<coll>0" ('0' follows '/').
      all: db.prepare(`${QUERY_COLS} WHERE path > ? AND path < ? AND coll = ?`),
      // Outside the indexed set, the field's JSON path is a bound parameter too.
      byText: db.prepare(
        `${QUERY_COLS} WHERE path > ? AND path < ? AND coll = ? AND json_extract(data, ?) = ? AND json_type(data, ?) = 'text'`,
      ),
      byNumber: db.prepare(
        `${QUERY_COLS} WHERE path > ? AND path < ? AND coll = ? AND json_extract(data, ?) = ? ` +
          "AND json_type(data, ?) IN ('integer', 'real')",
      ),
      byKind: db.prepare(`${QUERY_COLS} WHERE path > ? AND path < ? AND coll = ? AND json_type(data, ?) = ?`),
      upsert: db.prepare(
        'INSERT INTO docs (path, coll, id, data, updated_at) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
      ),
      del: db.prepare('DELETE FROM docs WHERE path = ?'),
      allDocs: db.prepare(COLS),
      clear: db.prepare('DELETE FROM docs'),
      count: db.prepare('SELECT COUNT(*) AS n FROM docs'),
      countColl: db.prepare('SELECT COUNT(*) AS n FROM docs WHERE coll = ?'),
    };
    const s = this.stmts;
    const writeOne = (path: string, mutate: (b: StoredDoc | undefined) => Mutation): DocChange | null => {
      const row = s.get!.get(path) as Row | undefined;
      const before = row ? toDoc(row) : undefined;
      const next = mutate(before);
      if (next === UNCHANGED) return null;
      const { collection, id } = splitDocPath(path);
      this.shared.delete(path);
      if (next === null) {
        if (!before) return null;
        s.del!.run(path);
        return { path, collection, id, before, after: undefined };
      }
      const json = JSON.stringify(next);
      if (before && before.json === json) return null;
      s.upsert!.run(path, collection, id, json, Date.now());
      return { path, collection, id, before, after: { path, collection, id, json, data: next } };
    };
    this.writeTxn = db.transaction(writeOne);
    this.groupTxn = db.transaction((writes: ReadonlyArray<GroupWrite>, outcomes: GroupOutcome[]) => {
      outcomes.length = 0;
      for (const w of writes) {
        let change: DocChange | null;
        try {
          change = writeOne(w.path, w.mutate);
        } catch (error) {
          // The store's own fault ends the group; a refusal was thrown before anything was written.
          if (error instanceof Database.SqliteError) throw error;
          outcomes.push({ ok: false, error });
          continue;
        }
        outcomes.push({ ok: true, change });
      }
    });
  }

  get(path: string): StoredDoc | undefined {
    const row = this.stmts.get!.get(path) as Row | undefined;
    return row ? toDoc(row) : undefined;
  }

  getShared(path: string): StoredDoc | undefined {
    let doc = this.shared.get(path);
    if (doc === undefined) {
      doc = this.get(path) ?? null;
      if (this.shared.size < 16) this.shared.set(path, doc);
    }
    return doc ?? undefined;
  }

  query(q: CompiledQuery): StoredDoc[] {
    const docs = this.candidates(q).map((r) => new QueriedDoc(r.path, r.coll, r.id, r.data, readFields(q, r)));
    return evaluate(q, docs, (d) => d.read);
  }

  /**
   * The rows a limited, ordered query with an ordered index needs: the newest `limit` whose
   * ordered field is a timestamp and every one whose field is of another kind. `evaluate` orders
   * and limits them exactly as it would all of the collection's; null when no index serves it.
   */
  private newest(q: CompiledQuery, read: { w: string | null; o: string | null }): QueryRow[] | null {
    if (q.limit === undefined || !q.orderBy) return null;
    const value = q.where?.value;
    // A text filter only: a bound text equals the extracted field exactly when both are that text.
    if (q.where && typeof value !== 'string') return null;
    const key = `${q.collection}|${q.where?.field ?? ''}|${q.orderBy.field}`;
    const ix = ORDERED_INDEXES[key];
    if (!ix) return null;
    let stmts = this.orderedStmts.get(key);
    if (!stmts) {
      const sql = orderedIndexSql(ix);
      stmts = {
        newest: this.db.prepare(`${QUERY_COLS} ${sql.newest}`),
        others: this.db.prepare(`${QUERY_COLS} ${sql.others}`),
      };
      this.orderedStmts.set(key, stmts);
    }
    const params = { ...read, n: q.limit, ...(q.where ? { v: value } : {}) };
    const rows = stmts.newest.all(params) as QueryRow[];
    const others = stmts.others.all(params) as QueryRow[];
    return others.length === 0 ? rows : [...rows, ...others];
  }

  // Narrows by collection and filter in SQL (with an index where there is one);
  // `evaluate` then checks kinds exactly, sorts and limits.
  private candidates(q: CompiledQuery): QueryRow[] {
    const s = this.stmts;
    const read = { w: jsonPathOf(q.where?.field), o: jsonPathOf(q.orderBy?.field) };
    const newest = this.newest(q, read);
    if (newest) return newest;
    if (!q.where) return s.all!.all(`${q.collection}/`, `${q.collection}0`, q.collection, read) as QueryRow[];
    const { field, value } = q.where;
    const jsonPath = `$."${field}"`;
    const range = [`${q.collection}/`, `${q.collection}0`, q.collection];
    if (value === null) return s.byKind!.all(...range, jsonPath, 'null', read) as QueryRow[];
    if (typeof value === 'boolean')
      return s.byKind!.all(...range, jsonPath, value ? 'true' : 'false', read) as QueryRow[];
    const key = `${q.collection}.${field}`;
    const indexed = INDEXED_FILTERS[key];
    if (indexed) {
      let stmt = this.filterStmts.get(key);
      if (!stmt) {
        // `indexed.where` is a constant of INDEXED_FILTERS, never caller text.
        stmt = this.db.prepare(`${QUERY_COLS} WHERE ${indexed.where} = ?`);
        this.filterStmts.set(key, stmt);
      }
      return stmt.all(value, read) as QueryRow[];
    }
    if (typeof value === 'number') return s.byNumber!.all(...range, jsonPath, value, jsonPath, read) as QueryRow[];
    return s.byText!.all(...range, jsonPath, value, jsonPath, read) as QueryRow[];
  }

  write(path: string, mutate: (before: StoredDoc | undefined) => Mutation): DocChange | null {
    const change = this.writeTxn(path, mutate);
    if (change) this.events.emit('change', [change]);
    return change;
  }

  writeGroup(writes: ReadonlyArray<GroupWrite>): GroupOutcome[] {
    const outcomes: GroupOutcome[] = [];
    try {
      this.groupTxn(writes, outcomes);
    } catch (error) {
      // The group did not commit: none of its writes happened.
      return writes.map(() => ({ ok: false, error }));
    }
    const changes: DocChange[] = [];
    for (const o of outcomes) if (o.ok && o.change) changes.push(o.change);
    if (changes.length) this.events.emit('change', changes);
    return outcomes;
  }

  putMany(docs: Array<{ path: string; data: WireDoc }>): void {
    const changes: DocChange[] = [];
    this.db.transaction(() => {
      for (const d of docs) {
        const c = this.writeTxn(d.path, () => d.data);
        if (c) changes.push(c);
      }
    })();
    if (changes.length) this.events.emit('change', changes);
  }

  clear(): void {
    const rows = this.stmts.allDocs!.all() as Row[];
    this.shared.clear();
    this.db.transaction(() => this.stmts.clear!.run())();
    const changes: DocChange[] = rows.map((r) => ({
      path: r.path,
      collection: r.coll,
      id: r.id,
      before: toDoc(r),
      after: undefined,
    }));
    if (changes.length) this.events.emit('change', changes);
  }

  count(collection?: string): number {
    const r = (collection ? this.stmts.countColl!.get(collection) : this.stmts.count!.get()) as { n: number };
    return r.n;
  }

  onChange(listener: (changes: DocChange[]) => void): () => void {
    this.events.on('change', listener);
    return () => this.events.off('change', listener);
  }
}
