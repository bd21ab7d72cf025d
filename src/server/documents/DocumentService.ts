// Reads, writes and live listens with the access rules applied. Used by the
// live connection for clients and by the admin API (acting as the staff, which
// bypasses the rules) so every write reaches listeners the same way. Writes of
// live clients are grouped: those submitted in one turn of the event loop
// commit in one transaction, then their listens are brought up to date, then
// each is answered.
import type { ErrorCode, QuerySpec } from '../../protocol/messages';
import { isDocumentPath } from '../../protocol/paths';
import { isServerTimeTag, type WireDoc, type WireValue, wireDocProblem } from '../../protocol/values';
import type { FrameTail, LiveHub } from './liveHub';
import { type CompiledQuery, compileQuery, QueryError } from './query';
import type { DocumentRepository, GroupWrite, StoredDoc } from './repository';
import { UNCHANGED } from './repository';
import type { AccessRules, Actor, Decision, StaffLookup, WriteContext } from './rules';

export class ServiceError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The restaurant's staff: acts beyond the access rules. */
export const STAFF = { staff: true } as const;
export type Acting = Actor | typeof STAFF;
const isStaff = (a: Acting): a is typeof STAFF => a !== null && 'staff' in a;

export type Listen = {
  /** Ends the listen; no delivery follows. */
  close(): void;
  /** Checks the listen again for the current actor (after a sign-in or sign-out); ends it when refused. */
  recheck(): void;
};

type ListenCallbacks = {
  /** A frame of the listen, as the text after its id (see LiveHub's watchers). */
  onFrame: (kind: 'snap' | 'delta', tail: FrameTail) => void;
  onError: (err: ServiceError) => void;
};

/** The staff are the users whose profile holds isAdmin == true (set by the staff command line or the Admin SDK). */
export const staffByProfile =
  (repo: DocumentRepository): StaffLookup =>
  (uid) =>
    repo.get(`userData/${uid}`)?.data.isAdmin === true;

export type WriteOp = { t: 'set' | 'update' | 'add'; path: string; data: WireDoc } | { t: 'delete'; path: string };

/** Called once the write is committed (null), or with why it was not. */
export type WriteDone = (error: unknown) => void;

type Queued = { write: GroupWrite | null; error: unknown; done: WriteDone };

const denied = (d: Decision) =>
  new ServiceError('permission-denied', `Missing or insufficient permissions${d.ok ? '' : `: ${d.reason}`}`);

type OpenListen = { actor: () => Acting; listen: Listen };

export class DocumentService {
  /** Every open listen, so a change of someone's staff flag checks theirs again at once. */
  private readonly open = new Set<OpenListen>();

  constructor(
    readonly repo: DocumentRepository,
    readonly rules: AccessRules,
    readonly hub: LiveHub,
    private readonly now: () => number = Date.now,
  ) {
    repo.onChange((changes) => {
      for (const c of changes)
        if (c.collection === 'userData' && c.before?.data.isAdmin !== c.after?.data.isAdmin) this.recheckUser(c.id);
    });
  }

  private recheckUser(uid: string): void {
    for (const o of [...this.open]) {
      const a = o.actor();
      if (a !== null && !isStaff(a) && a.uid === uid) o.listen.recheck();
    }
  }

  /** Keeps the listen among the open ones until it is closed or ends. */
  private track(actor: () => Acting, make: (forget: () => void) => Listen): Listen {
    const entry = { actor } as OpenListen;
    const forget = () => this.open.delete(entry);
    const listen = make(forget);
    entry.listen = listen;
    this.open.add(entry);
    return {
      close: () => {
        forget();
        listen.close();
      },
      recheck: () => listen.recheck(),
    };
  }

  private queue: Queued[] = [];

  private checkDocPath(path: string): void {
    if (!isDocumentPath(path)) throw new ServiceError('invalid-argument', `"${path}" is not a document path`);
  }

  private compile(spec: QuerySpec): CompiledQuery {
    try {
      return compileQuery(spec);
    } catch (err) {
      if (err instanceof QueryError) throw new ServiceError('invalid-argument', err.message);
      throw err;
    }
  }

