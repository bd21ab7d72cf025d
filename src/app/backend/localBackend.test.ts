// The local backend's account, push and order-mail adapters against the real
// server (in this process, on a loopback port, with its own SQLite data folder).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AUTH_ERROR_MESSAGES } from '../../protocol/authErrors';
import type { QuerySpec, SessionAnswer, SinkMail } from '../../protocol/messages';
import { buildServer } from '../../server/app';
import { STAFF } from '../../server/documents/DocumentService';
import { aPlacedOrder } from '../ordering/testOrder';
import { AuthError, type AuthUser, GoogleUnavailableError } from './auth/Auth';
import { SESSION_KEY } from './auth/localAuth';
import type { DocSnapshot, LiveStream } from './documentStore/DocumentStore';
import type { WebSocketConstructor, WebSocketLike } from './documentStore/localConnection';
import { createLocalBackend, type LocalBackend } from './localBackend';
import { PUSH_TOKEN_KEY } from './messaging/localMessaging';
import type { PushData } from './messaging/Messaging';

/**
 * Keeps the part of the Web Storage contract the backend relies on: a missing key reads as null,
 * not undefined, and values are stored as strings. Handing the same instance to a second device()
 * plays a page reload.
 */
class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

const realSocket = WebSocket as unknown as WebSocketConstructor;

let app: FastifyInstance;
let baseUrl: string;
let dataDir: string;
/**
 * Every backend made by device() lands here, so afterAll can close the live connections and the
 * tests need not do it themselves.
 */
const open: LocalBackend[] = [];

