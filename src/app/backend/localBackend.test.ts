// The local backend's account, push and order adapters against the real server
// (in this process, on a loopback port, with its own SQLite data folder).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AUTH_ERROR_MESSAGES } from '../../protocol/authErrors';
import type { QuerySpec, SessionAnswer } from '../../protocol/messages';
import { PENDING_STATUS, type PlaceOrderRequest } from '../../protocol/orders';
import { favoriteIdOf } from '../../protocol/paths';
import { buildServer } from '../../server/app';
import { STAFF } from '../../server/documents/DocumentService';
import { MemoryStorage } from '../../testSupport/memoryStorage';
import { AuthError, type AuthUser, GoogleUnavailableError } from './auth/Auth';
import { SESSION_KEY } from './auth/localAuth';
import type { DocSnapshot, LiveStream } from './documentStore/DocumentStore';
import type { WebSocketConstructor, WebSocketLike } from './documentStore/localConnection';
import { createLocalBackend, type LocalBackend } from './localBackend';
import { PUSH_TOKEN_KEY } from './messaging/localMessaging';
import type { PushData } from './messaging/Messaging';

const realSocket = WebSocket as unknown as WebSocketConstructor;

/**
 * One server and one data folder serve all tests below, so each test makes its own accounts,
 * categories and ids. The array collects the backends made by device() for closing at the end.
 */
let app: FastifyInstance;
let baseUrl: string;
let dataDir: string;
const open: LocalBackend[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mesora-local-backend-'));
  // The dist folder named here does not exist inside the new temporary folder, so the tests do not
  // depend on a built client.
  app = await buildServer({ dataDir, smtpSinkPort: 0, distDir: path.join(dataDir, 'no-dist') });
  // Port 0 lets the system pick a free port; the real one is read back from the server below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // Clients close first, so none tries to reconnect while the server goes down. The data folder is
  // removed last, after the server has closed.
  for (const b of open) b.close();
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each call acts as a separate device with its own storage. Passing the storage of an earlier
 * device imitates a page reload. The short delays keep reconnection quick in the tests.
 */
function device(storage = new MemoryStorage(), url = baseUrl, socket: WebSocketConstructor = realSocket) {
  const b = createLocalBackend({
    baseUrl: url,
    WebSocket: socket,
    storage,
    connection: { initialDelayMs: 50, maxDelayMs: 200, offlineWriteWaitMs: 1_000 },
  });
  open.push(b);
  return { backend: b, storage };
}

/** Every delivery of the auth-state stream. */
function authStates(b: LocalBackend) {
  const states: Array<AuthUser | null> = [];
  let wake: (() => void) | null = null;
  b.auth.onAuthStateChanged((u) => {
    states.push(u);
    wake?.();
  });
  return {
    states,
    // Counts deliveries from the start, including those that came before the call. The length is
    // checked before each wait and wake is set anew each round, so a burst of deliveries is not
    // overlooked.
    async count(n: number) {
      while (states.length < n) await new Promise<void>((r) => (wake = r));
      return states;
    },
  };
}

/**
 * Random addresses keep accounts of different tests apart on the shared server.
 */
const email = () => `l${Math.random().toString(36).slice(2, 10)}@example.com`;
/**
 * Hands the request to the server without a network connection; the loopback remote address and
 * the secret header present it as a local administrator's call.
 */
const adminPost = (url: string, body: unknown) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'x-admin-secret': app.mesora.adminSecret, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    remoteAddress: '127.0.0.1',
  });

