// Turns a write into the mutation the store runs: what can be checked before the
// stored document is read (its path, its data) is checked here, server-time
// markers take the server's clock, and the access check runs in the mutation.
import type { WireDoc, WireValue } from '../../protocol/values';
import { isServerTimeTag, wireDocProblem } from '../../protocol/values';
import { type Acting, checkDocPath, checkRead, denied, isStaff, ServiceError } from './acting';
import type { DocumentRepository, GroupWrite } from './repository';
import { UNCHANGED } from './repository';
import type { AccessRules, WriteContext } from './rules';

export type WriteOp = { t: 'set' | 'update' | 'add'; path: string; data: WireDoc } | { t: 'delete'; path: string };

/** Replaces server-time markers by the clock's time; names the fields that had them. */
export function resolveServerTime(data: WireDoc, clock: () => number): { doc: WireDoc; serverTime: Set<string> } {
  const out: WireDoc = {};
  const serverTime = new Set<string>();
  let now: number | null = null;
  for (const k in data) {
    if (!Object.hasOwn(data, k)) continue;
    const v = data[k];
    if (isServerTimeTag(v)) {
      now ??= clock();
      out[k] = { __ts: now };
      serverTime.add(k);
    } else out[k] = v as WireValue;
  }
  return { doc: out, serverTime };
}

function checkData(data: WireDoc): void {
  const problem = wireDocProblem(data);
  if (problem) throw new ServiceError('invalid-argument', problem);
}

export class WritePreparation {
  constructor(
    private readonly repo: DocumentRepository,
    private readonly rules: AccessRules,
    private readonly now: () => number,
  ) {}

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

  /** Checks what can be checked before the stored document is read; the rest runs in the mutation. */
  prepare(acting: Acting, op: WriteOp): GroupWrite {
    const { path } = op;
    checkDocPath(path);
    if (op.t === 'delete') {
      return {
        path,
        mutate: (before) => {
          this.checkWrite(acting, path, before?.data, undefined);
          return before ? null : UNCHANGED;
        },
      };
    }
    checkData(op.data);
    const { doc, serverTime } = resolveServerTime(op.data, this.now);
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
              checkRead(this.rules, acting, path, undefined);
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
              checkRead(this.rules, acting, path, before);
              return UNCHANGED;
            }
            return doc;
          },
        };
    }
  }
}
