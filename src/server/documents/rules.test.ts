/*
 * Drives the access rules through tables of cases, with no store and no HTTP. One AccessRules
 * instance serves all of them, and its staff lookup recognises a single uid. Write cases pass
 * through check, which turns server-time markers into times and records their fields before
 * canWrite sees the document. Document reads go straight to canReadDoc, while queries are compiled
 * first because canQuery judges the compiled form. Only `ok` is compared, never the reason, so a
 * refused row proves its rule only if nothing else in it would be refused.
 */
import { describe, expect, it } from 'vitest';
import type { WireDoc } from '../../protocol/values';
import { wireFavorite, wireOrder, wireProfile } from '../../testSupport/documents';
import { compileQuery } from './query';
import { AccessRules, type Actor } from './rules';

/**
 * Actor also admits null, for nobody signed in, so the uid is read as ME!.uid below.
 */
const ME: Actor = { uid: 'me00000000000000000000000000' };
/** A user whose profile holds isAdmin == true. */
const BOSS: Actor = { uid: 'boss000000000000000000000000' };
/**
 * Staff standing comes from this comparison, so no profile document has to exist for BOSS. The
 * rules test for a null actor before they ask, so the lookup gets a real uid each time.
 */
const rules = new AccessRules((uid) => uid === BOSS!.uid);
const OTHER = 'other000000000000000000000000';
/**
 * Kept at the head of the new status list in the rows that append an entry. Those rows are refused
 * before the entries are looked at, since canWrite turns down every write to orders.
 */
const pending = [{ code: 0, message: 'معلق' }];
/** An order as stored (server time already the server's); reads only look at user_id. */
const order = (user_id: string): WireDoc => ({ ...wireOrder(user_id), createdAt: { __ts: 1 } });
/**
 * The second path segment must equal the actor's uid. The token rows extend this path to four
 * segments, which canWrite handles in a branch of its own.
 */
const myProfile = `userData/${ME!.uid}`;
/**
 * Path and data must come from the same meal and user: checkFavorite builds the id again from
 * mealId and the uid and refuses a document stored under another id.
 */
const myFavorite = wireFavorite('meal00000000000000001', ME!.uid);
/**
 * Keyed by full path because the context's doc look-up is given a path; a path not listed here
 * gives undefined, as for a missing document.
 */
const settings: Record<string, WireDoc> = { 'settings/SETTINGS': { flat_delivery: '15' } };
/**
 * The price is text, not a number, and must be whole pounds: '30' fits, while the row with '9.5'
 * is refused.
 */
const size = { key: 'صغير', value: '30' };
/**
 * A meal that passes the staff shape, as the row 'staff: a meal' shows, even with subId, image and
 * description empty. `change` is spread last, so an override replaces that field and the rest
 * stays valid, which pins a refusal on the changed field.
 */
const aMealDoc = (change: WireDoc = {}): WireDoc => ({
  catId: 'c1',
  subId: '',
  mealId: 'm1',
  name: 'كشري',
  image: '',
  description: '',
  price: [size],
  ...change,
});

/** A write as the document service checks it: server-time markers resolved and named. */
function check(actor: Actor, path: string, before: WireDoc | undefined, written: WireDoc | undefined) {
  // Once resolved, a server time looks just like a time sent by a device: both are { __ts: … }.
  // The rules can tell them apart only by this set of names, so a field missing from it counts as
  // the device's own time.
  const serverTimeFields = new Set<string>();
  // Copied because rows share objects such as myFavorite.data, and the loop below assigns into the
  // result. A delete has no written document, so `after` stays undefined.
  const after = written && { ...written };
  for (const [k, v] of Object.entries(after ?? {})) {
    // The truth test comes first because typeof null is 'object' and `in` throws on null. Only
    // top-level fields are examined.
    if (v && typeof v === 'object' && '__serverTime' in v) {
      serverTimeFields.add(k);
      // Assigning during the loop is harmless, since Object.entries has already taken its list of
      // pairs.
      (after as WireDoc)[k] = { __ts: 1 };
    }
  }
  return rules.canWrite(actor, path, before, after, { serverTimeFields, doc: (p) => settings[p] });
}

/**
 * Name, actor, path, document before, document after, expected verdict. An undefined `before`
 * makes the row a create, an undefined `after` a delete.
 */
type WriteCase = [string, Actor, string, WireDoc | undefined, WireDoc | undefined, boolean];