describe('local accounts', () => {
  it('signs up, stays signed in across a reload, and signs out for good', async () => {
    const { backend, storage } = device();
    const seen = authStates(backend);
    // With nothing stored, the stream still delivers once: null, meaning signed out.
    expect(await seen.count(1)).toEqual([null]);

    const address = email();
    const { user } = await backend.auth.createUserWithEmailAndPassword(address, 'secret-123');
    expect(user).toMatchObject({ email: address });
    expect((await seen.count(2))[1]).toEqual(user);
    // The stored session is kept aside here because signing out below removes it, and its token is
    // needed afterwards.
    const kept = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as SessionAnswer;
    expect(kept.user.uid).toBe(user.uid);
    // Looks through the values of the whole storage, not just the session entry, for the plain
    // password.
    const password = JSON.stringify([...storage.map.values()]);
    expect(password).not.toContain('secret-123');

    // The connection acts for the new user: its own profile may be written.
    const s = backend.documentStore;
    await s.set(s.doc(`userData/${user.uid}`), { userId: user.uid, isAdmin: false });

    // A second backend on the same storage must start signed in, with the same user as its first
    // delivery and no null before it.
    const reloaded = device(storage).backend;
    expect(await authStates(reloaded).count(1)).toEqual([user]);
    expect(await reloaded.auth.currentUser()).toEqual(user);

    await reloaded.auth.signOut();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(await reloaded.auth.currentUser()).toBeNull();
    // Asks the server directly with the old token. Clearing the storage alone would still give 200
    // here; 401 shows that the session itself was ended.
    const check = await fetch(`${baseUrl}/api/auth/session`, { headers: { authorization: `Bearer ${kept.token}` } });
    expect(check.status).toBe(401);

    // The first device still holds the revoked session: the next start treats it as signed out.
    const stale = new MemoryStorage();
    // Puts the revoked session back as if this device had never heard of the sign-out. The start
    // must both report nobody and clear the entry.
    stale.setItem(SESSION_KEY, JSON.stringify(kept));
    expect(await device(stale).backend.auth.currentUser()).toBeNull();
    expect(stale.getItem(SESSION_KEY)).toBeNull();

    const again = await backend.auth.signInWithEmailAndPassword(address, 'secret-123');
    expect(again.user.uid).toBe(user.uid);
  });

  // The columns after the name are the operation (sign in or up), the kind of address, the
  // password and the expected code. "known" is an address registered in the test, "fresh" an
  // unused one and "bad" a malformed one.
  it.each([
    ['a wrong password', 'in', 'known', 'wrong-pass', 'auth/wrong-password'],
    ['an unknown e-mail', 'in', 'fresh', 'secret-123', 'auth/user-not-found'],
    ['a taken e-mail', 'up', 'known', 'secret-123', 'auth/email-already-in-use'],
    ['a short password', 'up', 'fresh', '123', 'auth/weak-password'],
    ['a malformed e-mail', 'up', 'bad', 'secret-123', 'auth/invalid-email'],
  ] as const)('refuses %s with its Arabic message', async (_name, op, who, password, code) => {
    const { backend } = device();
    const known = email();
    await backend.auth.createUserWithEmailAndPassword(known, 'secret-123');
    // Signed out before the attempt, so the final check for no current user tells that the refused
    // attempt signed nobody in.
    await backend.auth.signOut();
    const address = who === 'known' ? known : who === 'fresh' ? email() : 'not-an-address';
    const attempt =
      op === 'in'
        ? backend.auth.signInWithEmailAndPassword(address, password)
        : backend.auth.createUserWithEmailAndPassword(address, password);
    // A success becomes null, so an attempt that wrongly goes through fails the instance check
    // below instead of passing unnoticed.
    const error = await attempt.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code, message: AUTH_ERROR_MESSAGES[code] });
    expect(await backend.auth.currentUser()).toBeNull();
  });

  it('reports an unreachable server as a network failure and has no Google accounts', async () => {
    // Nothing is expected to listen on this port, so the connection is refused at once.
    const { backend } = device(new MemoryStorage(), 'http://127.0.0.1:9');
    const error = await backend.auth.signInWithEmailAndPassword(email(), 'secret-123').catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 'auth/network-request-failed',
      message: AUTH_ERROR_MESSAGES['auth/network-request-failed'],
    });
    // The call throws right away rather than returning a rejected promise, hence the wrapping
    // function.
    expect(() => backend.auth.googleSignIn(['email'])).toThrow(GoogleUnavailableError);
  });
});

describe('local push messages', () => {
  it('keeps one device token and delivers pushes to topic "global" to the handler', async () => {
    const { backend, storage } = device();
    const client = backend.messaging.newClient();
    const token = await client.getToken();
    expect(token).toMatch(/^[\w-]{8,300}$/);
    // A second client of the same backend gets the same token, because the token lives in storage
    // and not in the client.
    expect(await backend.messaging.newClient().getToken()).toBe(token);
    expect(JSON.parse(storage.getItem(PUSH_TOKEN_KEY) ?? 'null')).toBe(token);

    const received: PushData[] = [];
    let wake: (() => void) | null = null;
    // The handler is in place before the subscription, so a push cannot arrive with nobody to take
    // it.
    client.configure({
      onMessage: (d) => {
        received.push(d);
        wake?.();
      },
      onResume: () => {},
      onLaunch: () => {},
    });
    // Awaited before the notification is sent; a push to the topic sent earlier could miss this
    // device.
    await client.subscribeToTopic('global');

    const res = await adminPost('/api/admin/notify', { title: 'عرض اليوم', message: 'خصم على الكشري' });
    expect(res.statusCode).toBe(200);
    // The push comes over the live connection on its own time, possibly before the admin call has
    // returned, so the list is checked before waiting.
    while (received.length === 0) await new Promise<void>((r) => (wake = r));
    expect(received[0]).toMatchObject({ title: 'عرض اليوم', message: 'خصم على الكشري' });
  });
});

