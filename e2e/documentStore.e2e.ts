// The document store's behaviour through the app's adapters, in Node: every
// operation, live delivery, value kinds and the access rules. The local adapter
// runs against the real server; the Firebase adapter runs the same cases against
// the Firestore and Auth emulators that the run starts (support/emulators.ts) or
// names (FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST). Reconnection is the local connection's own
// concern and is tested on it alone, through a loopback proxy that can cut the
// line at a chosen moment.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SESSION_KEY } from '../src/app/backend/auth/localAuth';
import {
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type DocValue,
  type LiveStream,
  SERVER_TIME,
  StoreError,
  Timestamp,
  type WriteData,
} from '../src/app/backend/documentStore/DocumentStore';
import { LiveConnection, type WebSocketConstructor } from '../src/app/backend/documentStore/localConnection';
import { decodeDoc, encodeWrite } from '../src/app/backend/documentStore/localDocumentStore';
import type { Backend } from '../src/app/backend/loadBackend';
import { createLocalBackend, type LocalBackend } from '../src/app/backend/localBackend';
import { registrationProfile } from '../src/app/data/account';
import { DatabaseServices } from '../src/app/data/DatabaseServices';
import { profileUpdate } from '../src/app/data/orders';
import type { Meals } from '../src/app/data/records';
import { favoriteFields, favoriteId, WishListFeatures } from '../src/app/data/WishListFeatures';
import type { SessionAnswer } from '../src/protocol/messages';
import { SETTINGS } from '../src/server/seed/data';
import { startTestServer, type TestServer } from './support/server';
import { until } from './support/wait';

// Helpers ---------------------------------------------------------------------

class MemoryStorage {
  private readonly map = new Map<string, string>();
  getItem(k: string) {
    // A missing key gives null, as web storage does, while a stored empty string comes back
    // unchanged, because ?? replaces only null and undefined.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

/** Records every delivery of a stream; next() waits for a later one that fits. */
function record<T>(stream: LiveStream<T>) {
  // These three variables are the state shared by the listener and every waiter below. They exist
  // before listen is called, so a delivery made during that call is recorded too.
  const values: T[] = [];
  let error: Error | null = null;
  // Holds one-shot callbacks of waiters. Each delivery or error empties the list with splice(0)
  // before running them, so a waiter that is still unsatisfied must register itself again and none
  // runs twice for one registration.
  const wake: (() => void)[] = [];
  const stop = stream.listen(
    (v) => {
      values.push(v);
      for (const w of wake.splice(0)) w();
    },
    (e) => {
      error = e;
      for (const w of wake.splice(0)) w();
    },
  );
  // Runs check on what is already recorded before it waits, so a delivery that came before the
  // call counts. The order matters: a fitting value wins over a stream error, and the error wins
  // over the timeout. Check signals "not yet" with undefined, so null is a valid result.
  const waitFor = async <R>(check: () => R | undefined, timeoutMs = 15_000): Promise<R> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const r = check();
      if (r !== undefined) return r;
      if (error) throw error;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no fitting delivery in ${timeoutMs} ms (${values.length} delivered)`);
      // Sleeps until the next delivery, the next error or the deadline, whichever comes first. The
      // timer resolves instead of rejecting, so the loop runs check one last time before it throws
      // the timeout error with the number of deliveries seen.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  };
  return {
    values,
    stop,
    // A getter, because error is reassigned after this object is built. A plain property would
    // keep the null it held at that moment.
    get error() {
      return error;
    },
    /** The first delivery, from the `after`-th on, that satisfies `fits`. */
    next(fits: (v: T) => boolean = () => true, after = 0): Promise<T> {
      // The argument after is a count of deliveries to ignore. With two values recorded, after = 2
      // skips values[0] and values[1] and waits for a third. Callers read values.length before
      // they cause a change and pass it here, so a stale result cannot satisfy the wait.
      return waitFor(() => values.slice(after).find(fits));
    },
    /** The latest delivery, once one satisfies `fits`. */
    until(fits: (v: T) => boolean): Promise<T> {
      // Only the newest value is tested, unlike next, which searches the whole record. A state
      // that fitted once but has since been replaced does not satisfy it, which suits a document
      // that goes from missing to present and back to missing.
      return waitFor(() => {
        const last = values[values.length - 1];
        return last !== undefined && fits(last) ? last : undefined;
      });
    },
    failure(): Promise<Error> {
      // Expects the stream to fail with nothing delivered. An error resolves the promise with that
      // error as its value, while a first delivery rejects it, so a refused read that leaks data
      // fails the test at once instead of after the 15 seconds.
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('neither failed nor delivered in 15 s')), 15_000);
        const check = () => {
          // The error is looked at first. If both a value and an error are recorded by the time
          // this runs, the stream counts as failed.
          if (error) resolve(error);
          else if (values.length > 0) reject(new Error(`delivered ${JSON.stringify(values[0])} instead of failing`));
          else return void wake.push(check);
          // Reached only once the promise has settled, since the waiting branch returns before it.
          // Without it the pending timer would stay alive for up to 15 seconds.
          clearTimeout(timer);
        };
        check();
      });
    },
  };
}

const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);

/** A menu meal of two sizes, as the app reads it. */
const aMeal = (id: string): Meals => ({
  id,
  mealId: '',
  name: 'كشري',
  image: 'koshari.svg',
  description: 'عدس وأرز',
  price: [
    { key: 'صغير', value: '25' },
    { key: 'كبير', value: '35' },
  ],
});

/** An order as the server stores it (one line of 2 × 30 and the sample restaurant's fee of 15). */
const storedOrder = (uid: string, change: WriteData = {}): WriteData => ({
  user_id: uid,
  token: '',
  userName: 'منى',
  userPhone: '01011112222',
  address: 'شارع النيل',
  buildingNumber: '12',
  flatNumber: '4',
  createdAt: SERVER_TIME,
  items: [
    {
      mealName: 'بيتزا مارجريتا',
      image: 'pizza.svg',
      description: 'صلصة طماطم',
      finalPrice: 60,
      price: 30,
      mealLen: 2,
      mealId: 'margherita00000000000',
      size: 'صغير',
    },
  ],
  orderNumber: 123456,
  itemsCount: '2',
  total: '75',
  deliveryFee: 15,
  providerImage: '',
  status: [{ code: 0, message: 'معلق' }],
  ...change,
});

/** The fields a favorite of the meal holds. */
const favoriteOf = (meal: Meals, userId: string): WriteData => favoriteFields(meal, userId);
/**
 * Makes tag() unique within the process, next to the process id that separates parallel processes.
 * Both are written in base 36: process 1000 with the counter at 0 gives "trs0", and the next call
 * gives "trs1". Tests share one database per run, so they rely on this to keep their documents
 * apart.
 */
let tags = 0;
/** A name no other test of the run uses. */
const tag = () => `t${process.pid.toString(36)}${(tags++).toString(36)}`;
/**
 * Both codes count as a denial, so the same case can be used for a signed-in customer without the
 * right and for a client with no session. Any other error, a plain Error included, is not a
 * denial.
 */
const denied = (e: unknown) => e instanceof StoreError && ['permission-denied', 'unauthenticated'].includes(e.code);
/** Refused: by the rules, or (a document over a backend's size limit) as an invalid argument. */
const refused = (e: unknown) => denied(e) || (e instanceof StoreError && e.code === 'invalid-argument');

// Harness ---------------------------------------------------------------------

type Customer = { uid: string; email: string; password: string; session?: SessionAnswer };
/**
 * A client owns its connection or its app instance, so whoever opens one must close it. The
 * backend is exposed next to the store for tests that need the auth side.
 */
type Client = { store: DocumentStore; backend: Backend; close(): Promise<void> };

/**
 * What the shared suite needs from a backend. The suite reaches a backend only through these
 * members and the clients they return, so a difference between the two backends belongs in a
 * harness and not in a test.
 */
interface Harness {
  name: string;
  customer(): Promise<Customer>;
  /** A client acting for `as`, or signed out. */
  client(as?: Customer): Promise<Client>;
  /** Writes as the restaurant's staff, past the access rules. */
  adminWrite(op: 'set' | 'update' | 'delete', path: string, data?: WriteData): Promise<void>;
  /**
   * Reads past the access rules and gives null for a missing document. Timestamps come back as {
   * __ts: milliseconds } rather than as the app's Timestamp, and the server time test reads that
   * field on both backends.
   */
  adminDoc(path: string): Promise<Record<string, unknown> | null>;
  /** Lets the customer into the control panel, or takes it back, the way the staff's own tools do. */
  staff(c: Customer, revoke?: boolean): Promise<void>;
  /**
   * Optional because the local harness has nothing of its own to release: its server is started
   * and stopped by the surrounding describe block.
   */
  close?(): Promise<void>;
}

/** Runs a tool of the repo and fails with its output when it exits non-zero. */
function runTool(args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both output streams are gathered into one text in order of arrival, so the rejection shows
    // the tool's messages and errors together.
    let output = '';
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
    });
    child.stderr.on('data', (d: Buffer) => {
      output += d.toString();
    });
    // Waits for close rather than exit, because close comes after the output pipes have ended.
    // With exit, the last lines of a failing tool could be absent from the error text.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited ${code}:\n${output}`)),
    );
  });
}

