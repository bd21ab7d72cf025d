// Query evaluation, writes and the live fan-out over a real SQLite file, without HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyDelta } from '../../protocol/delta';
import type { QuerySpec, ResultDelta, SnapDoc } from '../../protocol/messages';
import type { WireDoc, WireValue } from '../../protocol/values';
import { wireFavorite, wireOrder } from '../../testSupport/documents';
import { type Db, INDEXED_FILTERS, openDatabase } from '../db';
import { tempDir } from '../testing';
import { DocumentService, ServiceError, STAFF, staffByProfile } from './DocumentService';
import { tailText } from './frames';
import { LiveHub } from './liveHub';
import { compareValues, scalarEquals } from './query';
import { SqliteDocumentRepository } from './repository';
import { AccessRules } from './rules';

/**
 * Rebuilt for each test, so no documents, listens or shared results carry over from one to the
 * next.
 */
let data: ReturnType<typeof tempDir>;
let db: Db;
let repo: SqliteDocumentRepository;
let hub: LiveHub;
let docs: DocumentService;
/**
 * The service gets this fixed clock, which lets tests compare stored server times exactly.
 */
const NOW = 1_700_000_000_000;

beforeEach(() => {
  data = tempDir();
  db = openDatabase(data.dir);
  repo = new SqliteDocumentRepository(db);
  hub = new LiveHub(repo);
  // AccessRules without a look-up treats no uid as staff. The fixtures are written as STAFF, whose
  // writes are taken even when the document does not fit its collection's staff shape, such as a
  // meal with only a catId.
  docs = new DocumentService(repo, new AccessRules(), hub, () => NOW);
});
// Taken down in reverse of the setup: the hub reads through the database, and the database file
// lives in the directory, so the directory goes last.
afterEach(() => {
  hub.close();
  db.close();
  data.remove();
});

const ts = (ms: number) => ({ __ts: ms });
/**
 * Keeps the order of the result, so comparisons with toEqual check the ordering as well as the
 * membership.
 */
const ids = (spec: QuerySpec) => docs.query(STAFF, spec).map((d) => d.id);
/**
 * Replaces the whole document. A listener sees the write once the hub delivers its batch, which
 * tests force with hub.flush().
 */
const put = (path: string, d: WireDoc) => docs.set(STAFF, path, d);