describe('orders through the server', () => {
  /** A signed-in customer with a profile, and a request for one seeded meal's first size. */
  async function customerWithCart() {
    const { backend } = device();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email(), 'secret-123');
    const s = backend.documentStore;
    // The profile is written through the customer's own connection, as the app would do it.
    await s.set(s.doc('userData', user.uid), { userId: user.uid, userName: 'منى', isAdmin: false });
    // Read straight from the server's documents with staff rights, so the expected price is what
    // the server holds and not what a client has cached.
    const [meal] = app.mesora.documents.query(STAFF, { collection: 'meals' });
    const size = (meal?.data.price as Array<{ key: string; value: string }> | undefined)?.[0];
    if (!meal || !size) throw new Error('no seeded meal');
    // Each call takes a new order id, so two calls are two orders. The fields passed in replace
    // the defaults, which is how the cases below bend a single value. The menu keeps prices as
    // strings, hence the conversion.
    const request = (o: Partial<PlaceOrderRequest> = {}): PlaceOrderRequest => ({
      orderId: s.newId(),
      userPhone: '01011112222',
      address: 'شارع النيل',
      buildingNumber: '12',
      flatNumber: '4',
      token: '',
      deliveryFee: 15,
      items: [{ mealId: meal.id, size: size.key, mealLen: 2, price: Number(size.value) }],
      ...o,
    });
    return { backend, uid: user.uid, price: Number(size.value), mealId: meal.id, size: size.key, request };
  }

  it('places an order priced and numbered by the server, answers a retry with the same order, and says what changed', async () => {
    const { backend, uid, request, price, mealId, size } = await customerWithCart();
    // Kept in a variable because the retry must send the same order id.
    const first = request();
    const placed = await backend.orders.placeOrder(first);
    // Two portions plus the fee: a size costing 40 gives a total of "95". The count is of
    // portions, not of lines, and both come back as strings.
    expect(placed).toMatchObject({
      kind: 'placed',
      order: { orderId: first.orderId, itemsCount: '2', total: String(2 * price + 15), deliveryFee: 15 },
    });
    const number = placed.kind === 'placed' ? placed.order.orderNumber : 0;
    expect(number >= 100_000 && number <= 999_999).toBe(true);
    // Equality covers the whole answer, order number included, so a retry neither makes a second
    // order nor draws a new number.
    expect(await backend.orders.placeOrder(first)).toEqual(placed);

    const signedOut = device().backend;
    // The requests start while the array is built and are awaited one by one afterwards. Each is
    // an answer, not an exception: a changed cart names the line by index, with the current price
    // when the meal still exists, and the fee when that differs.
    const cases: Array<[string, Promise<unknown>, unknown]> = [
      [
        'a price the menu no longer has',
        backend.orders.placeOrder(request({ items: [{ mealId, size, mealLen: 2, price: price + 1 }] })),
        {
          kind: 'cart-changed',
          problems: [{ index: 0, mealId, size, current: expect.objectContaining({ price, finalPrice: 2 * price }) }],
        },
      ],
      [
        'a meal that is gone, and another fee',
        backend.orders.placeOrder(
          request({ deliveryFee: 9, items: [{ mealId: 'noSuchMeal0000000001', size, mealLen: 1, price }] }),
        ),
        { kind: 'cart-changed', problems: [{ index: 0, mealId: 'noSuchMeal0000000001', size }], deliveryFee: 15 },
      ],
      ['no session', signedOut.orders.placeOrder(request()), { kind: 'refused', code: 'unauthenticated' }],
    ];
    for (const [what, outcome, expected] of cases) expect(await outcome, what).toMatchObject(expected as object);
    // Only the placed order was stored, once.
    expect(
      app.mesora.documents.query(STAFF, { collection: 'orders', where: { field: 'user_id', value: uid } }),
    ).toHaveLength(1);
  });

  it('appends a status entry for the staff only, with the customer’s devices in the answer', async () => {
    const { backend, request } = await customerWithCart();
    const placed = await backend.orders.placeOrder(request());
    if (placed.kind !== 'placed') throw new Error(`not placed: ${JSON.stringify(placed)}`);
    const entry = { code: 1, message: 'في الطريق' };
    // The customer owns this order and is still refused. Unlike placeOrder, which answers with a
    // refusal, appendStatus rejects.
    await expect(backend.orders.appendStatus(placed.order.orderId, entry)).rejects.toMatchObject({
      name: 'OrdersError',
      code: 'permission-denied',
    });

    const { backend: desk } = device();
    const staffEmail = email();
    await desk.auth.createUserWithEmailAndPassword(staffEmail, 'secret-123');
    // Staff rights are granted after the sign-in, and the next call already has them without
    // signing in again.
    expect((await adminPost('/api/admin/staff', { email: staffEmail })).statusCode).toBe(200);
    // The list holds the pending entry from placing the order and this one, so the customer's
    // refused attempt left nothing behind. The customer registered no device, so both counts are
    // 0.
    expect(await desk.orders.appendStatus(placed.order.orderId, entry)).toEqual({
      status: [PENDING_STATUS, entry],
      devices: 0,
      reached: 0,
    });
    await expect(desk.orders.appendStatus('noSuchOrder000000001', entry)).rejects.toMatchObject({ code: 'not-found' });
  });
});