/**
 * The server is passed as a function and looked up on each call, because the variable behind it is
 * assigned in a beforeAll hook, after the describe block has been read.
 */
function localHarness(server: () => TestServer): Harness {
  let n = 0;
  return {
    name: 'local',
    async customer() {
      n += 1;
      const c = await server().createCustomer(`store${n}-${tag()}@example.com`, 'secret-123');
      // As on Firebase, a new account has no profile until the app writes one.
      await server().write('delete', `userData/${c.user.uid}`);
      return { uid: c.user.uid, email: c.email, password: c.password, session: c };
    },
    async client(as) {
      const storage = new MemoryStorage();
      // The session must be in the storage before the backend is created, since that is where the
      // local auth finds it. Without a session the storage stays empty and the client acts as
      // signed out. No password sign-in takes place here.
      if (as?.session) storage.setItem(SESSION_KEY, JSON.stringify(as.session));
      const backend = createLocalBackend({
        baseUrl: server().url,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        storage,
      });
      // Waits until auth has settled, so a test does not issue its first request while it is still
      // open who the client acts for.
      await backend.auth.ready;
      return { store: backend.documentStore, backend, close: async () => backend.close() };
    },
    // The server takes documents in its wire form, so app values such as Timestamp and SERVER_TIME
    // go through encodeWrite first. A delete has no data and passes undefined on.
    adminWrite: (op, path, data) => server().write(op, path, data ? encodeWrite(data) : undefined),
    adminDoc: async (path) => server().doc(path),
    async staff(c, revoke) {
      const run = await server().admin('staff', c.email, ...(revoke ? ['--revoke'] : []));
      if (run.code !== 0) throw new Error(`the staff command failed: ${run.stderr}`);
    },
  };
}

async function firebaseHarness(): Promise<Harness> {
  // The Firebase modules are imported inside the function, so they load only when this harness is
  // really built. A run without the emulators skips that half and does not need them here.
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore, Timestamp: AdminTimestamp, FieldValue } = await import('firebase-admin/firestore');
  const { getAuth } = await import('firebase-admin/auth');
  const { createFirebaseBackend } = await import('../src/app/backend/firebaseBackend');
  // The SDK warns of every refused write, which this suite makes on purpose by the dozen; its errors still show.
  (await import('firebase/firestore')).setLogLevel('error');
  const projectId = process.env.GCLOUD_PROJECT ?? 'demo-mesora';
  // The admin app gets a name of its own because the SDK keeps apps in a registry by name. It is
  // also the handle that close() releases at the end.
  const admin = initializeApp({ projectId }, `admin-${tag()}`);
  const db = getFirestore(admin);
  // Converts app values to Admin SDK values, recursing through lists and maps. The special cases
  // must come before the generic object branch: a Timestamp is an object too, and Object.entries
  // would turn it into a plain map. Undefined becomes null, since Firestore refuses undefined by
  // default.
  const toAdmin = (v: unknown): unknown => {
    if (v === SERVER_TIME) return FieldValue.serverTimestamp();
    if (v instanceof Timestamp) return AdminTimestamp.fromMillis(v.millis);
    if (v === undefined) return null;
    if (Array.isArray(v)) return v.map(toAdmin);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toAdmin(x)]));
    return v;
  };
  // The way back, used for reading only. A Firestore timestamp becomes { __ts: milliseconds }, and
  // it must be recognised before the generic object branch for the same reason as in toAdmin.
  const fromAdmin = (v: unknown): unknown => {
    if (v instanceof AdminTimestamp) return { __ts: v.toMillis() };
    if (Array.isArray(v)) return v.map(fromAdmin);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromAdmin(x)]));
    return v;
  };
  return {
    name: 'firebase',
    close: () => deleteApp(admin),
    async customer() {
      const email = `store-${tag()}@example.com`;
      const user = await getAuth(admin).createUser({ email, password: 'secret-123' });
      return { uid: user.uid, email, password: 'secret-123' };
    },
    async client(as) {
      const { deleteApp: deleteWebApp, getApp } = await import('firebase/app');
      // Each client is a separate Firebase app under its own name, so several users can be signed
      // in side by side in one process. Closing looks the app up again by this name.
      const appName = `client-${tag()}`;
      const backend = createFirebaseBackend({
        appName,
        baseUrl: 'http://127.0.0.1:9',
        config: {
          apiKey: 'demo-key',
          authDomain: `${projectId}.firebaseapp.com`,
          projectId,
          storageBucket: '',
          messagingSenderId: '',
          appId: '',
          vapidKey: '',
          authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
          firestoreEmulatorHost: process.env.FIRESTORE_EMULATOR_HOST ?? '',
        },
      });
      // This must finish before the client is handed out, or its first operations could run
      // without the user. With no customer given, the client stays signed out.
      if (as) await backend.auth.signInWithEmailAndPassword(as.email, as.password);
      return { store: backend.documentStore, backend, close: () => deleteWebApp(getApp(appName)) };
    },
    async adminWrite(op, path, data) {
      // The Admin SDK is not subject to the security rules. Set replaces the whole document, while
      // update merges the named fields and fails when the document does not exist, so tests create
      // a document before they update it.
      const ref = db.doc(path);
      if (op === 'delete') await ref.delete();
      else if (op === 'set') await ref.set(toAdmin(data) as Record<string, unknown>);
      else await ref.update(toAdmin(data) as Record<string, unknown>);
    },
    async adminDoc(path) {
      const snap = await db.doc(path).get();
      return snap.exists ? (fromAdmin(snap.data()) as Record<string, unknown>) : null;
    },
    staff: (c, revoke) =>
      runTool(['scripts/staff.mjs', c.email, ...(revoke ? ['--revoke'] : [])], { GCLOUD_PROJECT: projectId }),
  };
}

