// The services against the real local server and its SQLite store, through the
// app's own local backend over a WebSocket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../e2e/support/server';
import type { SessionAnswer } from '../../protocol/messages';
import { querySpecSchema } from '../../protocol/schemas';
import { MemoryStorage } from '../../testSupport/memoryStorage';
import { SESSION_KEY } from '../backend/auth/localAuth';
import type { LiveStream } from '../backend/documentStore/DocumentStore';
import type { WebSocketConstructor } from '../backend/documentStore/localConnection';
import { createLocalBackend, type LocalBackend } from '../backend/localBackend';
import { DatabaseServices, MAX_QUERY_LIMIT, NoProfileError } from './DatabaseServices';
import { RecordMappingError } from './records';
import { favoriteId, WishListFeatures } from './WishListFeatures';

/** Resolves with the first delivery that satisfies `ok`, rejects on the stream's error. */
function delivery<T>(stream: LiveStream<T>, ok: (v: T) => boolean = () => true): Promise<T> {
  // Values that fail `ok` are passed over and the stream stays open, so a condition that is never
  // met leaves the promise pending until the test runner's timeout.
  return new Promise((resolve, reject) => {
    // Stays undefined until listen returns, so a delivery made during the listen call itself
    // cannot stop the stream through it.
    let stop: (() => void) | undefined;
    let done = false;
    const finish = (f: () => void) => {
      done = true;
      stop?.();
      f();
    };
    stop = stream.listen(
      (v) => {
        // Once settled, later deliveries are ignored, and `ok` is not called for them.
        if (!done && ok(v)) finish(() => resolve(v));
      },
      (e) => finish(() => reject(e)),
    );
    // Covers a delivery or error that came while listen was still running: finish had no stop
    // function to call then, so the listener is removed here.
    if (done) stop();
  });
}

let server: TestServer;
const opened: LocalBackend[] = [];

/** A backend for a signed-in customer (or nobody). */
async function backendFor(session?: SessionAnswer): Promise<LocalBackend> {
  // Each backend has its own storage, so the customers of different tests never share a session.
  // The session is put under SESSION_KEY before the backend is created, and auth.ready is awaited
  // so that no query starts before sign-in has settled.
  const b = createLocalBackend({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage: new MemoryStorage(session ? { [SESSION_KEY]: JSON.stringify(session) } : {}),
  });
  opened.push(b);
  await b.auth.ready;
  return b;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The clients close before the server they are connected to. The server is optional here because
  // a failed start leaves it unset, and a second error would then cover the first.
  for (const b of opened) b.close();
  await server?.close();
});