/** The latest delivery of a stream, awaited until it fits. */
function latest<T>(stream: LiveStream<T>) {
  // Only the newest delivery is kept; a result that is replaced before until() looks at it is not
  // seen.
  let last: T | undefined;
  let wake: (() => void) | null = null;
  const stop = stream.listen((v) => {
    last = v;
    wake?.();
  });
  return {
    stop,
    async until(fits: (v: T) => boolean): Promise<T> {
      const deadline = Date.now() + 10_000;
      // A delivery or the 200 ms timer ends each wait. The timer is needed so the 10 second
      // deadline is noticed even when nothing arrives, and the error then shows the last result.
      while (last === undefined || !fits(last)) {
        if (Date.now() > deadline) throw new Error(`no fitting delivery; last ${JSON.stringify(last)}`);
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 200);
        });
      }
      return last;
    },
  };
}

/**
 * The `ws` socket with a say over what reaches the app: `pass` sees each
 * server frame and hands it on (or not, or later); the frames sent are kept.
 */
function lineWith(pass: (text: string, deliver: (text: string) => void) => void) {
  // Shared by all sockets made from this class, so frames sent after a reconnection are added to
  // the same list.
  const sent: string[] = [];
  class Line implements WebSocketLike {
    private readonly ws: WebSocket;
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    constructor(url: string) {
      this.ws = new WebSocket(url);
      // The handlers are looked up when an event fires, because the client assigns them after the
      // constructor has run.
      this.ws.onopen = (e) => this.onopen?.(e);
      this.ws.onclose = (e) => this.onclose?.(e);
      this.ws.onerror = (e) => this.onerror?.(e);
      // Only incoming frames go through pass; opening, closing, errors and outgoing frames are
      // handed on unchanged.
      this.ws.onmessage = (e) => pass(String(e.data), (data) => this.onmessage?.({ data }));
    }
    get readyState() {
      return this.ws.readyState;
    }
    send(data: string) {
      sent.push(data);
      this.ws.send(data);
    }
    close(code?: number, reason?: string) {
      this.ws.close(code, reason);
    }
  }
  return { socket: Line as WebSocketConstructor, sent };
}