// The shared behaviour ----------------------------------------------------------

function documentStoreBehaviour(setup: () => Promise<Harness>) {
  let h: Harness;
  let alice: Customer;
  let bob: Customer;
  let asAlice: Client;
  let asBob: Client;
  let signedOut: Client;

  beforeAll(async () => {
    h = await setup();
    // The delivery fee an order must carry (an emulator starts empty), as the sample restaurant has it.
    await h.adminWrite('set', 'settings/SETTINGS', decodeDoc(SETTINGS) as WriteData);
    // The two customers are created one after the other, then the three clients are opened in
    // parallel. They are shared by all tests of the suite, so data a test leaves behind for alice
    // or bob is seen by the later ones.
    [alice, bob] = [await h.customer(), await h.customer()];
    [asAlice, asBob, signedOut] = await Promise.all([h.client(alice), h.client(bob), h.client()]);
  });
  afterAll(async () => {
    // If the setup failed part way, some clients are undefined. Filtering them out lets the others
    // close, and the failure shown is the one from the setup and not a second one from here.
    await Promise.all([asAlice, asBob, signedOut].filter(Boolean).map((c) => c.close()));
    await h?.close?.();
  });

  /** Three test meals of their own category, written by the staff. */
  async function mealsOf(cat: string, ranks: Record<string, number>) {
    for (const [id, rank] of Object.entries(ranks)) await h.adminWrite('set', `meals/${id}`, { catId: cat, rank });
  }

  it('reads a collection query, a document and a missing document', async () => {
    const cat = tag();
    await mealsOf(cat, { [`${cat}a`]: 1, [`${cat}b`]: 2 });
    const s = signedOut.store;

    const list = await record(s.liveQuery(s.where(s.collection('meals'), 'catId', cat))).next();
    // The query names no order, so the ids are sorted before they are compared. Tests of ordering
    // compare the list as delivered.
    expect(ids(list).sort()).toEqual([`${cat}a`, `${cat}b`]);
    expect(list[0]?.path).toBe(`meals/${list[0]?.id}`);

    const one = await record(s.liveDocument(s.doc(s.collection('meals'), `${cat}a`))).next();
    expect(one).toEqual({ id: `${cat}a`, path: `meals/${cat}a`, data: { catId: cat, rank: 1 } });

    const missing = await record(s.liveDocument(s.doc(`meals/${cat}none`))).next();
    // A missing document is still a delivery: id and path are filled in and data is undefined. The
    // stream neither fails nor stays silent, so a screen can tell "not there" from "not loaded
    // yet".
    expect(missing).toEqual({ id: `${cat}none`, path: `meals/${cat}none`, data: undefined });

    // The local server seeds the settings; an emulator starts empty.
    if (!(await h.adminDoc('settings/SETTINGS')))
      await h.adminWrite('set', 'settings/SETTINGS', { flat_delivery: '15' });
    const settings = await record(s.liveDocument(s.doc('settings/SETTINGS'))).next();
    expect(settings.data?.flat_delivery).toBe('15');
  });

  it('filters, orders by a field descending and limits', async () => {
    const cat = tag();
    await mealsOf(cat, { [`${cat}1`]: 10, [`${cat}2`]: 30, [`${cat}3`]: 20, [`${cat}4`]: 40 });
    // A decoy in another category with the highest rank. If the where filter were ignored, it
    // would come first in both results below.
    await h.adminWrite('set', `meals/${cat}x`, { catId: `${cat}-other`, rank: 99 });
    const s = signedOut.store;
    const q = s.where(s.collection('meals'), 'catId', cat);

    // Ranks 10, 30, 20 and 40 belong to the meals 1 to 4, so descending order is 4, 2, 3, 1, which
    // differs from both id order and insertion order. The limit of 2 must be applied after
    // sorting, leaving 4 and 2.
    expect(ids(await record(s.liveQuery(s.orderByDesc(q, 'rank'))).next())).toEqual([
      `${cat}4`,
      `${cat}2`,
      `${cat}3`,
      `${cat}1`,
    ]);
    expect(ids(await record(s.liveQuery(s.limit(s.orderByDesc(q, 'rank'), 2))).next())).toEqual([`${cat}4`, `${cat}2`]);
  });

  it('delivers the full result in query order after every change', async () => {
    const cat = tag();
    const s = signedOut.store;
    const live = record(s.liveQuery(s.orderByDesc(s.where(s.collection('meals'), 'catId', cat), 'rank')));
    expect(await live.next()).toEqual([]);

    // Each step is a change and the full list expected after it. The steps build on each other: a
    // enters with rank 1, b goes ahead with 3, a overtakes with 5, b leaves by changing its
    // category, c joins behind a with 4, and deleting a leaves only c.
    const steps: Array<[() => Promise<void>, string[]]> = [
      [() => h.adminWrite('set', `meals/${cat}a`, { catId: cat, rank: 1 }), ['a']],
      [() => h.adminWrite('set', `meals/${cat}b`, { catId: cat, rank: 3 }), ['b', 'a']],
      [() => h.adminWrite('update', `meals/${cat}a`, { rank: 5 }), ['a', 'b']],
      [() => h.adminWrite('update', `meals/${cat}b`, { catId: 'elsewhere' }), ['a']],
      [() => h.adminWrite('set', `meals/${cat}c`, { catId: cat, rank: 4 }), ['a', 'c']],
      [() => h.adminWrite('delete', `meals/${cat}a`), ['c']],
    ];
    for (const [change, expected] of steps) {
      // Counted before the change, because the delivery may arrive while the write is still being
      // awaited. The first delivery after it must already be the expected list, so an extra or
      // half-updated result in between fails the step.
      const seen = live.values.length;
      await change();
      const docs = await live.next(() => true, seen);
      expect(ids(docs)).toEqual(expected.map((x) => `${cat}${x}`));
    }
    live.stop();
  });

  it('delivers a live document while missing, created, changed and deleted', async () => {
    const path = `meals/${tag()}`;
    const s = signedOut.store;
    const live = record(s.liveDocument(s.doc(path)));
    expect((await live.next()).data).toBeUndefined();
    await h.adminWrite('set', path, { name: 'كشري' });
    // Uses until rather than a delivery count, so it does not matter how many deliveries a backend
    // makes for one change, as long as the latest one reaches the awaited state.
    expect((await live.until((d) => d.data !== undefined)).data).toEqual({ name: 'كشري' });
    await h.adminWrite('update', path, { price: [{ key: 'صغير', value: '30' }] });
    expect((await live.until((d) => d.data?.price !== undefined)).data).toEqual({
      name: 'كشري',
      price: [{ key: 'صغير', value: '30' }],
    });
    await h.adminWrite('delete', path);
    expect((await live.until((d) => d.data === undefined)).data).toBeUndefined();
    live.stop();
  });

  it('sets, updates and deletes', async () => {
    const s = asAlice.store;
    const profile = s.doc(s.collection('userData'), alice.uid);
    await s.set(profile, registrationProfile(alice.uid, 'Alice', alice.email));
    await s.update(profile, { userPhone: '0111' });
    // Compares the whole document: the update must add userPhone and keep every field of the
    // registration profile. An update that replaced the document would fail here.
    expect(await h.adminDoc(`userData/${alice.uid}`)).toEqual({
      ...registrationProfile(alice.uid, 'Alice', alice.email),
      userPhone: '0111',
    });

    const meal = aMeal(`meal${tag()}xxxxxxxx`);
    // The id is derived from the meal and the user. The test computes it on its own and then finds
    // the document that addToWishList wrote, so both must derive the id in the same way.
    const fav = s.doc('favorites', favoriteId(meal.id, alice.uid));
    await new WishListFeatures(s).addToWishList({ meal, userId: alice.uid });
    expect(await h.adminDoc(fav.path)).toMatchObject({ userId: alice.uid, mealId: meal.id, name: meal.name });
    await new WishListFeatures(s).removeFromWishList(fav.id);
    expect(await h.adminDoc(fav.path)).toBeNull();

    const missing = s.doc(s.collection('favorites'), tag());
    // An update must not create the missing document. Either code is accepted, because a backend
    // may refuse by its rules before it reports that there is nothing to update.
    await expect(s.update(missing, { userId: alice.uid })).rejects.toSatisfy(
      (e: unknown) => e instanceof StoreError && ['not-found', 'permission-denied'].includes(e.code),
    );
  });

  it('keeps every value kind and turns server time into a timestamp', async () => {
    const s = asAlice.store;
    const token = s.doc(s.subCollection(s.doc(s.collection('userData'), alice.uid), 'token'), `tok${tag()}`);
    // The server stamps the time with its own clock, so the check allows five seconds of
    // difference on either side of the interval between this moment and the comparison.
    const before = Date.now();
    await s.set(token, { token: token.id, createdAt: s.serverTime() });
    const stored = await h.adminDoc(token.path);
    expect(stored?.token).toBe(token.id);
    const at = (stored?.createdAt as { __ts: number } | undefined)?.__ts;
    expect(at).toBeGreaterThanOrEqual(before - 5_000);
    expect(at).toBeLessThanOrEqual(Date.now() + 5_000);

    // Every other kind, inside the one free-form field a client writes: a favorite's sizes.
    const date = new Timestamp(Date.UTC(2024, 2, 5, 9, 5));
    // Months count from zero in Date.UTC, so the date above is 5 March 2024, 09:05 UTC. It is used
    // twice below, once directly in the list and once two levels deep, to show that nested values
    // are converted as well.
    const meal = aMeal(`kinds${tag()}xxxxxxx`);
    const fav = s.doc('favorites', favoriteId(meal.id, alice.uid));
    const kinds: DocValue[] = ['نص', 42, 2.5, true, null, date, { nested: { at: date, n: [1, 2] } }];
    await s.set(fav, { ...favoriteOf(meal, alice.uid), price: kinds });
    const got = (await record(s.liveDocument(fav)).until((d) => d.data !== undefined)).data as DocData;
    const list = got.price as DocValue[];
    // The class is checked on its own because toEqual ignores types: a plain object with the same
    // fields would pass the comparison of the whole list.
    expect(list[5]).toBeInstanceOf(Timestamp);
    expect((list[5] as Timestamp).toMillis()).toBe(date.millis);
    expect(((list[6] as DocData).nested as DocData).at).toEqual(date);
    expect(list).toEqual(kinds);
    // The key must be absent altogether. Reading got.phone could not tell an absent field from one
    // stored as undefined.
    expect('phone' in got).toBe(false);
  });

  it('passes every write the app makes, as the app makes it', async () => {
    const s = asBob.store;
    const profile = s.doc('userData', bob.uid);
    // Registration's profile, then the account screen's edit and the checkout's address update.
    await s.set(profile, registrationProfile(bob.uid, 'Bob', bob.email));
    await new DatabaseServices(s).editUserData(bob.uid, {
      name: 'Bob',
      phone: '01011112222',
      address: 'شارع النيل',
      buildingNumber: '12',
      flatNumber: '4',
    });
    const update = profileUpdate(
      { userPhone: '01011112222', address: 'شارع النيل', buildingNumber: '12', flatNumber: '4' },
      { phone: '01099998888', address: 'شارع الجيش', building: '3', flat: '9' },
    );
    // profileUpdate may return nothing to write, so its result is tested first. Here the checkout
    // values differ from the profile, and the new address is what the profile must show at the end
    // of the test.
    if (update) await s.update(profile, update);
    // The device token, a favorite added and removed; the order history of an order the server placed.
    const token = `tok${tag()}`;
    await s.set(s.doc(s.subCollection(profile, 'token'), token), { token, createdAt: s.serverTime() });
    const meal = aMeal(`fav${tag()}xxxxxxxxx`);
    await new WishListFeatures(s).addToWishList({ meal, userId: bob.uid });
    // The same favorite is added a second time on purpose. Both writes go to the same id, so the
    // second overwrites an existing document, which the rules must allow just as they allow
    // creating it.
    await new WishListFeatures(s).addToWishList({ meal, userId: bob.uid });
    // Placed by the staff path because clients may not write orders. It gives the order history
    // query below something to find, with a server timestamp to sort by.
    await h.adminWrite('set', `orders/${s.newId()}`, storedOrder(bob.uid));

    const favs = await record(s.liveQuery(s.where(s.collection('favorites'), 'userId', bob.uid))).next();
    // The length is checked as well because every() is true for an empty list, and an empty result
    // would otherwise pass.
    expect(favs.every((f) => f.data?.userId === bob.uid) && favs.length > 0).toBe(true);
    const orders = await record(
      s.liveQuery(s.orderByDesc(s.where(s.collection('orders'), 'user_id', bob.uid), 'createdAt')),
    ).next();
    expect(orders.length).toBeGreaterThan(0);
    expect(orders[0]?.data?.createdAt).toBeInstanceOf(Timestamp);
    expect((await record(s.liveDocument(profile)).next()).data?.userAddress).toBe('شارع الجيش');
    // Google's first sign-in writes three fields, where no profile exists yet.
    const carol = await h.customer();
    const asCarol = await h.client(carol);
    try {
      const c = asCarol.store;
      // This needs a customer without a profile, which is why a fresh one is made instead of using
      // bob, whose profile already exists. The write has to pass with these three fields alone.
      await c.set(c.doc('userData', carol.uid), { userId: carol.uid, userName: 'Carol', userEmail: carol.email });
    } finally {
      await asCarol.close();
    }
  });

  describe('refuses what the access rules deny, as an error', () => {
    const pending = [{ code: 0, message: 'معلق' }];
    beforeAll(async () => {
      const s = asAlice.store;
      // Alice needs a stored profile before the cases run. Otherwise the attempts to update it
      // could fail because the document is missing and would say nothing about the rules.
      await s.set(s.doc(`userData/${alice.uid}`), registrationProfile(alice.uid, 'Alice', alice.email));
    });
    // An attempt returns a promise for a write and a live stream for a read. The runner tells them
    // apart by that and expects a rejection from the one and a stream failure from the other.
    type Attempt = (c: {
      me: Client;
      other: Customer;
      meUid: string;
      out: Client;
    }) => Promise<unknown> | LiveStream<unknown>;
    const placing = (me: Client, data: WriteData) => me.store.add(me.store.collection('orders'), data);
    const profileOf = (uid: string, change: WriteData = {}) => ({
      ...registrationProfile(uid, 'منى', 'mona@example.com'),
      ...change,
    });
    const making = (me: Client, uid: string, data: WriteData) => me.store.set(me.store.doc(`userData/${uid}`), data);
    // The record's id is fixed and equals the token value used in the cases, so id and content
    // agree and the refusal has to come from something else.
    const tokenRecord = (me: Client, uid: string, data: WriteData) =>
      me.store.set(me.store.doc(`userData/${uid}/token/tok12345`), data);
    // Pairs of test name and attempt. The name also matters to the runner: the text "900 KiB" in
    // it selects the wider check that accepts an invalid argument as a refusal. Renaming that case
    // without keeping the text would make it demand a plain denial.
    const cases: Array<[string, Attempt]> = [
      [
        "reading another user's profile",
        ({ me, other }) => me.store.liveDocument(me.store.doc(`userData/${other.uid}`)),
      ],
      ["writing another user's profile", ({ me, other }) => making(me, other.uid, profileOf(other.uid))],
      ['a profile with isAdmin true', ({ me, meUid }) => making(me, meUid, profileOf(meUid, { isAdmin: true }))],
      ['a profile with isAdmin none', ({ me, meUid }) => making(me, meUid, profileOf(meUid, { isAdmin: null }))],
      ['a profile with a role', ({ me, meUid }) => making(me, meUid, profileOf(meUid, { role: 'admin' }))],
      ['a profile with another userId', ({ me, meUid, other }) => making(me, meUid, profileOf(other.uid))],
      [
        'a profile with the phone as a number',
        ({ me, meUid }) => making(me, meUid, profileOf(meUid, { userPhone: 5 })),
      ],
      [
        'a profile with a 900 KiB name',
        ({ me, meUid }) => making(me, meUid, profileOf(meUid, { userName: 'x'.repeat(900 * 1024) })),
      ],
      [
        'raising isAdmin by update',
        ({ me, meUid }) => me.store.update(me.store.doc(`userData/${meUid}`), { isAdmin: true }),
      ],
      [
        'changing the e-mail by update',
        ({ me, meUid }) => me.store.update(me.store.doc(`userData/${meUid}`), { userEmail: 'x@y.example' }),
      ],
      ['deleting a profile', ({ me, meUid }) => me.store.delete(me.store.doc(`userData/${meUid}`))],
      [
        "writing another user's device token",
        ({ me, other }) => tokenRecord(me, other.uid, { token: 'tok12345', createdAt: me.store.serverTime() }),
      ],
      ['a token record with other fields', ({ me, meUid }) => tokenRecord(me, meUid, { token: 'tok12345', x: 1 })],
      [
        'a token record dated by the phone',
        ({ me, meUid }) => tokenRecord(me, meUid, { token: 'tok12345', createdAt: Timestamp.now() }),
      ],
      [
        "listing another user's favorites",
        ({ me, other }) => me.store.liveQuery(me.store.where(me.store.collection('favorites'), 'userId', other.uid)),
      ],
      ['listing favorites without the own filter', ({ me }) => me.store.liveQuery(me.store.collection('favorites'))],
      [
        'a favorite for another user',
        ({ me, other }) => {
          // Id and content agree here and both name the other user, so this tests the owner. The
          // next favorite case mixes them: the id is the one derived for the other user while the
          // content names the caller.
          const meal = aMeal('mealForOther00000');
          return me.store.set(me.store.doc('favorites', favoriteId(meal.id, other.uid)), favoriteOf(meal, other.uid));
        },
      ],
      [
        "a favorite under the id of another user's favorite",
        ({ me, meUid, other }) => {
          const meal = aMeal('mealTaken000000000');
          return me.store.set(me.store.doc('favorites', favoriteId(meal.id, other.uid)), favoriteOf(meal, meUid));
        },
      ],
      [
        'a favorite with other fields',
        ({ me, meUid }) => {
          // The id and the favorite's own fields are those of a valid favorite of the caller. The
          // added x is the only thing the rules can object to.
          const meal = aMeal('mealExtra00000000');
          return me.store.set(me.store.doc('favorites', favoriteId(meal.id, meUid)), {
            ...favoriteOf(meal, meUid),
            x: 1,
          });
        },
      ],
      [
        "listing another user's orders",
        ({ me, other }) => me.store.liveQuery(me.store.where(me.store.collection('orders'), 'user_id', other.uid)),
      ],
      ['listing all orders', ({ me }) => me.store.liveQuery(me.store.collection('orders'))],
      // The server places every order: not even the document it would store passes from a client.
      ['an order as the server stores it', ({ me, meUid }) => placing(me, storedOrder(meUid))],
      [
        'an order under an id of its own',
        ({ me, meUid }) => me.store.set(me.store.doc(`orders/${tag()}`), storedOrder(meUid)),
      ],
      ['ordering for another user', ({ me, other }) => placing(me, storedOrder(other.uid))],
      ['an order of user_id and status only', ({ me, meUid }) => placing(me, { user_id: meUid, status: pending })],
      ['writing a meal', ({ me }) => me.store.set(me.store.doc(`meals/${tag()}`), { name: 'x' })],
      ['reading who moved an order on', ({ me }) => me.store.liveDocument(me.store.doc(`orderAudit/${tag()}`))],
      ['changing the settings', ({ me }) => me.store.update(me.store.doc('settings/SETTINGS'), { flat_delivery: '0' })],
      ['adding a notification', ({ me }) => me.store.add(me.store.collection('notifications'), { title: 'x' })],
      ['writing an unknown collection', ({ me }) => me.store.set(me.store.doc(`other/${tag()}`), { x: 1 })],
      ['reading an unknown collection', ({ me }) => me.store.liveQuery(me.store.collection('other'))],
      [
        'reading orders signed out',
        ({ out, meUid }) => out.store.liveQuery(out.store.where(out.store.collection('orders'), 'user_id', meUid)),
      ],
      [
        'writing a favorite signed out',
        ({ out, meUid }) => {
          const meal = aMeal('mealSignedOut0000');
          return out.store.set(out.store.doc('favorites', favoriteId(meal.id, meUid)), favoriteOf(meal, meUid));
        },
      ],
    ];

    it.each(cases)('%s', async (name, attempt) => {
      const result = attempt({ me: asAlice, other: bob, meUid: alice.uid, out: signedOut });
      // A write that goes through is turned into a plain Error, which neither predicate accepts,
      // so an unexpected success fails the test with "succeeded" as the received value. A read has
      // to fail before it delivers anything.
      const error =
        result instanceof Promise
          ? await result.then(
              () => new Error('succeeded'),
              (e: unknown) => e,
            )
          : await record(result as LiveStream<unknown>).failure();
      // A document over the local server's frame limit is refused before the rules see it.
      expect(error).toSatisfy(/900 KiB/.test(name) ? refused : denied);
    });

    it("changes nothing of the customer's own order and deletes it not", async () => {
      const s = asAlice.store;
      const order = s.doc(`orders/${tag()}`);
      // The order is written by the staff path and then read as its owner. Reading must work, so
      // that the refusals below are about changing the order and not about seeing it.
      await h.adminWrite('set', order.path, storedOrder(alice.uid));
      expect((await first(s.liveDocument(order))).data?.user_id).toBe(alice.uid);
      for (const change of [{ status: [...pending, { code: 2, message: 'ألغي' }] }, { total: '1' }, { deliveryFee: 0 }])
        await expect(s.update(order, change)).rejects.toSatisfy(denied);
      // A set with only the total changed is tried as well as the updates, because replacing an
      // existing document is another way to alter it. The final read shows that status and total
      // kept their stored values.
      await expect(s.set(order, storedOrder(alice.uid, { total: '1' }))).rejects.toSatisfy(denied);
      await expect(s.delete(order)).rejects.toSatisfy(denied);
      expect(await h.adminDoc(order.path)).toMatchObject({ status: pending, total: '75' });
    });
  });

  describe('grants the staff what the control panel needs, and nothing more', () => {
    const pending = [{ code: 0, message: 'معلق' }];
    let carol: Customer;
    let asStaff: Client;
    beforeAll(async () => {
      carol = await h.customer();
      const signedIn = await h.client(carol);
      // The profile is written as an ordinary customer, before the access is granted. That client
      // is closed, and the one the staff cases use is opened only after the grant.
      await signedIn.store.set(
        signedIn.store.doc(`userData/${carol.uid}`),
        registrationProfile(carol.uid, 'Carol', carol.email),
      );
      await signedIn.close();
      await h.staff(carol);
      asStaff = await h.client(carol);
    });
    afterAll(async () => {
      await asStaff?.close();
    });

    type StaffAttempt = (c: {
      s: DocumentStore;
      order: () => Promise<string>;
    }) => Promise<unknown> | LiveStream<unknown>;
    /** A customer's fresh order, placed as the server places it, for the staff to act on; its path. */
    const anOrder = async () => {
      const path = `orders/${tag()}`;
      await h.adminWrite('set', path, storedOrder(alice.uid));
      return path;
    };
    // Status replaces the stored list as a whole, so a caller that means to append must pass the
    // old entries followed by the new one. Passing one entry alone is the "rewriting" case.
    const appending = (s: DocumentStore, path: string, status: DocValue[], change: WriteData = {}) =>
      s.update(s.doc(path), { status, ...change });
    // A meal the rules accept as it stands. The refused cases override one field of it, so that
    // field is the reason for the refusal.
    const meal = (change: WriteData = {}): WriteData => ({
      catId: 'staffCat',
      subId: '',
      mealId: 'staffMeal',
      name: 'فتة',
      image: '/media/meals/fatta.svg',
      description: 'أرز وعيش',
      price: [
        { key: 'صغير', value: '40' },
        { key: 'كبير', value: '60' },
      ],
      ...change,
    });
    // The seed data is kept in the server's wire form and decoded here to the values a client
    // writes. The settings case therefore writes back the document the suite started with and
    // leaves the delivery fee as other tests expect it.
    const settingsAsSeeded = () => decodeDoc(SETTINGS) as WriteData;

    // Writes return a promise that has to fulfil, and reads return a stream whose first delivery
    // is enough. A document that does not exist, such as the audit entry read below, still counts
    // as allowed, because it delivers with undefined data.
    const allowed: Array<[string, StaffAttempt]> = [
      ["reading a customer's order", ({ s, order }) => order().then((p) => first(s.liveDocument(s.doc(p))))],
      [
        'listing every order, newest first',
        ({ s }) => s.liveQuery(s.limit(s.orderByDesc(s.collection('orders'), 'createdAt'), 50)),
      ],
      [
        'finding an order by its number',
        ({ s }) => s.liveQuery(s.where(s.collection('orders'), 'orderNumber', 123456)),
      ],
      ['writing a meal', ({ s }) => s.set(s.doc(`meals/${tag()}`), meal())],
      ['marking a size out of stock', ({ s }) => s.set(s.doc(`meals/${tag()}`), meal({ soldOut: ['كبير'] }))],
      [
        'marking an offer out of stock',
        ({ s }) =>
          s.set(s.doc(`offers/${tag()}`), { name: 'عرض', description: '', image: '', price: '9', soldOut: true }),
      ],
      ['reading who moved an order on', ({ s }) => s.liveDocument(s.doc(`orderAudit/${tag()}`))],
      [
        'changing a meal’s price and deleting it',
        async ({ s }) => {
          const ref = s.doc(`meals/${tag()}`);
          await s.set(ref, meal());
          await s.update(ref, { price: [{ key: 'طبق', value: '55' }] });
          await s.delete(ref);
        },
      ],
      ['writing a category', ({ s }) => s.set(s.doc(`categories/${tag()}`), { name: 'قسم', image: '' })],
      [
        'writing a subcategory',
        ({ s }) => s.set(s.doc(`subCategories/${tag()}`), { parentId: 'staffCat', name: 'فرعي', image: '' }),
      ],
      [
        'writing an offer and deleting it',
        async ({ s }) => {
          const ref = s.doc(`offers/${tag()}`);
          await s.set(ref, { name: 'عرض', description: '', image: '', price: '99' });
          await s.delete(ref);
        },
      ],
      [
        'adding a notification at the server’s time, under an id of its own',
        async ({ s }) => {
          const ref = await s.add(s.collection('notifications'), {
            title: 'عرض',
            message: 'جديد',
            date: s.serverTime(),
          });
          // add picks the id on the client: twenty letters or digits. The returned reference must
          // point to the document really stored, which the read past the rules confirms.
          expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(ref.path).toBe(`notifications/${ref.id}`);
          expect((await h.adminDoc(ref.path))?.title).toBe('عرض');
        },
      ],
      ['writing the settings', ({ s }) => s.set(s.doc('settings/SETTINGS'), settingsAsSeeded())],
    ];
    it.each(allowed)('allows %s', async (_name, attempt) => {
      const result = attempt({ s: asStaff.store, order: anOrder });
      // Awaiting the promise lets a refusal fail the test with its own error. A stream goes
      // through first, which also stops listening afterwards.
      if (result instanceof Promise) await result;
      else await first(result as LiveStream<unknown>);
    });

    // The counterpart of the allowed list, run by the same client. Cases that need an order call
    // order() first, so each works on a fresh one and does not depend on what an earlier case did.
    const refusedToStaff: Array<[string, StaffAttempt]> = [
      // A status entry goes through the server, which appends it and pushes the customer.
      [
        'appending one status entry',
        async ({ s, order }) => appending(s, await order(), [...pending, { code: 1, message: 'جاري التحضير' }]),
      ],
      [
        'rewriting the status list',
        async ({ s, order }) => appending(s, await order(), [{ code: 3, message: 'تم التوصيل' }]),
      ],
      [
        'changing the total with the status',
        async ({ s, order }) => appending(s, await order(), [...pending, { code: 1, message: 'x' }], { total: '1' }),
      ],
      ['placing an order', ({ s }) => s.add(s.collection('orders'), storedOrder(alice.uid))],
      ['deleting an order', async ({ s, order }) => s.delete(s.doc(await order()))],
      [
        'a price in piastres',
        ({ s }) => s.set(s.doc(`meals/${tag()}`), meal({ price: [{ key: 'x', value: '12.5' }] })),
      ],
      ['a meal without sizes', ({ s }) => s.set(s.doc(`meals/${tag()}`), meal({ price: [] }))],
      ['a meal with another field', ({ s }) => s.set(s.doc(`meals/${tag()}`), meal({ rank: 1 }))],
      ['sizes out of stock that are no list', ({ s }) => s.set(s.doc(`meals/${tag()}`), meal({ soldOut: 'كبير' }))],
      [
        'an offer out of stock as text',
        ({ s }) =>
          s.set(s.doc(`offers/${tag()}`), { name: 'x', description: '', image: '', price: '9', soldOut: 'yes' }),
      ],
      [
        'opening hours that are no hours',
        ({ s }) => s.update(s.doc('settings/SETTINGS'), { opening_hours: '25:00-26:00' }),
      ],
      ['a pause that is no truth value', ({ s }) => s.update(s.doc('settings/SETTINGS'), { orders_paused: 'yes' })],
      [
        'an offer priced in text that is no number',
        ({ s }) => s.set(s.doc(`offers/${tag()}`), { name: 'x', description: '', image: '', price: 'مجاني' }),
      ],
      [
        'a notification dated by the device',
        ({ s }) => s.add(s.collection('notifications'), { title: 'x', message: 'y', date: Timestamp.now() }),
      ],
      ['deleting the settings', ({ s }) => s.delete(s.doc('settings/SETTINGS'))],
      ['a settings document of another id', ({ s }) => s.set(s.doc(`settings/${tag()}`), settingsAsSeeded())],
      ['a delivery fee in piastres', ({ s }) => s.update(s.doc('settings/SETTINGS'), { flat_delivery: '7.5' })],
      ["reading a customer's profile", ({ s }) => s.liveDocument(s.doc(`userData/${alice.uid}`))],
      ['listing the profiles', ({ s }) => s.liveQuery(s.collection('userData'))],
      ["raising a customer's isAdmin", ({ s }) => s.update(s.doc(`userData/${alice.uid}`), { isAdmin: true })],
      ['writing an unknown collection', ({ s }) => s.set(s.doc(`other/${tag()}`), { x: 1 })],
    ];
    it.each(refusedToStaff)('refuses %s', async (_name, attempt) => {
      const result = attempt({ s: asStaff.store, order: anOrder });
      // Unlike the customer cases, only a denial is accepted here, so an invalid argument would
      // fail the test.
      const error =
        result instanceof Promise
          ? await result.then(
              () => new Error('succeeded'),
              (e: unknown) => e,
            )
          : await record(result as LiveStream<unknown>).failure();
      expect(error).toSatisfy(denied);
    });

    it('refuses the staff’s reads and writes once the access is revoked, and grants them again', async () => {
      const path = await anOrder();
      const s = asStaff.store;
      const ref = s.doc(`meals/${tag()}`);
      // The staff client stays open across the revocation, so its later calls show that the right
      // is checked when it is used and not only when the client connects. The order exists
      // beforehand, so the failed read cannot be put down to a missing document.
      await h.staff(carol, true);
      await expect(s.set(ref, meal())).rejects.toSatisfy(denied);
      await expect(record(s.liveDocument(s.doc(path))).failure()).resolves.toSatisfy(denied);
      // Grants the access again through the same tool. The same client must then work without
      // being opened anew, and the meal refused above must now be stored.
      await h.staff(carol);
      await s.set(ref, meal());
      expect((await first(s.liveDocument(s.doc(path)))).data?.user_id).toBe(alice.uid);
      expect((await h.adminDoc(ref.path))?.name).toBe(meal().name);
    });
  });
}

