// Live fan-out of committed writes. Each distinct query (by canonical key) and
// each watched document is kept once, with its current result and the result's
// serialized form; after a batch of commits every affected entry is brought up
// to date once and its watchers get the new serialized result. Entries are kept
// current incrementally where that is exact, and read again from the store
// otherwise (a full limited result that loses or moves a document).
import type { CompiledQuery } from './query';
import { compareForQuery, matchesQuery } from './query';
import type { DocChange, DocumentRepository, StoredDoc } from './repository';

export type QueryWatcher = (docsJson: string, docs: readonly StoredDoc[]) => void;
export type DocWatcher = (docsJson: string, doc: StoredDoc | undefined) => void;

const snapCache = new WeakMap<StoredDoc, string>();

/** One delivered document as JSON: {"path","id","data"} with the stored text embedded as it is. */
export function snapJson(doc: StoredDoc): string {
  let s = snapCache.get(doc);
  if (s === undefined) {
    s = `{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"data":${doc.json}}`;
    snapCache.set(doc, s);
  }
  return s;
}

const listJson = (docs: readonly StoredDoc[]) => `[${docs.map(snapJson).join(',')}]`;

// Every committed change makes a new StoredDoc, so identity tells whether a result changed.
const sameDocs = (a: readonly StoredDoc[], b: readonly StoredDoc[]) =>
  a.length === b.length && a.every((d, i) => d === b[i] || (d.path === b[i]?.path && d.json === b[i]?.json));

type QueryEntry = {
  q: CompiledQuery;
  docs: StoredDoc[];
  /** The result as last delivered; compared by document identity, serialized only when delivered. */
  delivered: StoredDoc[];
  stale: boolean;
  touched: number;
  watchers: Set<QueryWatcher>;
};

type DocEntry = { path: string; doc: StoredDoc | undefined; json: string; watchers: Set<DocWatcher> };

type CollectionIndex = { unfiltered: Set<QueryEntry>; byFilter: Map<string, Set<QueryEntry>> };

const filterKey = (field: string, value: unknown) =>
  `${field}\u0000${value === null ? 'null' : typeof value}:${String(value)}`;

// Past this many changes in one batch, an entry is read again rather than patched.
const PATCH_LIMIT = 32;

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

  /** Watches a query; the current result is delivered at once, then after every change of it. */
  watchQuery(q: CompiledQuery, watcher: QueryWatcher): () => void {
    this.flush();
    let entry = this.queries.get(q.key);
    if (!entry) {
      const docs = this.repo.query(q);
      entry = { q, docs, delivered: docs, stale: false, touched: 0, watchers: new Set() };
      this.queries.set(q.key, entry);
      this.index(entry, true);
    }
    const e = entry;
    e.watchers.add(watcher);
    watcher(listJson(e.delivered), e.delivered);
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
      entry = { path, doc, json: doc ? `[${snapJson(doc)}]` : '[]', watchers: new Set() };
      this.docs.set(path, entry);
    }
    const e = entry;
    e.watchers.add(watcher);
    watcher(e.json, e.doc);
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
    if (!entry.q.where) {
      if (add) ci.unfiltered.add(entry);
      else ci.unfiltered.delete(entry);
      return;
    }
    const k = filterKey(entry.q.where.field, entry.q.where.value);
    let set = ci.byFilter.get(k);
    if (add) {
      if (!set) {
        set = new Set();
        ci.byFilter.set(k, set);
      }
      set.add(entry);
    } else if (set) {
      set.delete(entry);
      if (set.size === 0) ci.byFilter.delete(k);
    }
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
    const dirtyQueries = new Set<QueryEntry>();
    for (const ch of changes) {
      const de = this.docs.get(ch.path);
      if (de) {
        de.doc = ch.after;
        dirtyDocs.add(de);
      }
      const ci = this.collections.get(ch.collection);
      if (!ci) continue;
      for (const entry of this.affected(ci, ch)) {
        if (!dirtyQueries.has(entry)) {
          entry.touched = 0;
          dirtyQueries.add(entry);
        }
        if (!entry.stale && ++entry.touched > PATCH_LIMIT) entry.stale = true;
        if (!entry.stale) this.patch(entry, ch);
      }
    }

    for (const de of dirtyDocs) {
      const json = de.doc ? `[${snapJson(de.doc)}]` : '[]';
      if (json === de.json) continue;
      de.json = json;
      for (const w of [...de.watchers]) this.call(() => w(json, de.doc));
    }
    for (const entry of dirtyQueries) {
      if (entry.stale) {
        entry.docs = this.repo.query(entry.q);
        entry.stale = false;
      }
      const docs = entry.docs;
      if (sameDocs(docs, entry.delivered)) continue;
      entry.delivered = docs;
      const json = listJson(docs);
      for (const w of [...entry.watchers]) this.call(() => w(json, docs));
    }
  }

  private *affected(ci: CollectionIndex, ch: DocChange): Iterable<QueryEntry> {
    yield* ci.unfiltered;
    if (ci.byFilter.size === 0) return;
    const seen = new Set<Set<QueryEntry>>();
    for (const version of [ch.before, ch.after]) {
      if (!version) continue;
      for (const [field, value] of Object.entries(version.data)) {
        if (value !== null && typeof value === 'object') continue;
        const set = ci.byFilter.get(filterKey(field, value));
        if (set && !seen.has(set)) {
          seen.add(set);
          yield* set;
        }
      }
    }
  }

  // Applies one change to an entry's result, or marks the entry for a fresh read.
  private patch(entry: QueryEntry, ch: DocChange): void {
    const { q } = entry;
    const at = entry.docs.findIndex((d) => d.path === ch.path);
    const matches = ch.after !== undefined && matchesQuery(q, ch.after.data);
    if (at < 0 && !matches) return;
    if (q.limit !== undefined && at >= 0 && entry.docs.length >= q.limit) {
      // A full limited result losing or moving a document may need one from outside it.
      entry.stale = true;
      return;
    }
    const docs = entry.docs.slice();
    if (at >= 0) docs.splice(at, 1);
    if (matches && ch.after) {
      const doc = ch.after;
      let lo = 0;
      let hi = docs.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compareForQuery(q, docs[mid] as StoredDoc, doc) <= 0) lo = mid + 1;
        else hi = mid;
      }
      docs.splice(lo, 0, doc);
    }
    if (q.limit !== undefined && docs.length > q.limit) docs.length = q.limit;
    entry.docs = docs;
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      console.error('live delivery failed:', err);
    }
  }
}