  private checkRead(acting: Acting, path: string, doc: StoredDoc | undefined): void {
    if (isStaff(acting)) return;
    const d = this.rules.canReadDoc(acting, path, doc?.data);
    if (!d.ok) throw denied(d);
  }

  private checkWrite(
    acting: Acting,
    path: string,
    before: WireDoc | undefined,
    after: WireDoc | undefined,
    serverTimeFields: ReadonlySet<string> = new Set(),
  ): void {
    if (isStaff(acting)) return;
    const ctx: WriteContext = { serverTimeFields, doc: (p) => this.repo.getShared(p)?.data };
    const d = this.rules.canWrite(acting, path, before, after, ctx);
    if (!d.ok) throw denied(d);
  }

  get(acting: Acting, path: string): StoredDoc | undefined {
    this.checkDocPath(path);
    const doc = this.repo.get(path);
    this.checkRead(acting, path, doc);
    return doc;
  }

  query(acting: Acting, spec: QuerySpec): StoredDoc[] {
    const q = this.compile(spec);
    if (!isStaff(acting)) {
      const d = this.rules.canQuery(acting, q);
      if (!d.ok) throw denied(d);
    }
    return this.repo.query(q);
  }

  listenQuery(actor: () => Acting, spec: QuerySpec, cb: ListenCallbacks): Listen {
    return this.track(actor, (forget) => this.openQuery(actor, spec, cb, forget));
  }

  private openQuery(actor: () => Acting, spec: QuerySpec, cb: ListenCallbacks, forget: () => void): Listen {
    const q = this.compile(spec);
    const allowed = () => {
      const a = actor();
      if (isStaff(a)) return;
      const d = this.rules.canQuery(a, q);
      if (!d.ok) throw denied(d);
    };
    allowed();
    let unwatch: (() => void) | null = null;
    let ended = false;
    const end = () => {
      ended = true;
      forget();
      unwatch?.();
    };
    unwatch = this.hub.watchQuery(q, (kind, tail) => {
      if (!ended) cb.onFrame(kind, tail);
    });
    return {
      close: end,
      recheck: () => {
        if (ended) return;
        try {
          allowed();
        } catch (err) {
          end();
          cb.onError(err as ServiceError);
        }
      },
    };
  }

  listenDoc(actor: () => Acting, path: string, cb: ListenCallbacks): Listen {
    return this.track(actor, (forget) => this.openDoc(actor, path, cb, forget));
  }

  private openDoc(actor: () => Acting, path: string, cb: ListenCallbacks, forget: () => void): Listen {
    this.checkDocPath(path);
    this.checkRead(actor(), path, this.hub.currentDoc(path));
    let unwatch: (() => void) | null = null;
    let ended = false;
    const end = () => {
      ended = true;
      forget();
      unwatch?.();
    };
    // Whether a document may be read can depend on its fields (favorites, orders), so every delivery is checked.
    const deliver = (tail: string, doc: StoredDoc | undefined) => {
      if (ended) return;
      try {
        this.checkRead(actor(), path, doc);
      } catch (err) {
        end();
        cb.onError(err as ServiceError);
        return;
      }
      cb.onFrame('snap', tail);
    };
    unwatch = this.hub.watchDoc(path, deliver);
    if (ended) unwatch();
    return {
      close: end,
      recheck: () => {
        if (ended) return;
        try {
          this.checkRead(actor(), path, this.hub.currentDoc(path));
        } catch (err) {
          end();
          cb.onError(err as ServiceError);
        }
      },
    };
  }

  /** Replaces server-time markers by the server's clock; names the fields that had them. */
  private resolve(data: WireDoc): { doc: WireDoc; serverTime: Set<string> } {
    const out: WireDoc = {};
    const serverTime = new Set<string>();
    let now: number | null = null;
    for (const k in data) {
      if (!Object.hasOwn(data, k)) continue;
      const v = data[k];
      if (isServerTimeTag(v)) {
        now ??= this.now();
        out[k] = { __ts: now };
        serverTime.add(k);
      } else out[k] = v as WireValue;
    }
    return { doc: out, serverTime };
  }