/** The first delivery of a stream, or its failure. */
function first<T>(stream: LiveStream<T>): Promise<T> {
  const r = record(stream);
  // Stops listening after success and failure alike, so no subscription outlives the check. Use
  // record directly when more than one delivery matters.
  return r.next().finally(() => r.stop());
}

// Runs --------------------------------------------------------------------------

let server: TestServer;

describe('document store through the local adapter', () => {
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  documentStoreBehaviour(async () => localHarness(() => server));

  describe('live connection', () => {
    it('refuses a signed-out token and treats the user as signed out', async () => {
      const c = await server.createCustomer(`revoked-${tag()}@example.com`, 'secret-123');
      // The session is ended on the server with a plain request, so no client learns of it. The
      // copy in c still holds the token that is now invalid.
      const res = await fetch(`${server.url}/api/auth/signout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${c.token}` },
      });
      expect(res.ok).toBe(true);

      // A device that still keeps the revoked session in its storage.
      const client = await localHarness(() => server).client({
        uid: c.user.uid,
        email: c.email,
        password: '',
        session: c,
      });
      // The backend has to find out at start that the stored session is no longer accepted. It
      // then acts as signed out, and the write below is refused like that of any client without a
      // session.
      expect(await client.backend.auth.currentUser()).toBeNull();
      const s = client.store;
      await expect(s.set(s.doc(`userData/${c.user.uid}`), { userId: c.user.uid })).rejects.toSatisfy(denied);
      await client.close();

      // A connection told the revoked token answers with the refusal.
      const conn = new LiveConnection({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
      const refused = new Promise<string>((resolve) => {
        // The handler is set before the token is given, so a rejection cannot arrive unheard. It
        // receives the rejected token itself, which allows an owner to compare it with the token
        // currently in use.
        conn.onAuthRejected = resolve;
      });
      conn.setToken(c.token);
      expect(await refused).toBe(c.token);
      conn.close();
    });
  });
});

