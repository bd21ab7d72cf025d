// Who may read and write which documents. The same rules guard the Cloud
// Firestore project; here they guard the local store. Pure functions of the
// acting user, the target and the document before and after the write, plus
// one look-up: whether a user is one of the restaurant's staff (their profile's
// isAdmin), asked only where the answer matters.
import { FAVORITE_FIELDS, FAVORITE_MAX_SIZES, FAVORITE_TEXTS } from '../../protocol/favorites';
import { ORDER_AUDIT } from '../../protocol/orders';
import { favoriteIdOf, splitPath } from '../../protocol/paths';
import { PROFILE_EDITABLE, PROFILE_FIELDS, PROFILE_TEXTS, TOKEN_FIELDS, TOKEN_MAX } from '../../protocol/userData';
import type { WireDoc, WireValue } from '../../protocol/values';
import type { CompiledQuery } from './query';
import { exactFields, onlyFields, optionalText, own, shapeProblem, text } from './shapeChecks';

export { STAFF_SHAPES } from './shapeChecks';

export type Actor = { uid: string } | null;

/** Whether the user's profile says isAdmin == true; read at the time of each check. */
export type StaffLookup = (uid: string) => boolean;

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

/** What a write's check needs beyond the documents before and after it. */
export type WriteContext = {
  /** The fields this write gave the server's time to (their values in `after` are that time). */
  serverTimeFields: ReadonlySet<string>;
  /** Another stored document (the settings, for an order's delivery fee). */
  doc(path: string): WireDoc | undefined;
};

const NO_CONTEXT: WriteContext = { serverTimeFields: new Set(), doc: () => undefined };

const same = (a: WireValue | undefined, b: WireValue | undefined) => JSON.stringify(a) === JSON.stringify(b);

/** The fields whose values differ between two versions of a document. */
function changedFields(before: WireDoc, after: WireDoc): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(own(before, k), own(after, k)));
}

/** What the staff may write: the restaurant's data within its shapes. */
function checkStaffWrite(seg: string[], after: WireDoc | undefined, ctx: WriteContext) {
  const [coll, id] = seg as [string, string];
  if (coll === 'settings') {
    if (id !== 'SETTINGS') return deny('the settings are the one document SETTINGS');
    if (after === undefined) return deny('the settings are never deleted');
  }
  if (after === undefined) return ALLOW;
  const problem = shapeProblem(coll, after, ctx.serverTimeFields);
  return problem ? deny(problem) : ALLOW;
}

/** A profile's texts: each absent, none (an edit may leave one empty so) or within its limit. */
function checkProfileTexts(d: WireDoc): Decision {
  for (const [field, max] of Object.entries(PROFILE_TEXTS))
    if (own(d, field) !== null && !optionalText(d, field, max))
      return deny(`${field} must be text of at most ${max} characters`);
  return ALLOW;
}

function checkFavorite(uid: string, id: string, d: WireDoc): Decision {
  if (!exactFields(d, FAVORITE_FIELDS)) return deny(`a favorite has exactly the fields ${FAVORITE_FIELDS.join(', ')}`);
  if (d.userId !== uid) return deny('userId must be the signed-in user');
  const mealId = d.mealId;
  const expected =
    typeof mealId === 'string' && text(d, 'mealId', FAVORITE_TEXTS.mealId) ? favoriteIdOf(mealId, uid) : null;
  if (expected === null) return deny('mealId must be a meal id');
  if (id !== expected) return deny('a favorite’s id is made of its meal’s and its user’s');
  if (!(['name', 'image', 'description'] as const).every((k) => text(d, k, FAVORITE_TEXTS[k])))
    return deny('name, image and description must be texts within their limits');
  if (!Array.isArray(d.price) || d.price.length > FAVORITE_MAX_SIZES)
    return deny(`price must be a list of at most ${FAVORITE_MAX_SIZES} sizes`);
  return ALLOW;
}

export class AccessRules {
  constructor(private readonly isStaff: StaffLookup = () => false) {}

  private staff(actor: Actor): boolean {
    return actor !== null && this.isStaff(actor.uid);
  }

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
        return data === undefined || data.user_id === actor.uid || this.staff(actor)
          ? ALLOW
          : deny('another user’s order');
      if (coll === ORDER_AUDIT) return this.staff(actor) ? ALLOW : deny('the staff’s own record');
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
    if (seg.length === 1 && q.collection === ORDER_AUDIT)
      return this.staff(actor) ? ALLOW : deny('the staff’s own record');
    if (seg.length === 1 && q.collection === 'orders')
      return (q.where?.field === 'user_id' && q.where.value === actor.uid) || this.staff(actor)
        ? ALLOW
        : deny('must filter on own user_id');
    return deny('no list access');
  }

  canWrite(
    actor: Actor,
    path: string,
    before: WireDoc | undefined,
    after: WireDoc | undefined,
    ctx: WriteContext = NO_CONTEXT,
  ): Decision {
    const seg = splitPath(path);
    if (!seg || seg.length % 2 !== 0) return deny('not a document path');
    const coll = seg[0] as string;
    if (seg.length === 2 && PUBLIC_COLLECTIONS.has(coll))
      return this.staff(actor) ? checkStaffWrite(seg, after, ctx) : deny('restaurant data is read-only');
    if (!actor) return deny('sign-in required');
    const uid = actor.uid;

    if (coll === 'userData') {
      if (seg[1] !== uid) return deny('another user’s profile');
      if (seg.length === 4 && seg[2] === 'token') {
        if (after === undefined) return ALLOW;
        const token = seg[3] as string;
        if (!exactFields(after, TOKEN_FIELDS) || after.token !== token || token.length > TOKEN_MAX)
          return deny('a token record holds its token and createdAt');
        return ctx.serverTimeFields.has('createdAt') ? ALLOW : deny('createdAt must be the server’s time');
      }
      if (seg.length !== 2) return deny('no such collection');
      if (after === undefined) return deny('profiles are never deleted');
      if (before === undefined) {
        if (!onlyFields(after, PROFILE_FIELDS) || !Object.hasOwn(after, 'userId'))
          return deny(`a profile has only the fields ${PROFILE_FIELDS.join(', ')}`);
        if (after.userId !== uid) return deny('userId must be the signed-in user');
        if (Object.hasOwn(after, 'isAdmin') && after.isAdmin !== false) return deny('isAdmin may not be set');
        return checkProfileTexts(after);
      }
      if (!changedFields(before, after).every((k) => (PROFILE_EDITABLE as readonly string[]).includes(k)))
        return deny(`only ${PROFILE_EDITABLE.join(', ')} may change`);
      return checkProfileTexts(after);
    }
    if (seg.length !== 2) return deny('no write access');

    if (coll === 'favorites') {
      if (before !== undefined && before.userId !== uid) return deny('another user’s favorite');
      return after === undefined ? ALLOW : checkFavorite(uid, seg[1] as string, after);
    }
    // The server places orders and appends their status entries on its own account.
    if (coll === 'orders') return deny('orders are written only by the restaurant’s server');
    return deny('no write access');
  }
}