describe('access rules: writes', () => {
  // canWrite stops at its first refusal, so a row for a late rule has to satisfy the earlier ones.
  // 'a favorite for another user' keeps the accepted path and fields and changes only userId. In
  // updates a dropped field counts as changed: with isAdmin true before and absent after,
  // changedFields lists isAdmin, which the profile owner may not edit. Being staff opens only the
  // restaurant's collections, so BOSS is refused on another user's profile and on orders.
  const cases: WriteCase[] = [
    ['menu is read-only for clients', ME, 'meals/m1', undefined, { name: 'x' }, false],
    ['settings are read-only', ME, 'settings/SETTINGS', { flat_delivery: '15' }, { flat_delivery: '0' }, false],
    ['offers cannot be deleted', ME, 'offers/o1', { name: 'x' }, undefined, false],
    ['own profile as registered', ME, myProfile, undefined, wireProfile(ME!.uid), true],
    [
      'own profile as Google makes it',
      ME,
      myProfile,
      undefined,
      { userId: ME!.uid, userName: 'a', userEmail: 'a@b.c' },
      true,
    ],
    ['a profile made as admin', ME, myProfile, undefined, wireProfile(ME!.uid, { isAdmin: true }), false],
    ['a profile made with isAdmin none', ME, myProfile, undefined, wireProfile(ME!.uid, { isAdmin: null }), false],
    ['a profile with a role', ME, myProfile, undefined, wireProfile(ME!.uid, { role: 'admin' }), false],
    ['a profile for another userId', ME, myProfile, undefined, wireProfile(OTHER), false],
    ['a profile with a phone as a number', ME, myProfile, undefined, wireProfile(ME!.uid, { userPhone: 5 }), false],
    ['a 900 KiB name', ME, myProfile, undefined, wireProfile(ME!.uid, { userName: 'x'.repeat(900 * 1024) }), false],
    ['isAdmin set true later', ME, myProfile, wireProfile(ME!.uid), wireProfile(ME!.uid, { isAdmin: true }), false],
    [
      'an admin flag set by staff removed',
      ME,
      myProfile,
      wireProfile(ME!.uid, { isAdmin: true }),
      { userName: 'a' },
      false,
    ],
    [
      'the five texts edited',
      ME,
      myProfile,
      wireProfile(ME!.uid),
      wireProfile(ME!.uid, { userName: 'b', flatNumber: null }),
      true,
    ],
    ['the e-mail changed', ME, myProfile, wireProfile(ME!.uid), wireProfile(ME!.uid, { userEmail: 'x@y.z' }), false],
    ['another user’s profile', ME, `userData/${OTHER}`, undefined, wireProfile(OTHER), false],
    ['profiles are never deleted', ME, myProfile, wireProfile(ME!.uid), undefined, false],
    [
      'own device token',
      ME,
      `${myProfile}/token/tok12345`,
      undefined,
      { token: 'tok12345', createdAt: { __serverTime: true } },
      true,
    ],
    [
      'a token record with a phone time',
      ME,
      `${myProfile}/token/tok12345`,
      undefined,
      { token: 'tok12345', createdAt: { __ts: 5 } },
      false,
    ],
    [
      'a token record with more fields',
      ME,
      `${myProfile}/token/tok12345`,
      undefined,
      { token: 'tok12345', createdAt: { __serverTime: true }, x: 1 },
      false,
    ],
    [
      'another user’s device token',
      ME,
      `userData/${OTHER}/token/tok12345`,
      undefined,
      { token: 'tok12345', createdAt: { __serverTime: true } },
      false,
    ],
    ['own favorite', ME, myFavorite.path, undefined, myFavorite.data, true],
    [
      'a favorite under another user’s id',
      ME,
      wireFavorite('meal00000000000000001', OTHER).path,
      undefined,
      myFavorite.data,
      false,
    ],
    ['a favorite for another user', ME, myFavorite.path, undefined, { ...myFavorite.data, userId: OTHER }, false],
    ['a favorite with extra fields', ME, myFavorite.path, undefined, { ...myFavorite.data, x: 1 }, false],
    ['overwriting another user’s favorite', ME, myFavorite.path, { userId: OTHER }, myFavorite.data, false],
    ['deleting own favorite', ME, myFavorite.path, myFavorite.data, undefined, true],
    ['deleting another user’s favorite', ME, 'favorites/f1', { userId: OTHER }, undefined, false],
    // Orders are written by the server alone: it prices, numbers and moves them on.
    ['own order as a client would write it', ME, 'orders/o1', undefined, wireOrder(ME!.uid), false],
    [
      'changing an order’s status',
      ME,
      'orders/o1',
      order(ME!.uid),
      { ...order(ME!.uid), status: [...pending, { code: 1, message: 'x' }] },
      false,
    ],
    ['deleting an order', ME, 'orders/o1', order(ME!.uid), undefined, false],
    ['staff: an order', BOSS, 'orders/o1', undefined, wireOrder(ME!.uid), false],
    [
      'staff: one status entry appended',
      BOSS,
      'orders/o1',
      order(ME!.uid),
      { ...order(ME!.uid), status: [...pending, { code: 1, message: 'في الطريق' }] },
      false,
    ],
    ['staff: deleting an order', BOSS, 'orders/o1', order(ME!.uid), undefined, false],
    ['staff: a meal', BOSS, 'meals/m1', undefined, aMealDoc(), true],
    ['staff: a meal of eleven sizes', BOSS, 'meals/m1', undefined, aMealDoc({ price: Array(11).fill(size) }), false],
    [
      'staff: a meal priced in piastres',
      BOSS,
      'meals/m1',
      undefined,
      aMealDoc({ price: [{ key: 'x', value: '9.5' }] }),
      false,
    ],
    ['staff: deleting a category', BOSS, 'categories/c1', { name: 'x', image: '' }, undefined, true],
    [
      'staff: a notification at server time',
      BOSS,
      'notifications/n1',
      undefined,
      { title: 't', message: 'm', date: { __serverTime: true } },
      true,
    ],
    [
      'staff: a notification dated by the device',
      BOSS,
      'notifications/n1',
      undefined,
      { title: 't', message: 'm', date: { __ts: 5 } },
      false,
    ],
    ['staff: deleting the settings', BOSS, 'settings/SETTINGS', { flat_delivery: '15' }, undefined, false],
    [
      'staff: another user’s profile',
      BOSS,
      myProfile,
      wireProfile(ME!.uid),
      wireProfile(ME!.uid, { isAdmin: true }),
      false,
    ],
    ['no user: profile', null, myProfile, undefined, wireProfile(ME!.uid), false],
    ['no user: order', null, 'orders/o1', undefined, wireOrder(ME!.uid), false],
    ['unknown collection', ME, 'secrets/s1', undefined, { a: 1 }, false],
  ];
  // Each row becomes a test of its own, named by its first element, so names should stay distinct
  // for a failure to be found.
  it.each(cases)('%s', (_name, actor, path, before, after, allowed) => {
    expect(check(actor, path, before, after).ok).toBe(allowed);
  });
});