describe('reconnection of the local live connection', () => {
  // This block has a server of its own because its tests kill and restart it, which would break
  // the clients of the suite above.
  let own: TestServer;
  let proxy: CuttableProxy;
  let backend: LocalBackend;
  let customer: SessionAnswer & { email: string; password: string };

  beforeAll(async () => {
    own = await startTestServer();
    // The proxy keeps this port for good, so a restarted server has to listen on the same one for
    // clients to reach it again. Tests write through own directly when a change must not depend on
    // the proxied line.
    proxy = await cuttableProxy(own.port);
    customer = await own.createCustomer(`reconnect-${tag()}@example.com`, 'secret-123');
    const storage = new MemoryStorage();
    storage.setItem(SESSION_KEY, JSON.stringify(customer));
    // Short retry delays, from 50 up to 400 milliseconds, keep the reconnection well within the 15
    // seconds a waiting test allows.
    backend = createLocalBackend({
      baseUrl: `http://127.0.0.1:${proxy.port}`,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage,
      connection: { initialDelayMs: 50, maxDelayMs: 400 },
    });
    await backend.auth.ready;
  });
  afterAll(async () => {
    backend?.close();
    await proxy?.close();
    await own?.stop();
  });

  const connected = () => until('the live connection to open', () => backend.connection.connected);

  it('fails a write whose connection dropped before the answer, and never stores it as done', async () => {
    const s = backend.documentStore;
    // Brings the connection into use first, and the next line waits until it is open. Otherwise
    // the cut could hit the opening handshake, and the write would be waiting to be sent instead
    // of being sent and unanswered.
    await record(s.liveDocument(s.doc('settings/SETTINGS'))).next();
    await connected();
    const fav = s.doc(`favorites/lost${tag()}`);
    // Has to be armed right before the write, since the very next data from any client of the
    // proxy triggers it. That data is then the frame carrying the write.
    proxy.cutOnNextClientData();
    const error = await s.set(fav, { userId: customer.user.uid }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StoreError);
    // The client cannot know whether a sent write took effect once the line is gone, so it reports
    // unavailable instead of success and does not repeat the write by itself. The server's own
    // record confirms that nothing was stored.
    expect((error as StoreError).code).toBe('unavailable');
    expect(await own.doc(fav.path)).toBeNull();
  });

  it('delivers every live result again after the server restarts, as the same user', async () => {
    const s = backend.documentStore;
    const uid = customer.user.uid;
    const cat = tag();
    await own.write('set', `meals/${cat}a`, { catId: cat, rank: 1 });
    const meals = record(s.liveQuery(s.orderByDesc(s.where(s.collection('meals'), 'catId', cat), 'rank')));
    const profile = record(s.liveDocument(s.doc(`userData/${uid}`)));
    const favorites = record(s.liveQuery(s.where(s.collection('favorites'), 'userId', uid)));
    const pushes: unknown[] = [];
    const push = backend.messaging.newClient();
    push.configure({ onMessage: (d) => pushes.push(d), onResume: () => {}, onLaunch: () => {} });
    // Subscribed before the restart and not again afterwards. The push at the end of the test can
    // only arrive if the connection renews the subscription on its own.
    await push.subscribeToTopic('global');
    expect(ids(await meals.next())).toEqual([`${cat}a`]);
    await profile.next();
    await favorites.next();

    // The deliveries counted so far for each stream. Passing these numbers to next after the
    // restart makes each wait for a new delivery instead of finding the one from before.
    const seen = [meals.values.length, profile.values.length, favorites.values.length] as const;

    await own.kill();
    await own.start();

    // Each listener gets its full result again, acting for the same signed-in user.
    expect(ids(await meals.next(() => true, seen[0]))).toEqual([`${cat}a`]);
    await profile.next(() => true, seen[1]);
    await favorites.next(() => true, seen[2]);
    // The interruption must stay invisible to listeners: they get their results again, but no
    // stream may have ended with an error.
    expect([meals.error, profile.error, favorites.error]).toEqual([null, null, null]);

    await own.write('set', `meals/${cat}b`, { catId: cat, rank: 2 });
    // Rank 2 comes before rank 1, so b leads. This shows that the renewed query receives later
    // changes and still applies its filter and order, beyond the one result sent on reconnecting.
    expect(ids(await meals.next((d) => d.length === 2))).toEqual([`${cat}b`, `${cat}a`]);
    await new WishListFeatures(s).addToWishList({ meal: aMeal(`back${tag()}xxxxxxxxx`), userId: uid });
    expect((await favorites.next((d) => d.length > 0)).every((d) => d.data?.userId === uid)).toBe(true);

    // The topic subscription was sent again too: a push after the restart arrives.
    const notified = await own.admin('notify', 'بعد العودة', 'رسالة');
    expect(notified.code).toBe(0);
    await until('the push after the restart', () => pushes.length > 0);
    expect(pushes[0]).toMatchObject({ title: 'بعد العودة' });
  });

  it('notices a line that went silent without closing, reconnects and delivers again', async () => {
    const storage = new MemoryStorage();
    storage.setItem(SESSION_KEY, JSON.stringify(customer));
    // A separate backend with a keep-alive interval of 100 milliseconds, so the silent line is
    // noticed quickly. The shared backend does not set that option.
    const quick = createLocalBackend({
      baseUrl: `http://127.0.0.1:${proxy.port}`,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage,
      connection: { initialDelayMs: 50, maxDelayMs: 200, heartbeatMs: 100 },
    });
    try {
      const s = quick.documentStore;
      const profile = record(s.liveDocument(s.doc(`userData/${customer.user.uid}`)));
      await profile.next();
      // Called after the first delivery, so the connection is open and gets frozen. The next
      // delivery has to come over a new connection, which the proxy serves normally because only
      // sockets present at this moment are marked.
      proxy.freezeOpen();
      // Only the keep-alive can tell: nothing closes the frozen connection.
      expect((await profile.next(() => true, 1)).id).toBe(customer.user.uid);
      expect(profile.error).toBeNull();
    } finally {
      quick.close();
    }
  });

  it('sends a write made while the server is away once it is back', async () => {
    const s = backend.documentStore;
    await own.kill();
    // Waits until the client itself has noticed the loss. A write started earlier could still be
    // sent on the dying connection and would fail as unanswered, which is the other case tested
    // above.
    await until('the live connection to drop', () => !backend.connection.connected);
    const meal = aMeal(`later${tag()}xxxxxxxx`);
    const fav = s.doc('favorites', favoriteId(meal.id, customer.user.uid));
    // Not awaited here on purpose: the promise stays pending while the server is away, so waiting
    // for it before the start below would block the test. A write not yet sent is held and sent
    // later, unlike one whose answer was lost.
    const writing = s.set(fav, favoriteOf(meal, customer.user.uid));
    await own.start();
    await writing;
    expect((await own.doc(fav.path))?.userId).toBe(customer.user.uid);
  });
});

