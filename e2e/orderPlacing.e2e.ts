// POST /api/orders and POST /api/orders/:orderId/status, one contract on both
// backends: the local server, and the server in firebase mode against a
// Firestore emulator of this suite's own (its orders' mails are this suite's
// alone) and the run's Auth emulator. The phone names its lines by reference;
// what is stored is priced from the menu and the settings, numbered uniquely,
// and written by the server alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CartChangedAnswer,
  ORDER_FIELDS,
  type OrderItem,
  type OrderLineRef,
  orderStatusUrl,
  type PlacedOrder,
} from '../src/protocol/orders';
import { newDocumentId } from '../src/protocol/paths';
import type { WireDoc } from '../src/protocol/values';
import { MailSink } from '../src/server/mail/MailSink';
import { SETTINGS } from '../src/server/seed/data';
import { EMULATOR_PROJECT, emulatorAccount, startOwnFirestore } from './support/emulators';
import { firebaseServerEnv, startTestServer, type TestServer } from './support/server';

/**
 * Each backend factory returns the same `Backend` interface, so a test sends HTTP requests to
 * `url` and then reads the stored documents directly to compare them with the answer. `beforeAll`
 * builds one backend per pass, creates alice, bob and a staff account, and seeds the settings, the
 * menu and the favorites that the tests share. Orders stay in the store between tests, so
 * assertions look up specific order ids or use fresh customers. Bob must never place an order
 * successfully, because one test expects his list to be empty.
 */
type Caller = { uid: string; token: string };
type Stored = { id: string; data: Record<string, unknown> };

/** What a backend gives the contract: a running server, its accounts, and its documents past the rules. */
interface Backend {
  url: string;
  /** A signed-in customer with a profile named "منى". */
  customer(): Promise<Caller>;
  staff(): Promise<Caller>;
  /** Writes a plain document (no timestamps) as the restaurant's own tools do. */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
  /** The stored order, `createdAt` as { ms } when it is a timestamp. */
  order(orderId: string): Promise<Record<string, unknown> | null>;
  /**
   * `createdAt` keeps its wire form here on the local backend but becomes { ms } on firebase. The
   * tests read only ids, counts and order numbers from this list; compare times through `order`.
   */
  ordersOf(uid: string): Promise<Stored[]>;
  close(): Promise<void>;
}

const PROFILE_NAME = 'منى';

async function localBackend(): Promise<Backend> {
  const server: TestServer = await startTestServer();
  // Turns the wire timestamp { __ts: 1700000000000 } into { ms: 1700000000000 }, the form the
  // firebase reader also gives. Any other `createdAt` passes through unchanged, so an order stored
  // without a real timestamp fails the comparison instead of being hidden.
  const asMs = (d: WireDoc | null) => {
    if (!d) return null;
    const at = (d.createdAt as { __ts?: unknown } | undefined)?.__ts;
    return { ...d, createdAt: typeof at === 'number' ? { ms: at } : d.createdAt };
  };
  const account = async (isAdmin: boolean) => {
    const c = await server.createCustomer(undefined, undefined, { userName: PROFILE_NAME, isAdmin });
    return { uid: c.uid, token: c.token };
  };
  return {
    url: server.url,
    customer: () => account(false),
    staff: () => account(true),
    seed: (path, data) => server.write('set', path, data as WireDoc),
    order: async (orderId) => asMs(await server.doc(`orders/${orderId}`)),
    ordersOf: async (uid) =>
      (await server.query('orders')).filter((d) => d.data.user_id === uid).map((d) => ({ id: d.id, data: d.data })),
    close: () => server.stop(),
  };
}