describe('DatabaseServices over the local server', () => {
  it('delivers at most 10 notifications, newest date first, and follows a new one', async () => {
    const db = new DatabaseServices((await backendFor()).documentStore);
    const first = await delivery(db.getNotifications());
    expect(first).toHaveLength(10);
    const millis = first.map((n) => n.date?.toMillis() ?? Number.NaN);
    // The copy matters: sort works in place, so sorting `millis` itself would compare the array
    // with itself and pass for any order.
    expect(millis).toEqual([...millis].sort((a, b) => b - a));

    // One minute later than the newest date already delivered, so the added notification must come
    // first.
    const newest = Math.max(...millis) + 60_000;
    // Listening starts before the write, and the condition skips the list as it stood without the
    // new title.
    const next = delivery(db.getNotifications(), (list) => list[0]?.title === 'إشعار جديد');
    await server.write('set', 'notifications/newestNotification01', {
      title: 'إشعار جديد',
      message: 'm',
      date: { __ts: newest },
    });
    const list = await next;
    // Still 10: the new entry pushes out the oldest, and the former first one moves to second
    // place.
    expect(list).toHaveLength(10);
    expect(list[0]).toMatchObject({ id: 'newestNotification01', message: 'm' });
    expect(list[1]?.id).toBe(first[0]?.id);
  });

  it('reads the newest orders of a customer, as many as asked or all of them, and follows a status change', async () => {
    const customer = await server.createCustomer();
    const uid = customer.user.uid;
    // Order n is created n minutes after the start of 2026 and numbered 500000 + n, so subtracting
    // 500000 from a delivered order number gives n back.
    const order = (n: number, owner: string) => ({
      user_id: owner,
      token: '',
      userName: 'عميل',
      userPhone: '01000000000',
      address: 'شارع التحرير',
      buildingNumber: '1',
      flatNumber: '2',
      createdAt: { __ts: Date.UTC(2026, 0, 1) + n * 60_000 },
      orderNumber: 500_000 + n,
      items: [],
      itemsCount: '0',
      total: '15',
      deliveryFee: 15,
      paymentMethod: 'cash',
      status: [{ code: 0, message: 'معلق' }],
    });
    // Ids in the opposite order of creation: the list goes by creation time.
    const idOf = (n: number) => `orders/pagedOrder${String(28 - n).padStart(10, '0')}`;
    for (let n = 0; n < 29; n++) await server.write('set', idOf(n), order(n, uid));
    // At minute 99 this order is newer than the customer's own 29, so it would head the lists
    // below if the filter on user_id were lost.
    await server.write('set', 'orders/pagedOrderOfAnother1', order(99, 'someoneElse'));
    const db = new DatabaseServices((await backendFor(customer)).documentStore);
    const numbers = (list: Array<{ orderNumber?: number | null }>) => list.map((o) => Number(o.orderNumber) - 500_000);
    const newestFirst = Array.from({ length: 29 }, (_, i) => 28 - i);

    // The newest 20 of 29 are orders 28 down to 9.
    expect(numbers(await delivery(db.getOrders(uid, 20)))).toEqual(newestFirst.slice(0, 20));
    // Past the largest limit one query may ask for: every order, not a refusal.
    const limited = (limit: number) => querySpecSchema.safeParse({ collection: 'orders', limit }).success;
    // Ties the constant to the protocol's schema: 1000 is accepted and 1001 refused.
    expect([limited(MAX_QUERY_LIMIT), limited(MAX_QUERY_LIMIT + 1)]).toEqual([true, false]);
    // A limit of 1020 is above the constant, so getOrders sends the query without one and all 29
    // orders arrive.
    expect(numbers(await delivery(db.getOrders(uid, MAX_QUERY_LIMIT + 20)))).toEqual(newestFirst);
    expect(numbers(await delivery(db.getOrders(uid)))).toEqual(newestFirst);

    const moved = delivery(db.getOrders(uid, 20), (list) => list[0]?.status.at(-1)?.message === 'جاري التوصيل');
    // The update replaces the whole status array, so the earlier entry is written again with the
    // new one after it. createdAt is untouched, so order 28 keeps its place at the head.
    await server.write('update', idOf(28), {
      status: [
        { code: 0, message: 'معلق' },
        { code: 1, message: 'جاري التوصيل' },
      ],
    });
    expect(numbers(await moved)).toEqual(newestFirst.slice(0, 20));
  });

  it('edits exactly the five profile fields; an argument not given is written as null', async () => {
    const customer = await server.createCustomer();
    const db = new DatabaseServices((await backendFor(customer)).documentStore);
    const uid = customer.user.uid;
    // Taken before the edit and spread into the expected document below, which shows that the
    // other stored fields keep their values.
    const before = await server.doc(`userData/${uid}`);

    await db.editUserData(uid, {
      name: 'منى',
      phone: '01011112222',
      address: 'شارع النيل',
      buildingNumber: '7',
      flatNumber: '12',
    });
    expect(await server.doc(`userData/${uid}`)).toEqual({
      ...before,
      userName: 'منى',
      userPhone: '01011112222',
      userAddress: 'شارع النيل',
      buildingNumber: '7',
      flatNumber: '12',
    });
    // The stored field userAddress comes back as `address` in the mapped record.
    expect(await delivery(db.getUserData(uid))).toEqual({
      id: uid,
      userName: 'منى',
      userEmail: before?.userEmail,
      userPhone: '01011112222',
      address: 'شارع النيل',
      buildingNumber: '7',
      flatNumber: '12',
    });

    // Name and phone are given again because leaving them out would null them too; the three
    // missing arguments overwrite the address saved above.
    await db.editUserData(uid, { name: 'منى', phone: '01011112222' });
    expect(await server.doc(`userData/${uid}`)).toMatchObject({
      userAddress: null,
      buildingNumber: null,
      flatNumber: null,
    });
  });

  it('reads a missing profile document as an error of getUserData and a delivery of getProfile', async () => {
    const customer = await server.createCustomer();
    await server.write('delete', `userData/${customer.user.uid}`);
    const db = new DatabaseServices((await backendFor(customer)).documentStore);
    // The same missing document is read in two ways: getUserData throws while mapping it, which
    // reaches the listener as the stream's error, while getProfile delivers it as a value.
    await expect(delivery(db.getUserData(customer.user.uid))).rejects.toBeInstanceOf(NoProfileError);
    expect(await delivery(db.getProfile(customer.user.uid))).toEqual({ kind: 'missing' });
  });

  it('filters meals by category when isSub is absent and by subcategory when it is true', async () => {
    const db = new DatabaseServices((await backendFor()).documentStore);
    const meals = await server.query('meals');
    const withSub = meals.find((m) => typeof m.data.subId === 'string' && m.data.subId !== '');
    const catId = String(meals[0]?.data.catId);
    const byCat = await delivery(db.getSubMeals({ catId }));
    // Ids are sorted on both sides because the query asks for no order.
    expect(byCat.map((m) => m.id).sort()).toEqual(
      meals
        .filter((m) => m.data.catId === catId)
        .map((m) => m.id)
        .sort(),
    );
    // Without such a meal, subId would become the text "undefined", and two empty lists would
    // compare as equal.
    expect(withSub).toBeDefined();
    const subId = String(withSub?.data.subId);
    // With isSub true, the catId argument carries a subcategory's id and is matched against subId.
    const bySub = await delivery(db.getSubMeals({ catId: subId, isSub: true }));
    expect(bySub.map((m) => m.id).sort()).toEqual(
      meals
        .filter((m) => m.data.subId === subId)
        .map((m) => m.id)
        .sort(),
    );
  });

  it('turns a document that does not map into an error of the live list', async () => {
    const db = new DatabaseServices((await backendFor()).documentStore);
    await server.write('set', 'offers/offerPricedAsNumber1', { name: 'عرض', price: 45 });
    // The caught error becomes a plain value, so its class and its fields can both be checked. A
    // list delivered by mistake would fail the class check.
    const failure = await delivery(db.getOffers()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RecordMappingError);
    expect(failure).toMatchObject({ collection: 'offers', docId: 'offerPricedAsNumber1', field: 'price' });
    // The server is shared by the whole file, and while this document exists the list of offers
    // ends in an error.
    await server.write('delete', 'offers/offerPricedAsNumber1');
  });
});