  private checkData(data: WireDoc): void {
    const problem = wireDocProblem(data);
    if (problem) throw new ServiceError('invalid-argument', problem);
  }

  set(acting: Acting, path: string, data: WireDoc): void {
    this.writeNow(this.prepare(acting, { t: 'set', path, data }));
  }

  update(acting: Acting, path: string, data: WireDoc): void {
    this.writeNow(this.prepare(acting, { t: 'update', path, data }));
  }

  /** Creates the document; when it exists already (a repeated add) nothing changes. */
  add(acting: Acting, path: string, data: WireDoc): void {
    this.writeNow(this.prepare(acting, { t: 'add', path, data }));
  }

  delete(acting: Acting, path: string): void {
    this.writeNow(this.prepare(acting, { t: 'delete', path }));
  }

  /**
   * Queues a write for this turn's group commit. `done` is called after the
   * commit, once the listens it changed have been given their frames, in the
   * order the writes were submitted.
   */
  submit(acting: Acting, op: WriteOp, done: WriteDone): void {
    let write: GroupWrite | null = null;
    let error: unknown = null;
    try {
      write = this.prepare(acting, op);
    } catch (e) {
      error = e;
    }
    this.queue.push({ write, error, done });
    if (this.queue.length === 1) setImmediate(() => this.commitQueued());
  }

  /**
   * Queues a write the server makes on its own account (an order it places, a status it
   * appends) for this turn's group commit; no access rule applies to it.
   */
  submitWrite(write: GroupWrite, done: WriteDone): void {
    this.queue.push({ write, error: null, done });
    if (this.queue.length === 1) setImmediate(() => this.commitQueued());
  }

  /** Commits the queued writes as one group, delivers their changes, then answers each. */
  commitQueued(): void {
    const queued = this.queue;
    if (queued.length === 0) return;
    this.queue = [];
    const writes: GroupWrite[] = [];
    for (const q of queued) if (q.write) writes.push(q.write);
    const outcomes = this.repo.writeGroup(writes);
    try {
      this.hub.flush();
    } catch (err) {
      // The writes are committed whatever became of their delivery: they are answered all the same.
      console.error('live fan-out failed:', err);
    }
    let i = 0;
    for (const q of queued) {
      if (q.write) {
        const o = outcomes[i++];
        q.error = o === undefined || o.ok ? null : o.error;
      }
      try {
        q.done(q.error);
      } catch (err) {
        console.error('write answer failed:', err);
      }
    }
  }

  private writeNow(w: GroupWrite): void {
    this.repo.write(w.path, w.mutate);
  }

  /** Checks what can be checked before the stored document is read; the rest runs in the mutation. */
  private prepare(acting: Acting, op: WriteOp): GroupWrite {
    const { path } = op;
    this.checkDocPath(path);
    if (op.t === 'delete') {
      return {
        path,
        mutate: (before) => {
          this.checkWrite(acting, path, before?.data, undefined);
          return before ? null : UNCHANGED;
        },
      };
    }
    this.checkData(op.data);
    const { doc, serverTime } = this.resolve(op.data);
    switch (op.t) {
      case 'set':
        return {
          path,
          mutate: (before) => {
            this.checkWrite(acting, path, before?.data, doc, serverTime);
            return doc;
          },
        };
      case 'update':
        return {
          path,
          mutate: (before) => {
            if (!before) {
              this.checkRead(acting, path, undefined);
              throw new ServiceError('not-found', `No document to update: ${path}`);
            }
            const after = { ...before.data, ...doc };
            this.checkWrite(acting, path, before.data, after, serverTime);
            return after;
          },
        };
      case 'add':
        return {
          path,
          mutate: (before) => {
            // A repeated add is answered like the first one: allowed only if creating it was.
            this.checkWrite(acting, path, undefined, doc, serverTime);
            if (before) {
              this.checkRead(acting, path, before);
              return UNCHANGED;
            }
            return doc;
          },
        };
    }
  }
}
