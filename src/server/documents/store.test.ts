// Query evaluation, writes and the live fan-out over a real SQLite file, without HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../protocol/messages';
import type { WireDoc } from '../../protocol/values';
import { type Db, openDatabase } from '../db';
import { wireOrder } from '../testDocuments';
import { tempDir } from '../testing';
import { DocumentService, ServiceError, STAFF, staffByProfile } from './DocumentService';
import { LiveHub } from './liveHub';
import { SqliteDocumentRepository } from './repository';
import { AccessRules } from './rules';

let data: ReturnType<typeof tempDir>;
let db: Db;
let repo: SqliteDocumentRepository;
let hub: LiveHub;
let docs: DocumentService;
const NOW = 1_700_000_000_000;

beforeEach(() => {
  data = tempDir();
  db = openDatabase(data.dir);
  repo = new SqliteDocumentRepository(db);
  hub = new LiveHub(repo);
  docs = new DocumentService(repo, new AccessRules(), hub, () => NOW);
});
afterEach(() => {
  hub.close();
  db.close();
  data.remove();
});

const ts = (ms: number) => ({ __ts: ms });
const ids = (spec: QuerySpec) => docs.query(STAFF, spec).map((d) => d.id);
const put = (path: string, d: WireDoc) => docs.set(STAFF, path, d);

describe('queries', () => {
  beforeEach(() => {
    put('notifications/a', { title: 'a', date: ts(1000) });
    put('notifications/b', { title: 'b', date: ts(3000) });
    put('notifications/c', { title: 'c', date: ts(2000) });
    put('notifications/d', { title: 'no date' });
    put('meals/m1', { catId: 'pizza', price: [] });
    put('meals/m2', { catId: 'grill' });
    put('meals/m3', { catId: 'pizza' });
    put('meals/m4', { catId: 1 });
    put('meals/m5', { flag: true, n: 1 });
    put('meals/m6', { flag: 'true', n: '1', none: null });
  });

  const cases: Array<[string, QuerySpec, string[]]> = [
    ['a whole collection, by id', { collection: 'meals' }, ['m1', 'm2', 'm3', 'm4', 'm5', 'm6']],
    ['equality on a text', { collection: 'meals', where: { field: 'catId', value: 'pizza' } }, ['m1', 'm3']],
    ['equality keeps kinds apart', { collection: 'meals', where: { field: 'catId', value: 1 } }, ['m4']],
    ['equality on a truth value', { collection: 'meals', where: { field: 'flag', value: true } }, ['m5']],
    ['equality on a number', { collection: 'meals', where: { field: 'n', value: 1 } }, ['m5']],
    ['equality on null', { collection: 'meals', where: { field: 'none', value: null } }, ['m6']],
    ['no match', { collection: 'meals', where: { field: 'catId', value: 'sushi' } }, []],
    [
      'descending timestamps, documents without the field left out',
      { collection: 'notifications', orderBy: { field: 'date', direction: 'desc' } },
      ['b', 'c', 'a'],
    ],
    [
      'descending with a limit',
      { collection: 'notifications', orderBy: { field: 'date', direction: 'desc' }, limit: 2 },
      ['b', 'c'],
    ],
    ['an empty collection', { collection: 'offers' }, []],
  ];
  it.each(cases)('%s', (_name, spec, expected) => {
    expect(ids(spec)).toEqual(expected);
  });

  it('orders and filters by own fields only, never by names every map inherits', () => {
    for (const field of ['constructor', 'toString', 'hasOwnProperty', 'valueOf']) {
      expect(ids({ collection: 'notifications', orderBy: { field, direction: 'desc' } })).toEqual([]);
      expect(ids({ collection: 'notifications', where: { field, value: 'x' } })).toEqual([]);
    }
  });

  it('refuses field names that are not plain names', () => {
    for (const field of ["catId') OR 1=1 --", 'a.b', '$', 'x"y'])
      expect(() => docs.query(STAFF, { collection: 'meals', where: { field, value: 'x' } })).toThrow(ServiceError);
  });
});

