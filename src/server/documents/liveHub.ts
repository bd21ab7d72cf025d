// Live fan-out of committed writes. Each distinct query (by canonical key) and
// each watched document is kept once. A query keeps only the paths and ordered
// values of its result, in query order (ResultKeys); after a batch of commits each affected
// query works out what changed, serializes that once as a delta and hands the
// same text to all its watchers. A new watcher gets the full result, read from
// the store. The queries a change can reach are found by collection and by the
// value of each field that queries of that collection filter on.
import type { WireValue } from '../../protocol/values';
import { deltaTail, docTail, type FrameTail, resultTail } from './frames';
import type { CompiledQuery, Scalar } from './query';
import { matchesQuery } from './query';
import type { DocChange, DocumentRepository, StoredDoc } from './repository';
import { ResultKeys } from './resultKeys';

/**
 * Receives a listen's frames as the text after the listen id: a full result
 * (`snap`, `"v":…,"docs":[…]}`) or a change of it (`delta`, `"v":…,"removed":…}`).
 */
export type QueryWatcher = (kind: 'snap' | 'delta', tail: FrameTail) => void;
/** Receives a document listen's `"docs":[…]}` and the document (undefined while it does not exist). */
export type DocWatcher = (tail: string, doc: StoredDoc | undefined) => void;

/** What one batch did to a document of a query's result. */
type Touch = { wasIn: boolean; doc: StoredDoc | undefined };

type QueryEntry = {
  q: CompiledQuery;
  /** The result in query order. */
  keys: ResultKeys;
  /** Number of the last frame sent: a snap carries it, each delta the next one. */
  version: number;
  watchers: Set<QueryWatcher>;
  /** The full result's frame text while it is small and unchanged, for the next watcher. */
  snapTail: string | null;
  /** The documents this batch changed in the result, by path; null outside a batch. */
  touched: Map<string, Touch> | null;
  /** Changes of this batch that reached the entry. */
  changes: number;
  /**
   * Read again from the store at the end of the batch: a full limited result lost a
   * member, or more than PATCH_LIMIT changes reached it.
   */
  stale: boolean;
};

type DocEntry = { path: string; doc: StoredDoc | undefined; tail: string; watchers: Set<DocWatcher> };

type CollectionIndex = {
  unfiltered: Set<QueryEntry>;
  /** By filtered field, then by filter value (Map keys compare as equality filters do). */
  byFilter: Map<string, Map<Scalar, Set<QueryEntry>>>;
};

const NONE: ReadonlySet<QueryEntry> = new Set();

/** Past this many changes in one batch, an entry is read again once rather than patched for each. */
const PATCH_LIMIT = 32;

/** The full result's text is kept for later watchers up to this size. */
const SNAP_CACHE_CHARS = 32 * 1024;

/** A document's field: from what its query already read of it, else from its data. */
const fieldOf = (doc: StoredDoc, field: string): WireValue | undefined => {
  const fields = doc.read && Object.hasOwn(doc.read, field) ? doc.read : doc.data;
  return Object.hasOwn(fields, field) ? fields[field] : undefined;
};

/** A document's value of the field the query orders by. */
const orderedValue = (q: CompiledQuery, doc: StoredDoc): WireValue | undefined =>
  q.orderBy ? fieldOf(doc, q.orderBy.field) : undefined;

const keysOf = (q: CompiledQuery, docs: readonly StoredDoc[]) => {
  const keys = new ResultKeys(q);
  keys.reset(docs.map((d) => ({ path: d.path, value: orderedValue(q, d) })));
  return keys;
};

export class LiveHub {
  private readonly queries = new Map<string, QueryEntry>();
  private readonly collections = new Map<string, CollectionIndex>();
  private readonly docs = new Map<string, DocEntry>();
  private pending: DocChange[] = [];
  private scheduled = false;
  private readonly stopListening: () => void;

  constructor(private readonly repo: DocumentRepository) {
    this.stopListening = repo.onChange((changes) => this.enqueue(changes));
  }