// Port 0 lets the system pick a free port, which is why baseUrl can be built only after listen().
// The address may also be a string or null by its type, hence the check before reading the port.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mesora-local-backend-'));
  app = await buildServer({ dataDir, smtpSinkPort: 0, distDir: path.join(dataDir, 'no-dist') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
// Clients close first, then the server, and the folder goes last because the server keeps its data
// in it. The optional call covers a beforeAll that failed before `app` was set.
afterAll(async () => {
  for (const b of open) b.close();
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * One simulated browser. By default it has empty storage and talks to the real server; tests swap
 * the storage to replay a reload, the URL to lose the server, or the socket to tamper with frames.
 * The short delays keep reconnects from slowing the run.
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
  // The state is recorded before the waiter is woken, so the loop in count() sees the new length
  // when it checks again.
  b.auth.onAuthStateChanged((u) => {
    states.push(u);
    wake?.();
  });
  return {
    states,
    // Waits for n deliveries in total since the start, not n more, and returns the live array,
    // which keeps growing afterwards.
    async count(n: number) {
      // The length check and the setting of `wake` run without a pause between them, so no
      // delivery can slip through unseen.
      while (states.length < n) await new Promise<void>((r) => (wake = r));
      return states;
    },
  };
}

/**
 * A random address per call, because the tests of this file share one server and a repeated
 * address would count as taken.
 */
const email = () => `l${Math.random().toString(36).slice(2, 10)}@example.com`;
/**
 * Goes through Fastify's inject, without a network connection, so the loopback caller address has
 * to be given explicitly next to the admin secret.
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
    expect(await seen.count(1)).toEqual([null]);

    const address = email();
    const { user } = await backend.auth.createUserWithEmailAndPassword(address, 'secret-123');
    expect(user).toMatchObject({ email: address });
    expect((await seen.count(2))[1]).toEqual(user);
    // The stored session is kept in a variable because its token is tried again below, after the
    // sign-out has emptied the storage.
    const kept = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as SessionAnswer;
    expect(kept.user.uid).toBe(user.uid);
    // Looks through every stored value, not just the session, so the password would be found under
    // any key.
    const password = JSON.stringify([...storage.map.values()]);
    expect(password).not.toContain('secret-123');

    // The connection acts for the new user: its own profile may be written.
    const s = backend.documentStore;
    await s.set(s.doc(`userData/${user.uid}`), { userId: user.uid, isAdmin: false });

    // A second backend on the same storage is the reload. Its very first delivery must be the
    // user: a null before it would make the app show a signed-out state for a moment.
    const reloaded = device(storage).backend;
    expect(await authStates(reloaded).count(1)).toEqual([user]);
    expect(await reloaded.auth.currentUser()).toEqual(user);

    await reloaded.auth.signOut();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(await reloaded.auth.currentUser()).toBeNull();
    // Emptying the storage is not enough for a sign-out: the old token itself must be refused by
    // the server, so a copy of it is of no use.
    const check = await fetch(`${baseUrl}/api/auth/session`, { headers: { authorization: `Bearer ${kept.token}` } });
    expect(check.status).toBe(401);

    // The first device still holds the revoked session: the next start treats it as signed out.
    const stale = new MemoryStorage();
    stale.setItem(SESSION_KEY, JSON.stringify(kept));
    expect(await device(stale).backend.auth.currentUser()).toBeNull();
    expect(stale.getItem(SESSION_KEY)).toBeNull();

    const again = await backend.auth.signInWithEmailAndPassword(address, 'secret-123');
    expect(again.user.uid).toBe(user.uid);
  });

  // Columns after the name: 'in' or 'up' for signing in or up, whose address to use, the password,
  // and the expected code. 'known' is the account registered in the test, 'fresh' an unused
  // address, 'bad' one that is no address at all.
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
    // Signed out before the attempt, so the null user at the end shows that the refused call
    // signed nobody in.
    await backend.auth.signOut();
    const address = who === 'known' ? known : who === 'fresh' ? email() : 'not-an-address';
    const attempt =
      op === 'in'
        ? backend.auth.signInWithEmailAndPassword(address, password)
        : backend.auth.createUserWithEmailAndPassword(address, password);
    // Success becomes null, so an attempt that wrongly goes through fails at the instance check
    // below.
    const error = await attempt.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code, message: AUTH_ERROR_MESSAGES[code] });
    expect(await backend.auth.currentUser()).toBeNull();
  });

  it('reports an unreachable server as a network failure and has no Google accounts', async () => {
    // Nothing is expected to listen on port 9 of the loopback address, so the request fails
    // without any HTTP answer.
    const { backend } = device(new MemoryStorage(), 'http://127.0.0.1:9');
    const error = await backend.auth.signInWithEmailAndPassword(email(), 'secret-123').catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 'auth/network-request-failed',
      message: AUTH_ERROR_MESSAGES['auth/network-request-failed'],
    });
    // The refusal is thrown by the call itself, not by a returned promise, so it is wrapped in a
    // function and not awaited.
    expect(() => backend.auth.googleSignIn(['email'])).toThrow(GoogleUnavailableError);
  });
});

describe('local push messages', () => {
  it('keeps one device token and delivers pushes to topic "global" to the handler', async () => {
    const { backend, storage } = device();
    const client = backend.messaging.newClient();
    const token = await client.getToken();
    expect(token).toMatch(/^[\w-]{8,300}$/);
    // A second client must not register as another device: it gets the same token, which is also
    // kept in storage as JSON.
    expect(await backend.messaging.newClient().getToken()).toBe(token);
    expect(JSON.parse(storage.getItem(PUSH_TOKEN_KEY) ?? 'null')).toBe(token);

    const received: PushData[] = [];
    let wake: (() => void) | null = null;
    client.configure({
      onMessage: (d) => {
        received.push(d);
        wake?.();
      },
      onResume: () => {},
      onLaunch: () => {},
    });
    // Awaited before the notification is posted, because a push sent before the subscription is in
    // place would not reach this device and the loop below would wait on.
    await client.subscribeToTopic('global');

    const res = await adminPost('/api/admin/notify', { title: 'عرض اليوم', message: 'خصم على الكشري' });
    expect(res.statusCode).toBe(200);
    // The push travels over the live connection and the answer over another path, so it may arrive
    // before or after the status; the loop handles both.
    while (received.length === 0) await new Promise<void>((r) => (wake = r));
    expect(received[0]).toMatchObject({ title: 'عرض اليوم', message: 'خصم على الكشري' });
  });
});

describe('local order mail', () => {
  it('asks the server to mail an own new order once, and resolves every failure as an outcome', async () => {
    const { backend } = device();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email(), 'secret-123');
    const s = backend.documentStore;
    const order = await s.add(s.collection('orders'), aPlacedOrder(user.uid));

    expect(await backend.orderMail.requestOrderMail(order.id)).toEqual({ ok: true });
    const mail = (await app.inject({ method: 'GET', url: '/dev/mail' })).json() as SinkMail[];
    expect(mail[0]?.subject).toBe('تجهيز طلب جديد');

    // Awaited one after the other while still signed in: first the order mailed above, then an id
    // with no order.
    const outcomes = [
      await backend.orderMail.requestOrderMail(order.id), // mailed before
      await backend.orderMail.requestOrderMail('noSuchOrder000000000'),
    ];
    // The same order asked for without a user, and then from a device whose server cannot be
    // reached. Both must resolve with ok false; a rejection would fail the test at the await.
    await backend.auth.signOut();
    outcomes.push(await backend.orderMail.requestOrderMail(order.id));
    const away = device(new MemoryStorage(), 'http://127.0.0.1:9').backend;
    outcomes.push(await away.orderMail.requestOrderMail(order.id));
    for (const o of outcomes) {
      expect(o.ok).toBe(false);
      expect(o.ok === false && o.error.length > 0).toBe(true);
    }
  });
});

/** The latest delivery of a stream, awaited until it fits. */
function latest<T>(stream: LiveStream<T>) {
  let last: T | undefined;
  let wake: (() => void) | null = null;
  // Only the newest value is kept, so results that come in quick succession may never be seen by
  // until().
  const stop = stream.listen((v) => {
    last = v;
    wake?.();
  });
  return {
    stop,
    // Tests the value already held before waiting, so a fitting result that came earlier returns
    // at once. Undefined means nothing was delivered yet.
    async until(fits: (v: T) => boolean): Promise<T> {
      const deadline = Date.now() + 10_000;
      while (last === undefined || !fits(last)) {
        if (Date.now() > deadline) throw new Error(`no fitting delivery; last ${JSON.stringify(last)}`);
        await new Promise<void>((r) => {
          wake = r;
          // Without this timer a silent stream would leave the loop asleep past its deadline; it
          // wakes at least about every 200 ms to check the time.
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
  // Shared by every socket the returned class opens, so a reconnect adds to the same list of
  // frames.
  const sent: string[] = [];
  class Line implements WebSocketLike {
    private readonly ws: WebSocket;
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    /**
     * Each forwarder looks up the handler when the event fires, so the connection may set its
     * handlers after construction. Incoming frames go through `pass`, whose deliver callback can
     * be called late, more than once or not at all.
     */
    constructor(url: string) {
      this.ws = new WebSocket(url);
      this.ws.onopen = (e) => this.onopen?.(e);
      this.ws.onclose = (e) => this.onclose?.(e);
      this.ws.onerror = (e) => this.onerror?.(e);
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
  // Writes straight to the server's document service as staff, past the device under test, so the
  // device learns of it through its listen alone. A null value deletes the meal; a catId other
  // than cat moves it out of the queries' filter while its id stays the same.
  const rank = (cat: string, id: string, value: number | null, catId = cat) => {
    if (value === null) documents().delete(STAFF, `meals/${cat}${id}`);
    else documents().set(STAFF, `meals/${cat}${id}`, { catId, rank: value });
  };
  // The same filter three ways: unordered, ordered by rank, and ordered with a limit of 2. The
  // order matters, as tests pick a query by its index.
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
  // Builds through the store's own calls the query that the spec describes, so the device's result
  // can be compared with the server's for that spec.
  const storeQuery = (spec: QuerySpec, s: ReturnType<typeof device>['backend']['documentStore']) => {
    let q = s.where(s.collection(spec.collection), spec.where!.field, spec.where!.value);
    if (spec.orderBy) q = s.orderByDesc(q, spec.orderBy.field);
    if (spec.limit) q = s.limit(q, spec.limit);
    return s.liveQuery(q);
  };

  it('follows inserts, moves, removals and a limited result’s evictions and refills, as the server has them', async () => {
    const cat = `c${Math.random().toString(36).slice(2, 8)}`;
    const kinds: string[] = [];
    // Hands every frame on untouched and notes its kind, so full results and deltas can be counted
    // at the end.
    const line = lineWith((text, deliver) => {
      kinds.push((JSON.parse(text) as { t: string }).t);
      deliver(text);
    });
    const s = device(new MemoryStorage(), baseUrl, line.socket).backend.documentStore;
    const live = specs(cat).map((spec) => latest(storeQuery(spec, s)));
    // Ranks after each step, with the limited result in brackets: the inserts give b3 c2 a1 [b c];
    // a at 9 gives a b c [a b], evicting c; a at 0 gives b c a [b c]; deleting b gives c a [c a],
    // where a refills the gap; c leaving the category gives a [a].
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
      for (const [i, spec] of specs(cat).entries()) {
        // The expected ids come from the server's own query, and they are compared as JSON text,
        // so a wrong order fails as well as a wrong set.
        const wanted = documents()
          .query(STAFF, spec)
          .map((d) => d.id);
        // Adds the step and the query number to the timeout error, which otherwise would not tell
        // which of the fifteen comparisons failed.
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

  // Each entry holds a function that makes the fault, so its flags start fresh in each test. A
  // delta is recognised by the start of its text, which needs "t" to be the first key of the
  // serialized frame.
  const faults: Array<[string, () => (text: string, deliver: (text: string) => void) => void]> = [
    [
      'a lost delta',
      () => {
        // Swallows the first delta and lets everything after it through, leaving a gap in what the
        // device receives.
        let dropped = false;
        return (text, deliver) => {
          if (!dropped && text.startsWith('{"t":"delta"')) dropped = true;
          else deliver(text);
        };
      },
    ],
    [
      'deltas out of order',
      () => {
        // The first delta is held back until the second has been delivered, so the device gets 2,
        // 1 and then the rest in order.
        let held: string | null = null;
        let done = false;
        return (text, deliver) => {
          if (done || !text.startsWith('{"t":"delta"')) return deliver(text);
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
          // Names a document the device does not hold as removed. The text changes only in a delta
          // that removes nothing, as the first insert into an empty result does.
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
    // The empty result must be in before the first write; otherwise the meals could arrive within
    // the first full result and there would be no delta to spoil.
    await live.until((docs) => docs.length === 0);
    for (const [i, id] of ['a', 'b', 'c', 'd'].entries()) {
      rank(cat, id, i);
      // One delta per write.
      await new Promise((r) => setTimeout(r, 30));
    }
    // The ranks are 0 to 3 in the order a to d, so descending order turns the letters round.
    const wanted = ['d', 'c', 'b', 'a'].map((x) => `${cat}${x}`);
    expect(ids(await live.until((docs) => docs.length === 4))).toEqual(wanted);
    // One frame for the first listen and one for the re-read. A single frame would mean the fault
    // went unnoticed, a third that it was answered more than once.
    expect(line.sent.filter((f) => f.includes('"listenQuery"'))).toHaveLength(2);
    live.stop();
  });
});

describe('group commit of writes sent together', () => {
  it('answers each after the commit, the refused one alone, and every answered one is in the listen already', async () => {
    const { backend } = device();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email(), 'secret-123');
    const s = backend.documentStore;
    const own = latest(s.liveQuery(s.orderByDesc(s.where(s.collection('orders'), 'user_id', user.uid), 'createdAt')));
    // Waits until the listen is established, so the orders below reach it as changes.
    await own.until((docs) => docs.length === 0);
    const groups: number[] = [];
    const repo = app.mesora.documents.repo;
    // Bound to the repository so the wrapper can call it as a plain function; the wrapper notes
    // how many writes each commit carries and changes nothing else.
    const writeGroup = repo.writeGroup.bind(repo);
    repo.writeGroup = (writes) => {
      groups.push(writes.length);
      return writeGroup(writes);
    };
    // A plain variable that can be read without waiting: the check inside then() must see what the
    // device holds at the very moment a write is answered.
    let held: DocSnapshot[] = [];
    const stop = s
      .liveQuery(s.orderByDesc(s.where(s.collection('orders'), 'user_id', user.uid), 'createdAt'))
      .listen((docs) => {
        held = docs;
      });
    try {
      // All twelve are started in one go without awaiting, which gives the server the chance to
      // commit them together. The sixth has its total overridden to 1, which the server refuses. A
      // failed check inside then() rejects that promise, so it shows up in the outcomes below.
      const placed = Array.from({ length: 12 }, (_, i) =>
        i === 5
          ? s.add(s.collection('orders'), aPlacedOrder(user.uid, { total: 1 }))
          : s.add(s.collection('orders'), aPlacedOrder(user.uid)).then((ref) => {
              // Answered: already in this connection's listen.
              expect(held.map((d) => d.id)).toContain(ref.id);
              return ref;
            }),
      );
      // Waits for all twelve even though one rejects; Promise.all would give up at the refusal and
      // lose the other outcomes.
      const outcomes = await Promise.allSettled(placed);
      expect(outcomes.map((o) => o.status)).toEqual(outcomes.map((_, i) => (i === 5 ? 'rejected' : 'fulfilled')));
      expect((outcomes[5] as PromiseRejectedResult).reason).toMatchObject({ code: 'permission-denied' });
      // How the writes are split depends on timing, so the test asks only that at least one commit
      // carried several.
      expect(Math.max(...groups)).toBeGreaterThan(1);
      expect(
        app.mesora.documents.query(STAFF, { collection: 'orders', where: { field: 'user_id', value: user.uid } }),
      ).toHaveLength(11);
    } finally {
      // Put back even after a failed check, because the server and its repository are shared by
      // the whole file.
      repo.writeGroup = writeGroup;
      stop();
      own.stop();
    }
  });
});