describe('live query results', () => {
  const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);
  const documents = () => app.mesora.documents;
  // Writes on the server directly, so the client learns of it only through its listens. Null
  // deletes the meal; a different catId keeps the meal but takes it out of the category's queries.
  const rank = (cat: string, id: string, value: number | null, catId = cat) => {
    if (value === null) documents().delete(STAFF, `meals/${cat}${id}`);
    else documents().set(STAFF, `meals/${cat}${id}`, { catId, rank: value });
  };
  // Three views of one category: unordered, by falling rank, and the top two by falling rank.
  // Tests pick them by index, so their order matters.
  const specs = (cat: string): QuerySpec[] => [
    { collection: 'meals', where: { field: 'catId', value: cat } },
    { collection: 'meals', where: { field: 'catId', value: cat }, orderBy: { field: 'rank', direction: 'desc' } },
    {
      collection: 'meals',
      where: { field: 'catId', value: cat },
      orderBy: { field: 'rank', direction: 'desc' },
      limit: 2,
    },
  ];
  // Builds the same query through the client's own functions, so that client and server results
  // can be compared for one spec.
  const storeQuery = (spec: QuerySpec, s: ReturnType<typeof device>['backend']['documentStore']) => {
    let q = s.where(s.collection(spec.collection), spec.where!.field, spec.where!.value);
    if (spec.orderBy) q = s.orderByDesc(q, spec.orderBy.field);
    if (spec.limit) q = s.limit(q, spec.limit);
    return s.liveQuery(q);
  };

  it('follows inserts, moves, removals and a limited result’s evictions and refills, as the server has them', async () => {
    // A random category hides the seeded meals and those of other tests from these queries.
    const cat = `c${Math.random().toString(36).slice(2, 8)}`;
    const kinds: string[] = [];
    const line = lineWith((text, deliver) => {
      kinds.push((JSON.parse(text) as { t: string }).t);
      deliver(text);
    });
    const s = device(new MemoryStorage(), baseUrl, line.socket).backend.documentStore;
    const live = specs(cat).map((spec) => latest(storeQuery(spec, s)));
    // Traced for the top two: the inserts give b, c; a at 9 gives a, b and pushes c out; a at 0
    // gives b, c again; deleting b gives c, a; moving c to another category leaves a alone.
    const steps: Array<[string, Array<[string, number | null, string?]>]> = [
      [
        'inserts',
        [
          ['a', 1],
          ['b', 3],
          ['c', 2],
        ],
      ],
      ['a move to the top evicts from the limited result', [['a', 9]]],
      ['a move down lets one back in', [['a', 0]]],
      ['a removal from the limited result refills it', [['b', null]]],
      ['leaving by the filter', [['c', 2, 'elsewhere']]],
    ];
    for (const [name, writes] of steps) {
      for (const [id, value, other] of writes) rank(cat, id, value, other);
      // All three listens must reach the server's result before the next step starts, so a wrong
      // state cannot be hidden by a later write.
      for (const [i, spec] of specs(cat).entries()) {
        const wanted = documents()
          .query(STAFF, spec)
          .map((d) => d.id);
        // Ids are compared in order, so a wrong position fails as well as a wrong member. The
        // timeout error is wrapped to name the step and the query.
        await live[i]!.until((docs) => JSON.stringify(ids(docs)) === JSON.stringify(wanted)).catch((e: Error) => {
          throw new Error(`${name}, query ${i}: ${e.message}`);
        });
      }
    }
    // After the first full result of each listen, only changes came.
    expect(kinds.filter((k) => k === 'snap')).toHaveLength(3);
    expect(kinds).toContain('delta');
    for (const l of live) l.stop();
  });

  // Each entry holds a function that makes the frame handler, so its flags start afresh with each
  // run. Each fault strikes once; later frames pass unchanged and the listen can recover.
  const faults: Array<[string, () => (text: string, deliver: (text: string) => void) => void]> = [
    [
      'a lost delta',
      () => {
        let dropped = false;
        return (text, deliver) => {
          // Frames are told apart by their first characters, which relies on the server writing
          // the "t" field first.
          if (!dropped && text.startsWith('{"t":"delta"')) dropped = true;
          else deliver(text);
        };
      },
    ],
    [
      'deltas out of order',
      () => {
        let held: string | null = null;
        let done = false;
        return (text, deliver) => {
          if (done || !text.startsWith('{"t":"delta"')) return deliver(text);
          // The first delta is held back until the second has been delivered, then follows it;
          // from there on frames pass straight through.
          if (held === null) held = text;
          else {
            done = true;
            deliver(text);
            deliver(held);
          }
        };
      },
    ],
    [
      'a delta that does not fit the result held',
      () => {
        let bent = false;
        return (text, deliver) => {
          if (bent || !text.startsWith('{"t":"delta"')) return deliver(text);
          bent = true;
          // Names a meal for removal that the client's result does not contain. The writes in this
          // test only add meals, so the list of removals is empty and the replacement applies.
          deliver(text.replace('"removed":[]', '"removed":["meals/notThere"]'));
        };
      },
    ],
  ];
  it.each(faults)('%s makes the listen read its full result again', async (_name, fault) => {
    const cat = `c${Math.random().toString(36).slice(2, 8)}`;
    const line = lineWith(fault());
    const s = device(new MemoryStorage(), baseUrl, line.socket).backend.documentStore;
    const spec = specs(cat)[1]!;
    const live = latest(storeQuery(spec, s));
    // The first, empty result must be in before the writes, so that they arrive as deltas, which
    // are what the faults act on.
    await live.until((docs) => docs.length === 0);
    for (const [i, id] of ['a', 'b', 'c', 'd'].entries()) {
      rank(cat, id, i);
      // One delta per write.
      await new Promise((r) => setTimeout(r, 30));
    }
    // The ranks are 0 to 3 in the order written, so falling rank reverses it.
    const wanted = ['d', 'c', 'b', 'a'].map((x) => `${cat}${x}`);
    expect(ids(await live.until((docs) => docs.length === 4))).toEqual(wanted);
    // One listen from the start and one sent again after the fault. More would mean that the
    // client keeps starting over; one would mean that it never noticed.
    expect(line.sent.filter((f) => f.includes('"listenQuery"'))).toHaveLength(2);
    live.stop();
  });
});