  /** Watches a query; the current result is delivered at once, then every change of it. */
  watchQuery(q: CompiledQuery, watcher: QueryWatcher): () => void {
    this.flush();
    let entry = this.queries.get(q.key);
    let docs: StoredDoc[] | null = null;
    if (!entry) {
      docs = this.repo.query(q);
      entry = {
        q,
        keys: keysOf(q, docs),
        version: 0,
        watchers: new Set(),
        snapTail: null,
        touched: null,
        changes: 0,
        stale: false,
      };
      this.queries.set(q.key, entry);
      this.index(entry, true);
    }
    const e = entry;
    let tail: FrameTail | null = e.snapTail;
    if (tail === null) {
      tail = resultTail(e.version, docs ?? this.repo.query(q));
      if (typeof tail === 'string' && tail.length <= SNAP_CACHE_CHARS) e.snapTail = tail;
    }
    e.watchers.add(watcher);
    watcher('snap', tail);
    return () => {
      if (!e.watchers.delete(watcher) || e.watchers.size > 0) return;
      this.queries.delete(e.q.key);
      this.index(e, false);
    };
  }

  /** Watches one document; delivers a list of one document, or none while it does not exist. */
  watchDoc(path: string, watcher: DocWatcher): () => void {
    this.flush();
    let entry = this.docs.get(path);
    if (!entry) {
      const doc = this.repo.get(path);
      entry = { path, doc, tail: docTail(doc), watchers: new Set() };
      this.docs.set(path, entry);
    }
    const e = entry;
    e.watchers.add(watcher);
    watcher(e.tail, e.doc);
    return () => {
      if (e.watchers.delete(watcher) && e.watchers.size === 0) this.docs.delete(e.path);
    };
  }

  /** The current document as last delivered to watchers (or read now when unwatched). */
  currentDoc(path: string): StoredDoc | undefined {
    this.flush();
    const e = this.docs.get(path);
    return e ? e.doc : this.repo.get(path);
  }

  /** Numbers of distinct live queries and documents being watched. */
  stats(): { queries: number; docs: number } {
    return { queries: this.queries.size, docs: this.docs.size };
  }

  close(): void {
    this.stopListening();
    this.queries.clear();
    this.collections.clear();
    this.docs.clear();
    this.pending = [];
  }

  private index(entry: QueryEntry, add: boolean): void {
    let ci = this.collections.get(entry.q.collection);
    if (!ci) {
      if (!add) return;
      ci = { unfiltered: new Set(), byFilter: new Map() };
      this.collections.set(entry.q.collection, ci);
    }
    const where = entry.q.where;
    if (!where) {
      if (add) ci.unfiltered.add(entry);
      else ci.unfiltered.delete(entry);
    } else {
      let byValue = ci.byFilter.get(where.field);
      if (!byValue) {
        if (!add) return;
        byValue = new Map();
        ci.byFilter.set(where.field, byValue);
      }
      let set = byValue.get(where.value);
      if (add) {
        if (!set) {
          set = new Set();
          byValue.set(where.value, set);
        }
        set.add(entry);
      } else if (set) {
        set.delete(entry);
        if (set.size === 0) byValue.delete(where.value);
        if (byValue.size === 0) ci.byFilter.delete(where.field);
      }
    }
    if (!add && ci.unfiltered.size === 0 && ci.byFilter.size === 0) this.collections.delete(entry.q.collection);
  }

  private enqueue(changes: DocChange[]): void {
    for (const c of changes) this.pending.push(c);
    if (!this.scheduled) {
      this.scheduled = true;
      // Commits of one turn of the event loop are delivered together.
      setImmediate(() => this.flush());
    }
  }

  /** Brings every affected entry up to date and delivers what changed. */
  flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const changes = this.pending;
    this.pending = [];

    const dirtyDocs = new Set<DocEntry>();
    const dirtyQueries: QueryEntry[] = [];
    for (const ch of changes) {
      const de = this.docs.get(ch.path);
      if (de) {
        de.doc = ch.after;
        dirtyDocs.add(de);
      }
      const ci = this.collections.get(ch.collection);
      if (!ci) continue;
      for (const entry of ci.unfiltered) this.apply(entry, ch, dirtyQueries);
      for (const [field, byValue] of ci.byFilter) {
        const a = ch.before ? filterValue(ch.before, field) : undefined;
        const b = ch.after ? filterValue(ch.after, field) : undefined;
        if (a !== undefined) for (const entry of byValue.get(a) ?? NONE) this.apply(entry, ch, dirtyQueries);
        if (b !== undefined && b !== a) for (const entry of byValue.get(b) ?? NONE) this.apply(entry, ch, dirtyQueries);
      }
    }