describe('writes', () => {
  it('stores server time by the server clock and keeps other values as written', () => {
    put('userData/u1/token/t1', { token: 't1', createdAt: { __serverTime: true }, at: ts(5) });
    expect(docs.get(STAFF, 'userData/u1/token/t1')?.data).toEqual({ token: 't1', createdAt: ts(NOW), at: ts(5) });
  });

  it('a missing document reads as none; update of a missing document fails', () => {
    expect(docs.get(STAFF, 'meals/nothing')).toBeUndefined();
    expect(() => docs.update(STAFF, 'meals/nothing', { a: 1 })).toThrow(expect.objectContaining({ code: 'not-found' }));
  });

  it('update changes only the given fields; set replaces', () => {
    put('settings/SETTINGS', { a: '1', b: '2' });
    docs.update(STAFF, 'settings/SETTINGS', { b: '3' });
    expect(docs.get(STAFF, 'settings/SETTINGS')?.data).toEqual({ a: '1', b: '3' });
    put('settings/SETTINGS', { c: '4' });
    expect(docs.get(STAFF, 'settings/SETTINGS')?.data).toEqual({ c: '4' });
  });

  it('a repeated add changes nothing', () => {
    const me = { uid: 'u1' };
    put('settings/SETTINGS', { flat_delivery: '15' });
    docs.add(me, 'orders/o1', wireOrder('u1'));
    docs.add(me, 'orders/o1', wireOrder('u1', { orderNumber: 654321 }));
    expect(docs.get(STAFF, 'orders/o1')?.data.orderNumber).toBe(123456);
  });

  it('a refused write changes nothing', () => {
    expect(() => docs.set({ uid: 'u1' }, 'meals/m1', { name: 'x' })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(docs.get(STAFF, 'meals/m1')).toBeUndefined();
  });
});

describe('live fan-out', () => {
  type Snap = string[];
  const listen = (spec: QuerySpec, actor = () => STAFF as typeof STAFF) => {
    const got: Snap[] = [];
    const errors: string[] = [];
    const l = docs.listenQuery(actor, spec, {
      onSnap: (json) => got.push((JSON.parse(json) as Array<{ id: string }>).map((d) => d.id)),
      onError: (e) => errors.push(e.code),
    });
    return { got, errors, close: l.close, recheck: l.recheck };
  };

  it('delivers the full result at once and again after every change, and nothing after unlisten', () => {
    const q = listen({ collection: 'meals', where: { field: 'catId', value: 'pizza' } });
    put('meals/a', { catId: 'pizza' });
    put('meals/b', { catId: 'grill' });
    hub.flush();
    put('meals/b', { catId: 'pizza' });
    hub.flush();
    docs.delete(STAFF, 'meals/a');
    hub.flush();
    q.close();
    put('meals/c', { catId: 'pizza' });
    hub.flush();
    expect(q.got).toEqual([[], ['a'], ['a', 'b'], ['b']]);
  });

  it('a limited descending result refills from the store when a member leaves', () => {
    for (let i = 1; i <= 5; i++) put(`notifications/n${i}`, { date: ts(i * 1000) });
    const q = listen({ collection: 'notifications', orderBy: { field: 'date', direction: 'desc' }, limit: 3 });
    docs.delete(STAFF, 'notifications/n5');
    hub.flush();
    put('notifications/n0', { date: ts(9000) });
    hub.flush();
    put('notifications/n1', { date: ts(500) });
    hub.flush();
    expect(q.got).toEqual([
      ['n5', 'n4', 'n3'],
      ['n4', 'n3', 'n2'],
      ['n0', 'n4', 'n3'],
    ]);
  });

  it('identical queries share one result; writes of one turn arrive together', () => {
    const spec: QuerySpec = { collection: 'orders', where: { field: 'user_id', value: 'u1' } };
    const a = listen(spec);
    const b = listen(spec);
    expect(hub.stats().queries).toBe(1);
    put('orders/o1', { user_id: 'u1' });
    put('orders/o2', { user_id: 'u1' });
    put('orders/o3', { user_id: 'u2' });
    hub.flush();
    expect(a.got).toEqual([[], ['o1', 'o2']]);
    expect(b.got).toEqual(a.got);
  });

  it('a document listen delivers none while missing, then the document', () => {
    const got: string[] = [];
    docs.listenDoc(() => STAFF, 'settings/SETTINGS', { onSnap: (j) => got.push(j), onError: () => {} });
    put('settings/SETTINGS', { a: '1' });
    hub.flush();
    expect(got).toEqual(['[]', '[{"path":"settings/SETTINGS","id":"SETTINGS","data":{"a":"1"}}]']);
  });

  it('a listen refused after a change of user ends with an error', () => {
    let actor: { uid: string } | null = { uid: 'u1' };
    const q = listen({ collection: 'orders', where: { field: 'user_id', value: 'u1' } }, () => actor as never);
    actor = null;
    q.recheck();
    put('orders/o1', { user_id: 'u1' });
    hub.flush();
    expect(q.errors).toEqual(['permission-denied']);
    expect(q.got).toEqual([[]]);
  });

  it('a staff member’s open list of every order ends at once when their access is revoked', () => {
    const service = new DocumentService(repo, new AccessRules(staffByProfile(repo)), hub);
    put('userData/boss', { userId: 'boss', isAdmin: true });
    const got: number[] = [];
    const errors: string[] = [];
    service.listenQuery(
      () => ({ uid: 'boss' }),
      { collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 50 },
      { onSnap: (json) => got.push((JSON.parse(json) as unknown[]).length), onError: (e) => errors.push(e.code) },
    );
    put('orders/o1', { user_id: 'u1', createdAt: ts(1) });
    hub.flush();
    docs.update(STAFF, 'userData/boss', { isAdmin: false });
    put('orders/o2', { user_id: 'u2', createdAt: ts(2) });
    hub.flush();
    expect(got).toEqual([0, 1]);
    expect(errors).toEqual(['permission-denied']);
  });
});