describe('access rules: reads', () => {
  // A profile is judged by its path alone, but favorites and orders by the owner stored in the
  // data, under userId and user_id respectively. Undefined data stands for a missing document;
  // public collections are allowed without looking at it.
  const docCases: Array<[string, Actor, string, WireDoc | undefined, boolean]> = [
    ['menu for anyone', null, 'categories/c1', { name: 'x' }, true],
    ['settings for anyone', null, 'settings/SETTINGS', undefined, true],
    ['own profile', ME, `userData/${ME!.uid}`, { userName: 'a' }, true],
    ['another user’s profile', ME, `userData/${OTHER}`, { userName: 'a' }, false],
    ['a profile without sign-in', null, `userData/${ME!.uid}`, undefined, false],
    ['own favorite', ME, 'favorites/f1', { userId: ME!.uid }, true],
    ['another user’s favorite', ME, 'favorites/f1', { userId: OTHER }, false],
    ['own order', ME, 'orders/o1', order(ME!.uid), true],
    ['another user’s order', ME, 'orders/o1', order(OTHER), false],
    ['device tokens are not read by clients', ME, `userData/${ME!.uid}/token/t1`, undefined, false],
    ['staff: another user’s order', BOSS, 'orders/o1', order(OTHER), true],
    ['staff: another user’s profile', BOSS, `userData/${ME!.uid}`, { userName: 'a' }, false],
  ];
  it.each(docCases)('document: %s', (_name, actor, path, data, allowed) => {
    expect(rules.canReadDoc(actor, path, data).ok).toBe(allowed);
  });

  // A listing is judged before any document is read, so its filter has to guarantee that each
  // result belongs to the actor. Filtering orders on userId is refused even with the own uid,
  // because orders keep their owner in user_id. A token collection has three path segments and
  // matches none of the allowed listings.
  const queryCases: Array<[string, Actor, Parameters<typeof compileQuery>[0], boolean]> = [
    ['all meals', null, { collection: 'meals' }, true],
    [
      'notifications newest ten',
      null,
      { collection: 'notifications', orderBy: { field: 'date', direction: 'desc' }, limit: 10 },
      true,
    ],
    ['own orders', ME, { collection: 'orders', where: { field: 'user_id', value: ME!.uid } }, true],
    ['all orders', ME, { collection: 'orders' }, false],
    [
      'staff: all orders newest first',
      BOSS,
      { collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 100 },
      true,
    ],
    ['staff: all profiles', BOSS, { collection: 'userData' }, false],
    ['another user’s orders', ME, { collection: 'orders', where: { field: 'user_id', value: OTHER } }, false],
    ['orders by another field', ME, { collection: 'orders', where: { field: 'userId', value: ME!.uid } }, false],
    ['own favorites', ME, { collection: 'favorites', where: { field: 'userId', value: ME!.uid } }, true],
    ['all favorites', ME, { collection: 'favorites' }, false],
    ['favorites without sign-in', null, { collection: 'favorites', where: { field: 'userId', value: ME!.uid } }, false],
    ['all profiles', ME, { collection: 'userData' }, false],
    ['own device tokens', ME, { collection: `userData/${ME!.uid}/token` }, false],
  ];
  // A spec that compileQuery threw on would fail its row even where false is expected, so refused
  // specs must still be well formed.
  it.each(queryCases)('query: %s', (_name, actor, spec, allowed) => {
    expect(rules.canQuery(actor, compileQuery(spec)).ok).toBe(allowed);
  });
});