    for (const de of dirtyDocs) {
      const tail = docTail(de.doc);
      if (tail === de.tail) continue;
      de.tail = tail;
      for (const w of [...de.watchers]) this.call(() => w(tail, de.doc));
    }
    for (const entry of dirtyQueries) {
      const frame = this.finish(entry);
      if (frame === null) continue;
      for (const w of [...entry.watchers]) this.call(() => w(frame.kind, frame.tail));
    }
  }

  /** Applies one change to an entry's result in place, noting what it touched. */
  private apply(entry: QueryEntry, ch: DocChange, dirty: QueryEntry[]): void {
    const { q, keys } = entry;
    if (entry.touched === null) {
      entry.touched = new Map();
      entry.changes = 0;
      dirty.push(entry);
    }
    const member = ch.before !== undefined && matchesQuery(q, ch.before.data);
    if (++entry.changes > PATCH_LIMIT) entry.stale = true;
    if (entry.stale) {
      // The result is read again at the end of the batch; until then only what was in it matters.
      const wasIn = member && keys.indexOf(ch.path, orderedValue(q, ch.before as StoredDoc)) >= 0;
      this.touch(entry, ch.path, wasIn, ch.after);
      return;
    }
    const full = q.limit !== undefined && keys.size >= q.limit;
    let removed = false;
    if (member) {
      const at = keys.indexOf(ch.path, orderedValue(q, ch.before as StoredDoc));
      if (at >= 0) {
        keys.removeAt(at);
        this.touch(entry, ch.path, true, ch.after);
        removed = true;
      }
    }
    if (ch.after && matchesQuery(q, ch.after.data)) {
      const value = orderedValue(q, ch.after);
      const at = keys.placeOf(ch.path, value);
      if (removed && full && at >= keys.size) {
        // Past the last member of a full result that lost one: documents outside it may come first.
        entry.stale = true;
        return;
      }
      if (q.limit === undefined || at < q.limit) {
        keys.insert(at, ch.path, value);
        this.touch(entry, ch.path, false, ch.after);
        if (q.limit !== undefined && keys.size > q.limit) this.touch(entry, keys.pop(), true, undefined);
      }
    }
    // A full limited result that lost a member may have to take one from outside it.
    if (removed && full && keys.size < (q.limit as number)) entry.stale = true;
  }

  private touch(entry: QueryEntry, path: string, wasIn: boolean, doc: StoredDoc | undefined): void {
    const touched = entry.touched as Map<string, Touch>;
    const seen = touched.get(path);
    touched.set(path, { wasIn: seen ? seen.wasIn : wasIn, doc });
  }

  /**
   * Ends an entry's batch: the frame for its watchers (a delta, or the whole
   * result when that is the smaller), or null when the result did not change.
   */
  private finish(entry: QueryEntry): { kind: 'snap' | 'delta'; tail: FrameTail } | null {
    const touched = entry.touched as Map<string, Touch>;
    entry.touched = null;
    const { q } = entry;
    const removed: string[] = [];
    const added: Array<{ at: number; doc: StoredDoc }> = [];
    if (entry.stale) {
      // What was delivered: the members not touched since, and the touched ones that were members then.
      entry.stale = false;
      const was = new Set<string>();
      for (const path of entry.keys.members()) if (!touched.has(path)) was.add(path);
      for (const [path, t] of touched) if (t.wasIn) was.add(path);
      const docs = this.repo.query(q);
      entry.keys = keysOf(q, docs);
      const now = new Set<string>();
      docs.forEach((doc, at) => {
        now.add(doc.path);
        if (!was.has(doc.path) || touched.has(doc.path)) added.push({ at, doc });
      });
      for (const path of was) if (!now.has(path) || touched.has(path)) removed.push(path);
      if (removed.length === 0 && added.length === 0) return null;
      if (removed.length + added.length > docs.length) {
        entry.version++;
        const tail = resultTail(entry.version, docs);
        entry.snapTail = typeof tail === 'string' && tail.length <= SNAP_CACHE_CHARS ? tail : null;
        return { kind: 'snap', tail };
      }
    } else {
      for (const [path, t] of touched) {
        if (t.wasIn) removed.push(path);
        if (!t.doc) continue;
        const at = entry.keys.indexOf(path, orderedValue(q, t.doc));
        if (at >= 0) added.push({ at, doc: t.doc });
      }
      added.sort((a, b) => a.at - b.at);
    }
    if (removed.length === 0 && added.length === 0) return null;
    entry.snapTail = null;
    entry.version++;
    return { kind: 'delta', tail: deltaTail(entry.version, removed, added, entry.keys.size) };
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      console.error('live delivery failed:', err);
    }
  }
}

/** A document's value of a filtered field, when it is one an equality filter can name. */
function filterValue(doc: StoredDoc, field: string): Scalar | undefined {
  const v = fieldOf(doc, field);
  return v === undefined || (v !== null && typeof v === 'object') ? undefined : v;
}