describe('group commit of writes sent together', () => {
  it('answers each after the commit, the refused one alone, and every answered one is in the listen already', async () => {
    const { backend } = device();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email(), 'secret-123');
    const s = backend.documentStore;
    const ownFavorites = () => s.where(s.collection('favorites'), 'userId', user.uid);
    const own = latest(s.liveQuery(ownFavorites()));
    // Waits until the listen is answered, so the connection is up before the writes go out
    // together.
    await own.until((docs) => docs.length === 0);
    const groups: number[] = [];
    // The server's group write is wrapped to note the size of each group, then does its usual
    // work. bind keeps its receiver. The server is shared, so the original is put back at the end
    // even when a check fails.
    const repo = app.mesora.documents.repo;
    const writeGroup = repo.writeGroup.bind(repo);
    repo.writeGroup = (writes) => {
      groups.push(writes.length);
      return writeGroup(writes);
    };
    // A second listen on the same query keeps its latest result in a plain variable, which can be
    // read at the very moment a write is answered.
    let held: DocSnapshot[] = [];
    const stop = s.liveQuery(ownFavorites()).listen((docs) => {
      held = docs;
    });
    const favorite = (i: number) => {
      // Pads the number to seven digits: 3 gives "m0000003groupMeal".
      const mealId = `m${String(i).padStart(7, '0')}groupMeal`;
      const id = favoriteIdOf(mealId, user.uid) ?? '';
      // The sixth names another customer: refused alone.
      const userId = i === 5 ? 'someoneElse000000001' : user.uid;
      return { id, data: { userId, mealId, name: 'كشري', image: '', description: '', price: [] } };
    };
    try {
      // The twelve writes start without waiting for one another; awaiting each in turn would leave
      // nothing to group.
      const saved = Array.from({ length: 12 }, (_, i) => {
        const { id, data } = favorite(i);
        // A failed check in here rejects the promise, so it shows up below as a rejected outcome
        // where a fulfilled one is expected.
        return s.set(s.doc('favorites', id), data).then(() => {
          // Answered: already in this connection's listen.
          expect(held.map((d) => d.id)).toContain(id);
        });
      });
      const outcomes = await Promise.allSettled(saved);
      // The expected list is built by position: rejected at index 5 and fulfilled elsewhere, so
      // one refusal must not take its group down with it.
      expect(outcomes.map((o) => o.status)).toEqual(outcomes.map((_, i) => (i === 5 ? 'rejected' : 'fulfilled')));
      expect((outcomes[5] as PromiseRejectedResult).reason).toMatchObject({ code: 'permission-denied' });
      // How the writes fall into groups depends on timing, so only one group of two or more is
      // required.
      expect(Math.max(...groups)).toBeGreaterThan(1);
      // Twelve writes less the refused one.
      expect(
        app.mesora.documents.query(STAFF, { collection: 'favorites', where: { field: 'userId', value: user.uid } }),
      ).toHaveLength(11);
    } finally {
      repo.writeGroup = writeGroup;
      stop();
      own.stop();
    }
  });
});
