// Who may read and write which documents. The same rules guard the Cloud
// Firestore project; here they guard the local store. Pure functions of the
// acting user, the target and the document before and after the write.
import { splitPath } from '../../protocol/paths';
import type { WireDoc, WireValue } from '../../protocol/values';
import type { CompiledQuery } from './query';

export type Actor = { uid: string } | null;

export type Decision = { ok: true } | { ok: false; reason: string };

const ALLOW: Decision = { ok: true };
const deny = (reason: string): Decision => ({ ok: false, reason });

/** Collections of the restaurant's own data: readable by anyone, written only by the staff. */
export const PUBLIC_COLLECTIONS = new Set([
  'categories',
  'subCategories',
  'meals',
  'offers',
  'notifications',
  'settings',
]);

export const PENDING_STATUS = { code: 0, message: 'معلق' } as const;

const adminFlag = (d: WireDoc | undefined): WireValue => d?.isAdmin ?? false;

function isPendingStatusList(v: WireValue | undefined): boolean {
  if (!Array.isArray(v) || v.length !== 1) return false;
  const entry = v[0];
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const keys = Object.keys(entry);
  return keys.length === 2 && entry.code === PENDING_STATUS.code && entry.message === PENDING_STATUS.message;
}

export type WriteKind = 'create' | 'update' | 'delete';

export class AccessRules {
  /** Reading one document; `data` is undefined when it does not exist. */
  canReadDoc(actor: Actor, path: string, data: WireDoc | undefined): Decision {
    const seg = splitPath(path);
    if (!seg || seg.length % 2 !== 0) return deny('not a document path');
    const [coll, docId] = seg as [string, string];
    if (seg.length === 2 && PUBLIC_COLLECTIONS.has(coll)) return ALLOW;
    if (!actor) return deny('sign-in required');
    if (seg.length === 2) {
      if (coll === 'userData') return docId === actor.uid ? ALLOW : deny('another user’s profile');
      if (coll === 'favorites')
        return data === undefined || data.userId === actor.uid ? ALLOW : deny('another user’s favorite');
      if (coll === 'orders')
        return data === undefined || data.user_id === actor.uid ? ALLOW : deny('another user’s order');
    }
    return deny('no read access');
  }

  /** Listing a collection: allowed only by the query's shape, so every result is readable. */
  canQuery(actor: Actor, q: CompiledQuery): Decision {
    const seg = splitPath(q.collection);
    if (!seg) return deny('not a collection path');
    if (seg.length === 1 && PUBLIC_COLLECTIONS.has(q.collection)) return ALLOW;
    if (!actor) return deny('sign-in required');
    if (seg.length === 1 && q.collection === 'favorites')
      return q.where?.field === 'userId' && q.where.value === actor.uid ? ALLOW : deny('must filter on own userId');
    if (seg.length === 1 && q.collection === 'orders')
      return q.where?.field === 'user_id' && q.where.value === actor.uid ? ALLOW : deny('must filter on own user_id');
    return deny('no list access');
  }

  canWrite(actor: Actor, path: string, before: WireDoc | undefined, after: WireDoc | undefined): Decision {
    const seg = splitPath(path);
    if (!seg || seg.length % 2 !== 0) return deny('not a document path');
    const kind: WriteKind = after === undefined ? 'delete' : before === undefined ? 'create' : 'update';
    const coll = seg[0] as string;
    if (seg.length === 2 && PUBLIC_COLLECTIONS.has(coll)) return deny('restaurant data is read-only');
    if (!actor) return deny('sign-in required');
    const uid = actor.uid;

    if (coll === 'userData') {
      if (seg[1] !== uid) return deny('another user’s profile');
      if (seg.length === 4 && seg[2] === 'token') return ALLOW;
      if (seg.length !== 2) return deny('no such collection');
      if (kind === 'delete') return deny('profiles are never deleted');
      if (kind === 'create') return adminFlag(after) === false ? ALLOW : deny('isAdmin may not be set');
      return adminFlag(after) === adminFlag(before) ? ALLOW : deny('isAdmin may not change');
    }
    if (seg.length !== 2) return deny('no write access');

    if (coll === 'favorites') {
      if (before !== undefined && before.userId !== uid) return deny('another user’s favorite');
      if (after !== undefined && after.userId !== uid) return deny('userId must be the signed-in user');
      return ALLOW;
    }
    if (coll === 'orders') {
      if (kind !== 'create') return deny('orders are changed only by the restaurant');
      if (after?.user_id !== uid) return deny('user_id must be the signed-in user');
      if (!isPendingStatusList(after.status)) return deny('status must be one pending entry');
      return ALLOW;
    }
    return deny('no write access');
  }
}