async function firebaseBackend(): Promise<Backend> {
  const own = await startOwnFirestore();
  // Throwing here fails the suite's setup; the quiet skip is decided earlier by `emulated`, before
  // this function is called.
  if (!own) throw new Error('no Firestore emulator');
  // The Admin SDK of this process reads the emulator's address from here when it makes its Firestore.
  process.env.FIRESTORE_EMULATOR_HOST = own.host;
  const sinkDir = mkdtempSync(join(tmpdir(), 'mesora-sink-'));
  // Port 0 lets the system choose a free port, so the real one is known only after `start()` and
  // is read from `listeningPort` below.
  const sink = new MailSink(sinkDir, 0);
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore, Timestamp } = await import('firebase-admin/firestore');
  const { getAuth } = await import('firebase-admin/auth');
  // A named app is separate from the SDK's default app, so `getFirestore` and `getAuth` must be
  // handed `admin` explicitly.
  const admin = initializeApp({ projectId: EMULATOR_PROJECT }, `placing-${process.pid}`);
  const db = getFirestore(admin);
  let server: TestServer | undefined;
  // Also serves a setup that failed halfway, which is why `server` may still be undefined. The
  // server stops first because it uses the sink and the emulator, and the directory goes last,
  // once the sink no longer needs it.
  const close = async () => {
    await server?.stop();
    await deleteApp(admin);
    await sink.stop();
    await own.stop();
    rmSync(sinkDir, { recursive: true, force: true });
  };
  try {
    await sink.start();
    // The server gets the same Firestore host as the Admin client above; otherwise seeds and reads
    // would go to a different database from the one the server writes.
    server = await startTestServer({
      env: firebaseServerEnv(sink.listeningPort, { FIRESTORE_EMULATOR_HOST: own.host }),
    });
  } catch (error) {
    // When this function throws, `b` is never assigned and `afterAll` has nothing to close, so the
    // emulator and the sink have to be released here.
    await close();
    throw error;
  }
  const asMs = (data: Record<string, unknown>) =>
    data.createdAt instanceof Timestamp ? { ...data, createdAt: { ms: data.createdAt.toMillis() } } : data;
  const account = async (isAdmin: boolean) => {
    const a = await emulatorAccount(getAuth(admin), isAdmin ? 'staff' : 'customer');
    // The cart body carries no customer name, yet the stored order is expected to hold
    // `PROFILE_NAME`, so each account needs this profile before it orders.
    await db.doc(`userData/${a.uid}`).set({ userId: a.uid, userName: PROFILE_NAME, userEmail: a.email, isAdmin });
    return { uid: a.uid, token: a.idToken };
  };
  return {
    url: server.url,
    customer: () => account(false),
    staff: () => account(true),
    seed: async (path, data) => {
      await db.doc(path).set(data);
    },
    order: async (orderId) => {
      const snap = await db.doc(`orders/${orderId}`).get();
      // A missing order is null on both backends, which the refusal tests rely on to show that
      // nothing was stored.
      return snap.exists ? asMs(snap.data() as Record<string, unknown>) : null;
    },
    ordersOf: async (uid) =>
      (await db.collection('orders').where('user_id', '==', uid).get()).docs.map((d) => ({
        id: d.id,
        data: asMs(d.data()),
      })),
    close,
  };
}

// The menu: a meal of two sizes, an offer, and a favorite of the meal for each of two customers.
const MEAL = 'kosharyMeal0000000000';
const OFFER = 'familyOffer0000000000';
/**
 * Menu prices are strings while order lines send numbers, so size S at '30' matches a line with
 * price 30.
 */
const meal = {
  catId: 'placingCat',
  subId: '',
  mealId: '',
  name: 'كشري',
  image: '/media/meals/koshary.svg',
  description: 'عدس وأرز ومكرونة',
  price: [
    { key: 'S', value: '30' },
    { key: 'L', value: '45' },
  ],
};
const offer = { name: 'عرض العائلة', description: 'أربع وجبات', image: '/media/offers/family.svg', price: '50' };
/** A favorite keeps the meal as it was when liked; the order prices it as the meal is now. */
const favoriteOf = (userId: string) => ({
  userId,
  mealId: MEAL,
  name: 'كشري قديم',
  image: '',
  description: '',
  price: [{ key: 'S', value: '1' }],
});
/**
 * Taken from the same seed object that `beforeAll` writes to the backend, so a change to the
 * seeded fee moves the expected totals with it.
 */
const FEE = Number(SETTINGS.flat_delivery);

/**
 * Builds the line the server is expected to store: texts from the menu entry, quantity, size and
 * id from the reference. Two of size S at 30 give a `finalPrice` of 60. The id stays the one sent,
 * so a line ordered through a favorite keeps the favorite's id but shows the meal's current name.
 */
const lineOf = (entry: { name: string; image: string; description: string }, ref: OrderLineRef): OrderItem => ({
  mealName: entry.name,
  image: entry.image,
  description: entry.description,
  finalPrice: ref.price * ref.mealLen,
  price: ref.price,
  mealLen: ref.mealLen,
  mealId: ref.mealId,
  size: ref.size,
});

const backends: Array<[string, () => Promise<Backend>]> = [
  ['local', localBackend],
  ['firebase', firebaseBackend],
];
/**
 * Read once at load, before `firebaseBackend` overwrites FIRESTORE_EMULATOR_HOST, so it reflects
 * the environment the run was started with.
 */
const emulated = Boolean(process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST);