describe('WishListFeatures over the local server', () => {
  it('keeps one favorite per user and meal, read back with the menu meal id, and removes it', async () => {
    const customer = await server.createCustomer();
    const store = (await backendFor(customer)).documentStore;
    const db = new DatabaseServices(store);
    const wish = new WishListFeatures(store);
    const uid = customer.user.uid;
    const meal = (await delivery(db.getSubMeals({ catId: String((await server.query('meals'))[0]?.data.catId) })))[0]!;

    await wish.addToWishList({ meal, userId: uid });
    // The favorite's id is built from the meal and the user, so adding the same pair again lands
    // on the same document.
    await wish.addToWishList({ meal, userId: uid });
    const favorites = await delivery(db.getFavorites(uid));
    expect(favorites).toEqual([{ ...meal, id: favoriteId(meal.id, uid), mealId: meal.id }]);
    // Counts the stored documents directly, apart from the mapped list.
    expect((await server.query('favorites')).filter((d) => d.data.userId === uid)).toHaveLength(1);

    // Removal takes the favorite's own id, not the menu meal's.
    await wish.removeFromWishList(favorites[0]!.id);
    expect(await delivery(db.getFavorites(uid))).toEqual([]);
  });

  it('writes nothing when the ids are too short', async () => {
    const customer = await server.createCustomer();
    const wish = new WishListFeatures((await backendFor(customer)).documentStore);
    const meal = { id: 'short', mealId: '', name: 'n', image: '', description: '', price: [] };
    await expect(wish.addToWishList({ meal, userId: customer.user.uid })).rejects.toThrow(/too short/);
    // The customer was created for this test, so an empty result means the rejected call stored
    // nothing.
    expect((await server.query('favorites')).filter((d) => d.data.userId === customer.user.uid)).toEqual([]);
  });
});
