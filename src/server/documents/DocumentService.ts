// Reads, writes and live listens with the access rules applied. Used by the
// live connection for clients and by the admin API (acting as the staff, which
// bypasses the rules) so every write reaches listeners the same way. Writes of
// live clients are grouped: those submitted in one turn of the event loop
// commit in one transaction, then their listens are brought up to date, then
// each is answered.
import type { QuerySpec } from '../../protocol/messages';
import type { WireDoc } from '../../protocol/values';
import { type Acting, checkDocPath, checkRead, denied, isStaff, ServiceError } from './acting';
import type { FrameTail } from './frames';
import type { LiveHub } from './liveHub';
import { type Listen, OpenListens } from './openListens';
import { type CompiledQuery, compileQuery, QueryError } from './query';
import type { DocumentRepository, GroupWrite, StoredDoc } from './repository';
import type { AccessRules, StaffLookup } from './rules';
import { type WriteDone, WriteQueue } from './WriteQueue';
import { type WriteOp, WritePreparation } from './writePreparation';

export { type Acting, ServiceError, STAFF } from './acting';
export type { Listen } from './openListens';
export type { WriteDone } from './WriteQueue';
export type { WriteOp } from './writePreparation';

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

export class DocumentService {
  /** Every open listen, so a change of someone's staff flag checks theirs again at once. */
  private readonly open = new OpenListens();
  private readonly writes: WritePreparation;
  private readonly queue: WriteQueue;

  constructor(
    readonly repo: DocumentRepository,
    readonly rules: AccessRules,
    readonly hub: LiveHub,
    now: () => number = Date.now,
  ) {
    this.writes = new WritePreparation(repo, rules, now);
    this.queue = new WriteQueue(repo, hub);
    repo.onChange((changes) => {
      for (const c of changes)
        if (c.collection === 'userData' && c.before?.data.isAdmin !== c.after?.data.isAdmin)
          this.open.recheckUser(c.id);
    });
  }

  private compile(spec: QuerySpec): CompiledQuery {
    try {
      return compileQuery(spec);
    } catch (err) {
      if (err instanceof QueryError) throw new ServiceError('invalid-argument', err.message);
      throw err;
    }
  }

  get(acting: Acting, path: string): StoredDoc | undefined {
    checkDocPath(path);
    const doc = this.repo.get(path);
    checkRead(this.rules, acting, path, doc);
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
    return this.open.track(actor, (forget) => this.openQuery(actor, spec, cb, forget));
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
    return this.open.track(actor, (forget) => this.openDoc(actor, path, cb, forget));
  }

  private openDoc(actor: () => Acting, path: string, cb: ListenCallbacks, forget: () => void): Listen {
    checkDocPath(path);
    checkRead(this.rules, actor(), path, this.hub.currentDoc(path));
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
        checkRead(this.rules, actor(), path, doc);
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
          checkRead(this.rules, actor(), path, this.hub.currentDoc(path));
        } catch (err) {
          end();
          cb.onError(err as ServiceError);
        }
      },
    };
  }

  set(acting: Acting, path: string, data: WireDoc): void {
    this.writeNow(this.writes.prepare(acting, { t: 'set', path, data }));
  }

  update(acting: Acting, path: string, data: WireDoc): void {
    this.writeNow(this.writes.prepare(acting, { t: 'update', path, data }));
  }

  /** Creates the document; when it exists already (a repeated add) nothing changes. */
  add(acting: Acting, path: string, data: WireDoc): void {
    this.writeNow(this.writes.prepare(acting, { t: 'add', path, data }));
  }

  delete(acting: Acting, path: string): void {
    this.writeNow(this.writes.prepare(acting, { t: 'delete', path }));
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
      write = this.writes.prepare(acting, op);
    } catch (e) {
      error = e;
    }
    this.queue.push(write, error, done);
  }

  /**
   * Queues a write the server makes on its own account (an order it places, a status it
   * appends) for this turn's group commit; no access rule applies to it.
   */
  submitWrite(write: GroupWrite, done: WriteDone): void {
    this.queue.push(write, null, done);
  }

  /** Commits the queued writes as one group, delivers their changes, then answers each. */
  commitQueued(): void {
    this.queue.commit();
  }

  private writeNow(w: GroupWrite): void {
    this.repo.write(w.path, w.mutate);
  }
}