describe.each(backends)('placing orders on the %s backend', (name, make) => {
  // Without the emulators the run has said SKIPPED for the Firebase suites already.
  const skip = name === 'firebase' && !emulated;
  let b: Backend;
  let alice: Caller;
  let bob: Caller;
  let staff: Caller;
  const favorite = { alice: 'favAlice00000000000000', bob: 'favBob0000000000000000' };

  beforeAll(async () => {
    if (skip) return;
    b = await make();
    // The accounts come before the seeding because each favorite stores its owner's uid.
    [alice, bob, staff] = await Promise.all([b.customer(), b.customer(), b.staff()]);
    await Promise.all([
      b.seed('settings/SETTINGS', SETTINGS as Record<string, unknown>),
      b.seed(`meals/${MEAL}`, meal),
      b.seed(`offers/${OFFER}`, offer),
      b.seed(`favorites/${favorite.alice}`, favoriteOf(alice.uid)),
      b.seed(`favorites/${favorite.bob}`, favoriteOf(bob.uid)),
    ]);
  });
  afterAll(async () => {
    // `b` is undefined when the pass was skipped or its setup failed.
    await b?.close();
  });

  const post = (path: string, body: unknown, token: string | null) =>
    fetch(`${b.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  // Leaving out `who` means alice, while an explicit null is not replaced by the default and sends
  // the request with no authorization header.
  const place = (body: unknown, who: Caller | null = alice) => post('/api/orders', body, who?.token ?? null);

  const S: OrderLineRef = { mealId: MEAL, size: 'S', mealLen: 2, price: 30 };
  // Every call makes a new order id, so a retry must resend the same object rather than call this
  // again. `change` is spread last and can therefore replace a field or add one that does not
  // belong.
  const cart = (items: unknown[] = [S], change: Record<string, unknown> = {}) => ({
    orderId: newDocumentId(),
    userPhone: '01011112222',
    address: 'شارع النيل',
    buildingNumber: '12',
    flatNumber: '4',
    token: '',
    timeZone: 'Africa/Cairo',
    deliveryFee: FEE,
    items,
    ...change,
  });

  it.skipIf(skip)('prices a good cart from the menu, and answers its retries with the one order stored', async () => {
    // The third line orders size L through alice's favorite, whose own copy has only size S at
    // '1'. Accepting 45 shows that the price comes from the live meal.
    const refs: OrderLineRef[] = [
      S,
      { mealId: OFFER, size: '', mealLen: 1, price: 50 },
      { mealId: favorite.alice, size: 'L', mealLen: 1, price: 45 },
    ];
    const body = cart(refs);
    const res = await place(body);
    expect(res.status).toBe(200);
    const placed = (await res.json()) as PlacedOrder;
    const items = [
      lineOf(meal, refs[0] as OrderLineRef),
      lineOf(offer, refs[1] as OrderLineRef),
      lineOf(meal, refs[2] as OrderLineRef),
    ];
    // `itemsCount` adds up quantities, not lines: 2 + 1 + 1 = '4' for three lines. The goods come
    // to 60 + 50 + 45 = 155 before the fee, and both figures are strings.
    expect(placed).toEqual({
      orderId: body.orderId,
      orderNumber: expect.any(Number),
      createdAt: expect.any(Number),
      items,
      itemsCount: '4',
      total: String(60 + 50 + 45 + FEE),
      deliveryFee: FEE,
    });
    expect(String(placed.orderNumber)).toMatch(/^[1-9][0-9]{5}$/);

    const stored = await b.order(body.orderId);
    // `toEqual` treats a member set to undefined as absent, so the exact field names are checked
    // separately against `ORDER_FIELDS`.
    expect(Object.keys(stored ?? {}).sort()).toEqual([...ORDER_FIELDS].sort());
    expect(stored).toEqual({
      user_id: alice.uid,
      token: '',
      userName: PROFILE_NAME,
      userPhone: body.userPhone,
      address: body.address,
      buildingNumber: body.buildingNumber,
      flatNumber: body.flatNumber,
      // The server's clock, stored as a timestamp, and the one the answer gives.
      createdAt: { ms: placed.createdAt },
      items,
      orderNumber: placed.orderNumber,
      itemsCount: '4',
      total: placed.total,
      deliveryFee: FEE,
      providerImage: SETTINGS.image,
      status: [{ code: 0, message: 'معلق' }],
    });

    // A retry (two at once, one after the menu changed) is the same order, never a second one.
    await b.seed(`meals/${MEAL}`, { ...meal, price: [{ key: 'S', value: '35' }, meal.price[1]] });
    try {
      // The body still says 30 while the menu now says 35. Pricing it again would refuse it as a
      // changed cart, so a 200 with the first answer shows that the stored order is found before
      // the menu is consulted.
      const again = await Promise.all([place(body), place(body)]);
      expect(again.map((r) => r.status)).toEqual([200, 200]);
      for (const r of again) expect(await r.json()).toEqual(placed);
    } finally {
      // Restored even when an assertion fails, because the later tests order size S at 30.
      await b.seed(`meals/${MEAL}`, meal);
    }
    expect((await b.ordersOf(alice.uid)).filter((o) => o.id === body.orderId)).toHaveLength(1);
  });

  const S1 = { ...S, mealLen: 1 };
  // In `lines`, `index` is the position in the cart as sent, and `current` appears only when the
  // line can still be bought. A missing `deliveryFee` means the answer must not carry one either.
  type Refusal = { status: 400 | 413 } | { status: 409; lines: CartChangedAnswer['lines']; deliveryFee?: number };
  // The table is built while tests are collected, before `beforeAll` runs, so entries may use
  // constants such as the favorite ids but not `alice.uid`. The functions delay `cart()` until the
  // test runs.
  const hostile: Array<[string, () => ReturnType<typeof cart>, Refusal]> = [
    [
      'price 1 for a 30-pound meal',
      () => cart([{ ...S, price: 1 }]),
      { status: 409, lines: [{ index: 0, mealId: MEAL, size: 'S', current: lineOf(meal, S) }] },
    ],
    ['a negative price', () => cart([{ ...S, price: -30 }]), { status: 400 }],
    ['a fractional price', () => cart([{ ...S, price: 29.5 }]), { status: 400 }],
    ['a negative quantity', () => cart([{ ...S, mealLen: -1 }]), { status: 400 }],
    ['a fractional quantity', () => cart([{ ...S, mealLen: 1.5 }]), { status: 400 }],
    ['quantity 0', () => cart([{ ...S, mealLen: 0 }]), { status: 400 }],
    ['quantity 10⁹', () => cart([{ ...S, mealLen: 1e9 }]), { status: 400 }],
    ['a line with a total of its own', () => cart([{ ...S, finalPrice: 1 }]), { status: 400 }],
    ['an order with a total of its own', () => cart([S], { total: '1' }), { status: 400 }],
    // Beyond the server's body limit: refused before it is read.
    ['a 900,000-character meal id', () => cart([{ ...S, mealId: 'm'.repeat(900_000) }]), { status: 413 }],
    ['a 900,000-character size', () => cart([{ ...S, size: 's'.repeat(900_000) }]), { status: 413 }],
    ['a meal id that is a path', () => cart([{ ...S, mealId: `meals/${MEAL}` }]), { status: 400 }],
    ['101 lines', () => cart(Array(101).fill(S1)), { status: 400 }],
    ['no line', () => cart([]), { status: 400 }],
    [
      'an unknown meal',
      () => cart([S, { ...S1, mealId: 'noSuchMeal00000000000' }]),
      { status: 409, lines: [{ index: 1, mealId: 'noSuchMeal00000000000', size: 'S' }] },
    ],
    [
      'a size the meal does not have',
      () => cart([{ ...S, size: 'XL' }]),
      { status: 409, lines: [{ index: 0, mealId: MEAL, size: 'XL' }] },
    ],
    [
      'an offer in a size',
      () => cart([{ mealId: OFFER, size: 'S', mealLen: 1, price: 50 }]),
      { status: 409, lines: [{ index: 0, mealId: OFFER, size: 'S' }] },
    ],
    [
      'a favorite of another customer',
      () => cart([{ ...S, mealId: favorite.bob }]),
      { status: 409, lines: [{ index: 0, mealId: favorite.bob, size: 'S' }] },
    ],
    ['a delivery fee of 0', () => cart([S], { deliveryFee: 0 }), { status: 409, lines: [], deliveryFee: FEE }],
  ];
  it.skipIf(skip).each(hostile)('refuses %s and stores nothing', async (_case, body, refusal) => {
    // Kept in a variable because the final check needs the very order id that was sent.
    const sent = body();
    const res = await place(sent);
    expect(res.status).toBe(refusal.status);
    // Parsed for every refusal, so the 400 and 413 answers must be JSON as well.
    const answer = (await res.json()) as CartChangedAnswer;
    if (refusal.status === 409) {
      expect(answer.error.code).toBe('cart-changed');
      expect(answer.error.message).toMatch(/[\u0600-\u06FF]/);
      expect(answer.lines).toEqual(refusal.lines);
      expect(answer.deliveryFee).toBe(refusal.deliveryFee);
    }
    expect(await b.order(sent.orderId)).toBeNull();
  });

  it.skipIf(skip)('refuses a caller without a valid token, and the id of another customer’s order', async () => {
    expect((await place(cart(), null)).status).toBe(401);
    expect((await place(cart(), { uid: alice.uid, token: 'forged-token' })).status).toBe(401);
    const body = cart();
    expect((await place(body)).status).toBe(200);
    const taken = await place(body, bob);
    expect(taken.status).toBe(409);
    // A changed cart is also a 409, so only the code shows that the refusal is about the id being
    // taken.
    expect(((await taken.json()) as CartChangedAnswer).error.code).toBe('already-exists');
    expect((await b.order(body.orderId))?.user_id).toBe(alice.uid);
    expect(await b.ordersOf(bob.uid)).toEqual([]);
  });

  it.skipIf(skip)('numbers 200 orders placed at once by several customers with 200 different numbers', async () => {
    // Fresh customers own no earlier orders, so their lists together must hold exactly these 200,
    // 50 for each of the four.
    const customers = await Promise.all(Array.from({ length: 4 }, () => b.customer()));
    const answers = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const res = await place(cart([S1]), customers[i % customers.length] as Caller);
        return { status: res.status, body: (await res.json()) as PlacedOrder };
      }),
    );
    // Comparing the failed answers with an empty list, instead of counting them, prints their
    // status and body when the test fails.
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    const numbers = new Set(answers.map((a) => a.body.orderNumber));
    expect(numbers.size).toBe(200);
    const stored = (await Promise.all(customers.map((c) => b.ordersOf(c.uid)))).flat();
    expect(stored).toHaveLength(200);
    // The numbers in the store must be the ones the customers were told, not merely 200 distinct
    // ones.
    expect(new Set(stored.map((o) => o.data.orderNumber))).toEqual(numbers);
  });

  it.skipIf(skip)('appends exactly one status entry for the staff, and refuses everyone else', async () => {
    const order = cart();
    expect((await place(order)).status).toBe(200);
    const status = (entry: unknown, who: Caller | null, orderId = order.orderId) =>
      post(orderStatusUrl(orderId), entry, who?.token ?? null);
    // Each attempt is a function, so its request is sent only when the loop reaches it, one after
    // another.
    const refusals: Array<[string, () => Promise<Response>, number]> = [
      ['no token', () => status({ code: 1, message: 'في الطريق' }, null), 401],
      ['the customer', () => status({ code: 1, message: 'في الطريق' }, alice), 403],
      ['an unknown order', () => status({ code: 1, message: 'في الطريق' }, staff, 'noSuchOrder0000000000'), 404],
      ['a code of 7', () => status({ code: 7, message: 'x' }, staff), 400],
      ['a fractional code', () => status({ code: 1.5, message: 'x' }, staff), 400],
      ['an empty message', () => status({ code: 1, message: '' }, staff), 400],
      ['a message of blanks', () => status({ code: 1, message: '   ' }, staff), 400],
      ['a 201-character message', () => status({ code: 1, message: 'x'.repeat(201) }, staff), 400],
      ['another member', () => status({ code: 1, message: 'x', by: 'me' }, staff), 400],
    ];
    for (const [what, attempt, expected] of refusals)
      expect([what, (await attempt()).status]).toEqual([what, expected]);
    // None of the refused attempts may have touched the list, which still holds only the entry
    // written when the order was placed.
    expect((await b.order(order.orderId))?.status).toEqual([{ code: 0, message: 'معلق' }]);

    const pending = { code: 0, message: 'معلق' };
    // The message is sent with blanks around it and expected back trimmed, so repeating it below
    // without the blanks counts as unchanged.
    const first = await status({ code: 1, message: ' في الطريق ' }, staff);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({
      status: [pending, { code: 1, message: 'في الطريق' }],
      devices: 0,
      reached: 0,
    });
    expect((await (await status({ code: 1, message: 'في الطريق' }, staff)).json()).error.code).toBe('unchanged');
    // Delivered and cancelled at once: one lands, and the other may not follow it.
    const both = await Promise.all([
      status({ code: 3, message: 'تم التوصيل' }, staff),
      status({ code: 2, message: 'ألغي' }, staff),
    ]);
    // Either request may win, so the statuses are sorted before comparing and the third entry's
    // content is left open. The length of 3 is the pending entry, the one on the way and a single
    // winner; it also shows that the unchanged repeat added nothing.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    const list = (await b.order(order.orderId))?.status as unknown[];
    expect(list.slice(0, 2)).toEqual([pending, { code: 1, message: 'في الطريق' }]);
    expect(list).toHaveLength(3);
  });
});