/**
 * Both hosts are required. With only one of them set, the whole Firebase half is skipped, since
 * its cases need sign-in as well as the database.
 */
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
// Without the emulators (see support/emulators.ts) the run has said SKIPPED for this half already.
describe.skipIf(!firestoreHost || !authHost)('document store through the Firebase adapter', () => {
  documentStoreBehaviour(firebaseHarness);
});

// A loopback TCP proxy that can cut the connection when the client next sends. ----

type CuttableProxy = {
  port: number;
  cutOnNextClientData(): void;
  /** Open connections go silent both ways without closing (a half-open line); new ones work. */
  freezeOpen(): void;
  close(): Promise<void>;
};

function cuttableProxy(targetPort: number): Promise<CuttableProxy> {
  // One flag for the whole proxy, not one per connection. The first client that sends data while
  // it is set loses its line, and the flag is cleared then, so the reconnection that follows goes
  // through.
  let cutNext = false;
  const sockets = new Set<net.Socket>();
  // Weak, so marking a socket as frozen does not keep it in memory. Being listed here only stops
  // the forwarding and leaves the TCP connection open.
  const frozen = new WeakSet<net.Socket>();
  const srv = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    // Ends both halves of a pair together, so neither side is left talking to a dead partner. Each
    // destroy leads to a close event that calls this again, which has no further effect on a
    // destroyed socket.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (chunk) => {
      // Data on a frozen line is dropped, not kept for later. The check comes before the cut, so a
      // frozen connection that still sends keep-alives does not use up a cut meant for another
      // one.
      if (frozen.has(client)) return;
      if (cutNext) {
        // The frame never reaches the server and no answer comes back.
        cutNext = false;
        end();
        return;
      }
      // The upstream connection may still be opening when the first data arrives. Node queues the
      // write until it is established, so no waiting is needed here.
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!frozen.has(client)) client.write(chunk);
    });
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves inside the callback because
    // the address is known only once the server is listening.
    srv.listen(0, '127.0.0.1', () => {
      resolve({
        port: (srv.address() as net.AddressInfo).port,
        cutOnNextClientData: () => {
          cutNext = true;
        },
        freezeOpen: () => {
          // Marks both ends of every pair opened so far, including those of other backends that go
          // through this proxy. Connections accepted later are not in the set yet and work
          // normally.
          for (const s of sockets) frozen.add(s);
        },
        close: () =>
          new Promise<void>((done) => {
            // The sockets are destroyed first because the callback of close() runs only after all
            // connections have ended. With a frozen or idle line still open, the teardown would
            // hang.
            for (const s of sockets) s.destroy();
            srv.close(() => done());
          }),
      });
    });
  });
}