describe('queries', () => {
  // m5 and m6 hold look-alike values of different kinds: true against 'true', 1 against '1'. Only
  // m6 has the field `none`, so a filter on null must return m6 and not the meals that lack the
  // field.
  beforeEach(() => {
    put('notifications/a', { title: 'a', date: ts(1000) });
    put('notifications/b', { title: 'b', date: ts(3000) });
    put('notifications/c', { title: 'c', date: ts(2000) });
    // Has no date, so any query ordered by date must leave it out.
    put('notifications/d', { title: 'no date' });
    put('meals/m1', { catId: 'pizza', price: [] });
    put('meals/m2', { catId: 'grill' });
    put('meals/m3', { catId: 'pizza' });
    put('meals/m4', { catId: 1 });
    put('meals/m5', { flag: true, n: 1 });
    put('meals/m6', { flag: 'true', n: '1', none: null });
  });

  // Expected ids are in result order. With dates a 1000, b 3000 and c 2000, descending gives b, c,
  // a, and a limit of 2 cuts that to b, c.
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
    // Every JavaScript object inherits these names, so plain indexing would find a value for them
    // in each document, and the ordered query would return all four notifications instead of none.
    for (const field of ['constructor', 'toString', 'hasOwnProperty', 'valueOf']) {
      expect(ids({ collection: 'notifications', orderBy: { field, direction: 'desc' } })).toEqual([]);
      expect(ids({ collection: 'notifications', where: { field, value: 'x' } })).toEqual([]);
    }
  });

  it.each([
    'orders.user_id',
    'orders.orderNumber',
    'favorites.userId',
    'meals.catId',
    'meals.subId',
    'subCategories.parentId',
  ])('a filter on %s is answered from its index', (key) => {
    const filter = INDEXED_FILTERS[key];
    expect(filter).toBeDefined();
    // EXPLAIN QUERY PLAN describes the look-up without running it; the bound 1 only fills the
    // placeholder. The condition is taken from INDEXED_FILTERS itself, so the plan is for the very
    // expression the filter defines.
    const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT path FROM docs WHERE ${filter?.where} = ?`).all(1);
    expect(JSON.stringify(plan)).toContain(`USING INDEX docs_p_${filter?.name}`);
  });

  it('orders by a field of any kind exactly as the parsed documents compare, reading only that field', () => {
    // Covers each kind a field can hold, with neighbours that a careless comparison would confuse:
    // false and null, numbers very large and very small, empty and escaped texts, and lists or
    // maps that differ only in their last part.
    const values: WireValue[] = [
      null,
      false,
      true,
      -1.5e300,
      -0,
      1e-7,
      2,
      2.5,
      1e21,
      ts(5),
      ts(7),
      '',
      'A',
      '\u0041b',
      'a"b\\c',
      'وجبة',
      '😀',
      [],
      [1, 'x'],
      [1, 'y'],
      {},
      { a: 1 },
      { a: 1, b: [null] },
    ];
    // Padding makes text order match list order: o02 sorts before o10, whereas o2 would sort after
    // it.
    const id = (i: number) => `o${String(i).padStart(2, '0')}`;
    for (const [i, v] of values.entries()) put(`offers/${id(i)}`, { v, other: { big: 'x'.repeat(50) } });
    // As stored: JSON keeps no negative zero.
    const stored = values.map((v) => JSON.parse(JSON.stringify(v)) as WireValue);
    // The expected order is worked out in JavaScript. Swapping the arguments of compareValues
    // makes it descending, and a result of 0 falls through `||` to the ids, which also run
    // downwards: of two equal values, o07 comes before o03.
    const newestFirst = stored
      .map((v, i) => ({ v, id: id(i) }))
      .sort((a, b) => compareValues(b.v, a.v) || (a.id < b.id ? 1 : -1))
      .map((d) => d.id);
    expect(ids({ collection: 'offers', orderBy: { field: 'v', direction: 'desc' } })).toEqual(newestFirst);
    for (const v of stored) {
      // Equality is tested on scalars only. Timestamps are maps here and are skipped along with
      // lists, but null has to be let through by name because typeof null is 'object'.
      if (v !== null && typeof v === 'object') continue;
      // Walking the values by index yields padded ids in ascending order, the order in which an
      // unordered query returns them.
      const equal = stored.flatMap((w, j) => (scalarEquals(w, v) ? [id(j)] : []));
      expect(ids({ collection: 'offers', where: { field: 'v', value: v } })).toEqual(equal);
    }
  });

  it('a limited, ordered query read through its index gives what ordering all of them gives', () => {
    // Timestamps with ties, and the other kinds an ordered field may hold, for two customers.
    const kinds: WireValue[] = [ts(5), ts(7), ts(7), ts(9), ts(1), 'text', 3, null, [1], { a: 1 }, true];
    // Both customers get the same values, so a result that ignored the filter would show b ids
    // among the a ids.
    kinds.forEach((createdAt, i) => {
      put(`orders/a${String(i).padStart(2, '0')}`, { user_id: 'u1', createdAt });
      put(`orders/b${String(i).padStart(2, '0')}`, { user_id: 'u2', createdAt });
    });
    // Matches the filter but lacks the ordering field, so it belongs in no ordered result.
    put('orders/nodate', { user_id: 'u1' });
    // The limit key is left out altogether when no limit is given.
    const spec = (limit?: number): QuerySpec => ({
      collection: 'orders',
      where: { field: 'user_id', value: 'u1' },
      orderBy: { field: 'createdAt', direction: 'desc' },
      ...(limit ? { limit } : {}),
    });
    const all = ids(spec());
    // The 11 values give 11 results, so the loop runs to 12 to include a limit larger than the
    // result. Where a limit cuts between the two equal times ts(7), it must keep the one that the
    // full order puts first.
    for (let limit = 1; limit <= kinds.length + 1; limit++) expect(ids(spec(limit))).toEqual(all.slice(0, limit));
    // Without the filter each value occurs an even number of times, twice or, for ts(7), four
    // times. A limit of 5 therefore cuts inside a run of equal values, where only the tie order
    // decides who stays.
    const board = { collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' } } as const;
    expect(ids({ ...board, limit: 5 })).toEqual(ids(board).slice(0, 5));
  });

  it('refuses field names that are not plain names', () => {
    // Each name contains a character with a meaning of its own in SQL or in a JSON path: a quote,
    // a dot, a dollar sign, a double quote. The query must throw rather than return an empty
    // result.
    for (const field of ["catId') OR 1=1 --", 'a.b', '$', 'x"y'])
      expect(() => docs.query(STAFF, { collection: 'meals', where: { field, value: 'x' } })).toThrow(ServiceError);
  });
});

describe('writes', () => {
  it('stores server time by the server clock and keeps other values as written', () => {
    // Only the marker takes the clock's time, NOW. `at` is already a timestamp and must come back
    // as 5.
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
    // These adds go through the rules as a customer, so the favorite has to be built for this same
    // uid.
    const me = { uid: 'customer-uid-0001' };
    const fav = wireFavorite('meal0000000001', me.uid);
    docs.add(me, fav.path, fav.data);
    // Same path, other name: the call does not throw, and the first name stays. That lets a client
    // repeat an add whose answer it never received.
    docs.add(me, fav.path, { ...fav.data, name: 'another name' });
    expect(docs.get(STAFF, fav.path)?.data.name).toBe(fav.data.name);
  });

  it('a refused write changes nothing', () => {
    expect(() => docs.set({ uid: 'u1' }, 'meals/m1', { name: 'x' })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    // The throw alone would not show that nothing was stored, so the document is read back.
    expect(docs.get(STAFF, 'meals/m1')).toBeUndefined();
  });
});

describe('group commit', () => {
  it('commits the writes of one turn together; a refused one fails alone; answers follow the fan-out', async () => {
    const me = { uid: 'customer-uid-0001' };
    const frames: string[] = [];
    docs.listenQuery(
      () => me,
      { collection: 'favorites', where: { field: 'userId', value: me.uid } },
      {
        onFrame: (kind) => frames.push(kind),
        onError: () => {},
      },
    );
    const groups: number[] = [];
    // Bound before the method is replaced, because a bare reference would lose its `this`. The
    // wrapper only notes the size of each group and passes the writes on.
    const writeGroup = repo.writeGroup.bind(repo);
    repo.writeGroup = (writes) => {
      groups.push(writes.length);
      return writeGroup(writes);
    };
    const answers: Array<[string, string, boolean]> = [];
    // Resolves on a refusal too, so Promise.all below waits for all five answers instead of
    // stopping at the first error. The last frame kind is noted at the moment of the answer, which
    // shows whether the listener was served first.
    const submit = ({ path, data }: { path: string; data: WireDoc }) =>
      new Promise<void>((resolve) =>
        docs.submit(me, { t: 'add', path, data }, (error) => {
          // Answered after the commit, and after the listen got its frame.
          answers.push([path, error ? (error as ServiceError).code : 'ok', frames.at(-1) === 'delta']);
          // Holds for both outcomes: a document is there exactly when its write was answered
          // without an error.
          expect(repo.get(path) !== undefined).toBe(error === null);
          resolve();
        }),
      );
    // Index 1 is built for another user. Its path and data agree with each other, so what makes
    // the rules refuse it is the owner.
    const [f1, f2, f3, f4] = ['m1abcdefgh', 'm2abcdefgh', 'm3abcdefgh', 'm4abcdefgh'].map((m, i) =>
      wireFavorite(m, i === 1 ? 'someone-else-0001' : me.uid),
    ) as [
      ReturnType<typeof wireFavorite>,
      ReturnType<typeof wireFavorite>,
      ReturnType<typeof wireFavorite>,
      ReturnType<typeof wireFavorite>,
    ];
    // The executors run at once while the array is built, so all five submissions happen in the
    // same turn, before the await yields.
    await Promise.all([submit(f1), submit(f2), submit(f3), submit({ path: 'bad path', data: f1.data }), submit(f4)]);
    // One group for the whole turn, holding four writes out of five submissions: one of the two
    // refusals never joins it.
    expect(groups).toEqual([4]);
    expect(answers).toEqual([
      [f1.path, 'ok', true],
      [f2.path, 'permission-denied', true],
      [f3.path, 'ok', true],
      ['bad path', 'invalid-argument', true],
      [f4.path, 'ok', true],
    ]);
    // One snap when the listen opened, then a single delta for all three stored favorites, not one
    // for each.
    expect(frames).toEqual(['snap', 'delta']);
    expect(ids({ collection: 'favorites' }).sort()).toEqual([f1, f3, f4].map((f) => f.path.split('/')[1]).sort());
  });
});

describe('live fan-out', () => {
  type Snap = string[];
  /** A query listen read as a client reads it: the first frame in full, then deltas applied. */
  const listen = (spec: QuerySpec, actor = () => STAFF as typeof STAFF) => {
    const got: Snap[] = [];
    const errors: string[] = [];
    const frames: Array<{ kind: string; tail: string }> = [];
    // The client's copy. A snap replaces it and a delta is applied to it, so a lost or misplaced
    // delta shows up in all later comparisons.
    let held: SnapDoc[] = [];
    // -1 means no frame has arrived, so the first may carry any number; after it each must be
    // exactly one higher.
    let version = -1;
    const l = docs.listenQuery(actor, spec, {
      onFrame: (kind, piece) => {
        const tail = tailText(piece);
        frames.push({ kind, tail });
        // The tail is the frame's text from its first field on, such as "docs":[]} for an empty
        // document listen, so the opening brace is added back before parsing.
        const f = JSON.parse(`{${tail}`) as ResultDelta & { docs?: SnapDoc[] };
        // Every frame after the first is numbered one more than the one before, a whole result too.
        if (version >= 0) expect(f.v).toBe(version + 1);
        const next = kind === 'snap' ? (f.docs as SnapDoc[]) : applyDelta(held, f);
        // applyDelta gives null when the delta does not fit the held documents; the message shows
        // both sides.
        expect(next, `delta ${tail} does not fit ${JSON.stringify(held.map((d) => d.id))}`).not.toBeNull();
        held = next as SnapDoc[];
        version = f.v;
        got.push(held.map((d) => d.id));
      },
      onError: (e) => errors.push(e.code),
    });
    // A function, because `held` is assigned anew with each frame; returning the value itself
    // would fix it to the list at this moment.
    return { got, errors, frames, close: l.close, recheck: l.recheck, held: () => held };
  };

  it('delivers the full result at once and again after every change, and nothing after unlisten', () => {
    const q = listen({ collection: 'meals', where: { field: 'catId', value: 'pizza' } });
    put('meals/a', { catId: 'pizza' });
    put('meals/b', { catId: 'grill' });
    // Delivers the pending batch now, so the test does not depend on when the hub would do it by
    // itself.
    hub.flush();
    put('meals/b', { catId: 'pizza' });
    hub.flush();
    docs.delete(STAFF, 'meals/a');
    hub.flush();
    q.close();
    put('meals/c', { catId: 'pizza' });
    hub.flush();
    // The first entry is the empty result at listening. The first batch adds a but not b, which is
    // still 'grill'; b enters when its category changes, then a is deleted. c was written after
    // close and leaves no entry.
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
    // The dates run from 1000 to 5000, so the first three are n5, n4, n3. Deleting n5 brings in
    // n2, which was outside the limit; n0 at 9000 pushes it out again. n1 moves from 1000 to 500,
    // both below the cut, so the third flush sends nothing.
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
    // Two separate listens with equal specs count as one query in the hub.
    expect(hub.stats().queries).toBe(1);
    put('orders/o1', { user_id: 'u1' });
    put('orders/o2', { user_id: 'u1' });
    put('orders/o3', { user_id: 'u2' });
    hub.flush();
    // o1 and o2 arrive in one step because both were written before the flush; o3 belongs to u2
    // and does not show.
    expect(a.got).toEqual([[], ['o1', 'o2']]);
    expect(b.got).toEqual(a.got);
  });

  it('a document listen delivers none while missing, then the document', () => {
    const got: string[] = [];
    docs.listenDoc(() => STAFF, 'settings/SETTINGS', {
      onFrame: (_k, tail) => got.push(tailText(tail)),
      onError: () => {},
    });
    put('settings/SETTINGS', { a: '1' });
    hub.flush();
    // Compared as exact text: a missing document is an empty docs list, an existing one a list of
    // one.
    expect(got).toEqual(['"docs":[]}', '"docs":[{"path":"settings/SETTINGS","id":"SETTINGS","data":{"a":"1"}}]}']);
  });

  describe('deltas keep every listen equal to the store', () => {
    /** One write: the meal's rank (null deletes it), category and name. */
    type Write = [id: string, rank: number | null, cat?: string, name?: string];
    // Leaving out the category means 'c', the one the filtered queries ask for. Rank is compared
    // with null rather than tested for truth, because 0 is a real rank in one step.
    const write = ([id, rank, catId = 'c', name]: Write) => {
      if (rank === null) docs.delete(STAFF, `meals/${id}`);
      else put(`meals/${id}`, { catId, rank, ...(name ? { name } : {}) });
    };
    // Each step is one batch; after each, every listen must hold what the store answers.
    const steps: Array<[string, Write[]]> = [
      [
        'inserts at the top, middle and bottom',
        [
          ['m5', 50],
          ['m2', 25],
          ['m0', 1],
        ],
      ],
      [
        'moves a document up and another down',
        [
          ['m1', 45],
          ['m4', 5],
        ],
      ],
      ['changes a document in place', [['m3', 30, 'c', 'x']]],
      [
        'takes one out by its filter and brings one in',
        [
          ['m2', 25, 'other'],
          ['m9', 35],
        ],
      ],
      ['deletes the top member of a full limited result', [['m5', null]]],
      [
        'changes the same document twice in one batch',
        [
          ['m0', 60],
          ['m0', 2],
        ],
      ],
      [
        'deletes everything but one',
        [
          ['m0', null],
          ['m1', null],
          ['m3', null],
          ['m4', null],
        ],
      ],
      [
        'fills it again',
        [
          ['a', 0],
          ['b', 7],
          ['c', 14],
          ['d', 21],
          ['e', 28],
        ],
      ],
      [
        'takes a batch of more changes than it patches one by one',
        Array.from({ length: 40 }, (_, i): Write => [`bulk${i}`, i % 2 ? 3 + i : null]),
      ],
      ['empties it in one batch', ['a', 'b', 'c', 'd', 'e', 'm9'].map((id): Write => [id, null])],
    ];
    // The first two have no limit, and the check on frame kinds below picks them by position, so
    // their order matters.
    const specs: QuerySpec[] = [
      { collection: 'meals', where: { field: 'catId', value: 'c' } },
      { collection: 'meals', where: { field: 'catId', value: 'c' }, orderBy: { field: 'rank', direction: 'desc' } },
      { collection: 'meals', orderBy: { field: 'rank', direction: 'desc' }, limit: 3 },
      {
        collection: 'meals',
        where: { field: 'catId', value: 'c' },
        orderBy: { field: 'rank', direction: 'desc' },
        limit: 2,
      },
    ];
    it('for filtered, ordered and limited queries', () => {
      // Written before any listen opens, so the first frames already hold documents and the first
      // step has to patch a result that is not empty.
      for (const w of [
        ['m1', 10],
        ['m3', 30],
        ['m4', 40],
      ] as Write[])
        write(w);
      const listens = specs.map((spec) => listen(spec));
      // The steps build on each other. By the fifth the ranks are m5 50, m1 45, m9 35, m3 30, so
      // deleting m5 turns the limit-2 result from m5, m1 into m1, m9, and m9 must come from the
      // store. The batch of 40 holds 20 new meals with ranks 4 to 42 and 20 deletes of meals that
      // do not exist.
      for (const [name, writes] of steps) {
        for (const w of writes) write(w);
        hub.flush();
        // Compares the latest state, not the number of frames, since a step may leave a query's
        // result as it was. The expected value is a fresh query of the store.
        for (const [i, l] of listens.entries()) expect(l.got.at(-1), `${name}, query ${i}`).toEqual(ids(specs[i]!));
      }
      // After the first frame, the unlimited results got only deltas; a limited one that was read again
      // gets its whole result when that is smaller than the change.
      for (const l of listens.slice(0, 2)) expect(l.frames.slice(1).every((f) => f.kind === 'delta')).toBe(true);
    });
  });

  it('a change costs the same on the wire whether the result holds ten documents or a thousand', () => {
    const sizes: number[] = [];
    for (const [user, count] of [
      ['small', 10],
      ['large', 1000],
    ] as const) {
      // Stored through the repository before the listen opens, so these orders are part of the
      // first frame and not of the change being measured.
      repo.putMany(
        Array.from({ length: count }, (_, i) => ({
          path: `orders/${user}${String(i).padStart(6, '0')}`,
          data: wireOrder(user, { createdAt: ts(i) }),
        })),
      );
      const l = listen({
        collection: 'orders',
        where: { field: 'user_id', value: user },
        orderBy: { field: 'createdAt', direction: 'desc' },
      });
      // NOW is later than every seeded time, so the order enters at the top, the same position for
      // both sizes.
      put(`orders/${user}zzzzzzzzzz`, wireOrder(user, { createdAt: ts(NOW) }));
      hub.flush();
      expect(l.got.at(-1)).toHaveLength(count + 1);
      sizes.push((l.frames.at(-1) as { tail: string }).tail.length);
    }
    // Both user names have five letters, so the frames may differ only by a few digits. Sending
    // the whole result would add 990 more orders to the larger one.
    expect(sizes[1]! - sizes[0]!).toBeLessThan(10);
  });

  it('a listen refused after a change of user ends with an error', () => {
    let actor: { uid: string } | null = { uid: 'u1' };
    const q = listen({ collection: 'orders', where: { field: 'user_id', value: 'u1' } }, () => actor as never);
    // The listen holds a function, not a user, so this assignment changes whom the next check
    // sees.
    actor = null;
    // Asks the rules again: without a user the orders query is refused, so the listen ends here
    // and the order written next is not delivered.
    q.recheck();
    put('orders/o1', { user_id: 'u1' });
    hub.flush();
    expect(q.errors).toEqual(['permission-denied']);
    expect(q.got).toEqual([[]]);
  });

  it('a staff member’s open list of every order ends at once when their access is revoked', () => {
    // A second service whose staff look-up reads the stored profile. It shares the repository and
    // the hub with `docs`, so writes made through `docs` reach its listens.
    const service = new DocumentService(repo, new AccessRules(staffByProfile(repo)), hub);
    // Has to be stored before the listen opens, or the query for all orders would be refused at
    // once.
    put('userData/boss', { userId: 'boss', isAdmin: true });
    const got: number[] = [];
    const errors: string[] = [];
    let held: SnapDoc[] = [];
    service.listenQuery(
      () => ({ uid: 'boss' }),
      { collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 50 },
      {
        onFrame: (kind, tail) => {
          const f = JSON.parse(`{${tailText(tail)}`) as ResultDelta & { docs?: SnapDoc[] };
          held = kind === 'snap' ? (f.docs as SnapDoc[]) : (applyDelta(held, f) as SnapDoc[]);
          got.push(held.length);
        },
        onError: (e) => errors.push(e.code),
      },
    );
    put('orders/o1', { user_id: 'u1', createdAt: ts(1) });
    hub.flush();
    // The user id stays 'boss' throughout; only the profile changes. The new order falls in the
    // same batch, so the listen has to end before that batch's orders are sent out.
    docs.update(STAFF, 'userData/boss', { isAdmin: false });
    put('orders/o2', { user_id: 'u2', createdAt: ts(2) });
    hub.flush();
    // The empty first result and the one with o1. A third entry of 2 would mean that o2 was
    // delivered after the access was revoked.
    expect(got).toEqual([0, 1]);
    expect(errors).toEqual(['permission-denied']);
  });
});
