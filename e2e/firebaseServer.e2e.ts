// The server in firebase mode, against a Firestore emulator of this suite's
// own (no other suite's server drains its outbox) and the run's Auth emulator:
// each order is mailed once whichever of two instances places it, a mail left
// by a killed instance goes out after its restart, and an unreachable Firestore
// is answered at once; the topic subscription wants a verified ID token, the
// staff's status step pushes the customer, and the server keeps no database of
// its own.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderStatusUrl, type PlacedOrder } from '../src/protocol/orders';
import { newDocumentId } from '../src/protocol/paths';
import { MailSink } from '../src/server/mail/MailSink';
import { SETTINGS } from '../src/server/seed/data';
import { EMULATOR_PROJECT, emulatorAccount, startOwnFirestore } from './support/emulators';
import { freePort } from './support/ports';
import { firebaseServerEnv, startTestServer, type TestServer } from './support/server';
import { until } from './support/wait';

/**
 * Both hosts are read when the module loads, so they still hold the values of the run after
 * beforeAll points FIRESTORE_EMULATOR_HOST at this suite's own emulator. Here they decide whether
 * the suite runs; the Firestore address is not used to connect.
 */
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * beforeAll stores a meal under this id with size S at '30', and place orders that size at 30.
 * Change the two together.
 */
const MEAL = 'relayMeal00000000000';
/**
 * The status entry a newly placed order is expected to start with; the staff's steps are compared
 * against a list that begins with it.
 */
const PENDING = { code: 0, message: 'معلق' };

/** The orders whose mail a sink holds, one id per message (the sender names each by its order). */
function mailedOrders(sink: MailSink): string[] {
  // Duplicates are kept on purpose: an order mailed twice gives its id twice, which is how the
  // tests tell "once" from "at least once". A folder that cannot be read counts as holding no
  // mail.
  let names: string[];
  try {
    names = readdirSync(sink.dir).filter((n) => n.endsWith('.eml'));
  } catch {
    return [];
  }
  return names.flatMap((n) => {
    // The flags let the header stand on any line and in any case, and the group stops at the @:
    // "Message-ID: <order-abc@mesora>" gives "abc". A message without such a header is left out of
    // the list.
    const id = /^Message-ID:\s*<order-([^@>]+)@mesora>/im.exec(readFileSync(join(sink.dir, n), 'utf8'))?.[1];
    return id ? [id] : [];
  });
}

describe.skipIf(!firestoreHost || !authHost)('the server in firebase mode', () => {
  let own: { host: string; stop(): Promise<void> };
  let sink: MailSink;
  let sinkDir: string;
  let servers: TestServer[];
  let db: import('firebase-admin/firestore').Firestore;
  let closeAdmin: () => Promise<void>;
  let customer: { uid: string; idToken: string };
  let staff: { uid: string; idToken: string };

  // The default port is read at each call, not when the function is defined, so call this after
  // sink.start(). The overrides are spread last and win over the suite's own Firestore host, which
  // the unreachable-Firestore test relies on.
  const firebaseEnv = (overrides: Record<string, string> = {}, smtpPort = sink.listeningPort) =>
    firebaseServerEnv(smtpPort, { FIRESTORE_EMULATOR_HOST: own.host, ...overrides });

  beforeAll(async () => {
    const started = await startOwnFirestore();
    if (!started) throw new Error('no Firestore emulator');
    own = started;
    // The Admin SDK of this process reads the emulator's address from here when it makes its Firestore.
    process.env.FIRESTORE_EMULATOR_HOST = own.host;
    sinkDir = mkdtempSync(join(tmpdir(), 'mesora-sink-'));
    sink = new MailSink(sinkDir, 0);
    // The sink is asked for port 0, so the system picks a free one. It has to listen before the
    // servers start, because their environment carries the port it was given.
    await sink.start();
    const { initializeApp, deleteApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    const { getAuth } = await import('firebase-admin/auth');
    const admin = initializeApp({ projectId: EMULATOR_PROJECT }, `server-test-${process.pid}`);
    closeAdmin = () => deleteApp(admin);
    db = getFirestore(admin);
    customer = await emulatorAccount(getAuth(admin), 'relay');
    staff = await emulatorAccount(getAuth(admin), 'staff');
    // The two accounts differ in isAdmin, which is what the status test's 403 and 200 paths turn
    // on. The settings and the meal are written before a server runs, so the first order already
    // finds them.
    await Promise.all([
      db.doc(`userData/${customer.uid}`).set({ userId: customer.uid, userName: 'منى', isAdmin: false }),
      db.doc(`userData/${staff.uid}`).set({ userId: staff.uid, isAdmin: true }),
      db.doc('settings/SETTINGS').set(SETTINGS),
      db.doc(`meals/${MEAL}`).set({ name: 'كشري', image: '', description: '', price: [{ key: 'S', value: '30' }] }),
    ]);
    // Both instances share one Firestore, and so one outbox, and one mail sink. That makes them
    // rivals for the same entries.
    servers = await Promise.all([startTestServer({ env: firebaseEnv() }), startTestServer({ env: firebaseEnv() })]);
  });

  afterAll(async () => {
    // The servers go first, while the Firestore and the sink they use are still up. After a full
    // run the nested suite has already stopped them, so stop() is called on them a second time.
    // The optional calls cover a beforeAll that failed halfway.
    await Promise.all((servers ?? []).map((s) => s.stop()));
    await closeAdmin?.();
    await sink?.stop();
    if (sinkDir) rmSync(sinkDir, { recursive: true, force: true });
    await own?.stop();
  });

  const place = (server: TestServer, orderId: string, idToken = customer.idToken) =>
    fetch(`${server.url}/api/orders`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        orderId,
        userPhone: '01011112222',
        address: 'شارع النيل',
        buildingNumber: '12',
        flatNumber: '4',
        token: '',
        deliveryFee: Number(SETTINGS.flat_delivery),
        items: [{ mealId: MEAL, size: 'S', mealLen: 1, price: 30 }],
      }),
    });
  // Counts the whole collection, not one order's entry, so an entry left behind by any earlier
  // test would keep this false until the wait times out.
  const outboxEmpty = async () => (await db.collection('orderOutbox').count().get()).data().count === 0;

  it('mails each order once, whichever of two instances places it and its retry', async () => {
    // Four orders make eight requests. Order 0 goes to server 0 and then server 1, order 1 the
    // other way round, so each instance is listed first for two of them.
    const ids = Array.from({ length: 4 }, () => newDocumentId());
    // Each order through one instance and its retry through the other, all at once.
    const answers = await Promise.all(
      ids.flatMap((id, i) => [place(servers[i % 2] as TestServer, id), place(servers[(i + 1) % 2] as TestServer, id)]),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const placed = (await Promise.all(answers.map((a) => a.json()))) as PlacedOrder[];
    // The answers lie in pairs: order i has places 2i and 2i + 1, for example 4 and 5 for order 2.
    // A retry must be answered with the same order, not a new one.
    for (let i = 0; i < ids.length; i++) expect(placed[2 * i + 1]).toEqual(placed[2 * i]);

    // An entry leaves the outbox once its mail is sent: none can be sent after that.
    await until('the outbox to be drained', outboxEmpty, { timeoutMs: 30_000, everyMs: 100 });
    const mailed = mailedOrders(sink);
    // Counting per id shows a lost mail as 0 and a double one as 2, which a check on the total
    // could miss if both happened.
    expect(ids.map((id) => mailed.filter((m) => m === id).length)).toEqual([1, 1, 1, 1]);
    expect((await sink.list()).every((m) => m.to === SETTINGS.contact_email)).toBe(true);
  });

  it('subscribes a device to the topic only for a verified ID token', async () => {
    const subscribe = (headers: Record<string, string>) =>
      fetch(`${(servers[0] as TestServer).url}/api/messaging/subscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ token: 'device-token-123456', topic: 'global' }),
      });
    expect((await subscribe({})).status).toBe(401);
    expect((await subscribe({ authorization: 'Bearer forged' })).status).toBe(401);
  });

  it.each([
    ['a topic other than "global"', { token: 'device-token-123456', topic: 'staff' }],
    ['a device token too short', { token: 'short', topic: 'global' }],
    ['no device token', { topic: 'global' }],
  ])('refuses a verified caller’s subscription with %s as bad input', async (_what, body) => {
    const res = await fetch(`${(servers[0] as TestServer).url}/api/messaging/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.idToken}` },
      body: JSON.stringify(body),
    });
    // The ID token is genuine here, so the refusal comes from the body and is 400, where the test
    // before gets 401.
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: { code: 'invalid-argument', message: 'token and topic "global" expected' },
    });
  });

  it('appends the staff’s status entry and pushes the customer’s devices, keeping a token not refused', async () => {
    const server = servers[0] as TestServer;
    const orderId = newDocumentId();
    expect((await place(server, orderId)).status).toBe(200);
    const step = (idToken: string, message: string) =>
      fetch(`${server.url}${orderStatusUrl(orderId)}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ code: 1, message }),
      });
    // A valid token of an account that is not staff gives 403, a token that cannot be verified
    // 401. Neither may touch the order: the exact two-entry list expected below would show an
    // extra entry.
    expect((await step(customer.idToken, 'في الطريق')).status).toBe(403);
    expect((await step('forged', 'في الطريق')).status).toBe(401);
    const onTheWay = { code: 1, message: 'في الطريق' };
    expect(await (await step(staff.idToken, 'في الطريق')).json()).toEqual({
      status: [PENDING, onTheWay],
      devices: 0,
      reached: 0,
    });
    // Cloud Messaging cannot be reached from here: nothing is delivered, and the device's record stays.
    const token = db.doc(`userData/${customer.uid}/token/device-token-staff-1`);
    await token.set({ token: 'device-token-staff-1', createdAt: new Date() });
    const again = await (await step(staff.idToken, 'وصل')).json();
    // The same code with another message is appended as a third entry rather than merged with the
    // second. The one device record just written is counted in devices, though nothing reached it.
    expect(again).toMatchObject({ status: [PENDING, onTheWay, { code: 1, message: 'وصل' }], devices: 1, reached: 0 });
    expect((await token.get()).exists).toBe(true);
    expect((await db.doc(`orders/${orderId}`).get()).get('status')).toEqual(again.status);
  });

  it('keeps no database and no sample restaurant of its own', () => {
    for (const s of servers) expect(readdirSync(s.dataDir)).toEqual([]);
  });

  it('answers an order with a failure, instead of waiting, when Firestore cannot be reached', async () => {
    // A free port has no listener, so connections to it are refused. The server must still start
    // with this address, since the failure is expected from the order request.
    const nobody = `127.0.0.1:${await freePort()}`;
    const cut = await startTestServer({ env: firebaseEnv({ FIRESTORE_EMULATOR_HOST: nobody }) });
    try {
      const res = await place(cut, newDocumentId());
      expect(res.status).toBe(503);
      expect(await res.json()).toMatchObject({ error: { code: 'unavailable' } });
    } finally {
      await cut.stop();
    }
  });

  it('does not start without a mail server or credentials, and says which setting is missing', async () => {
    for (const [env, missing] of [
      [{ SMTP_HOST: '' }, 'SMTP_HOST'],
      [{ FIRESTORE_EMULATOR_HOST: '', GOOGLE_APPLICATION_CREDENTIALS: '' }, 'GOOGLE_APPLICATION_CREDENTIALS'],
    ] as const) {
      // Both outcomes become a string. A server that does start is stopped and yields 'started',
      // which fails the check below instead of leaving a process running.
      const refused = await startTestServer({ env: firebaseEnv(env) }).then(
        (s) => s.stop().then(() => 'started'),
        (e: unknown) => String(e),
      );
      expect(refused).toContain(missing);
    }
  });

  describe('with the two instances stopped', () => {
    // They would send these mails themselves: here the test, or one instance, is alone with the outbox.
    beforeAll(async () => {
      // The servers are not started again, so a test that needs them has to stand before this
      // block.
      await Promise.all(servers.map((s) => s.stop()));
    });

    it('gives an entry to one of many senders at once, and again once its lease ends or its send failed', async () => {
      const { firestoreOutbox: outbox } = await import('../src/server/firebase/orders');
      const orderId = newDocumentId();
      const now = Date.now();
      await db
        .doc(`orderOutbox/${orderId}`)
        .set({ timeZone: 'Africa/Cairo', createdAt: now, attempts: 0, nextAt: now, leaseUntil: 0 });
      // The time is an argument of the outbox calls, so the test steps through leases and retries
      // without waiting.
      const due = async (at: number) => (await outbox.due(at, 50)).map((e) => e.orderId);
      expect(await due(now)).toContain(orderId);
      // A sender whose claim fails to commit sends nothing, like one that lost.
      const claims = await Promise.allSettled(Array.from({ length: 10 }, () => outbox.claim(orderId, now, 60_000)));
      expect(claims.filter((c) => c.status === 'fulfilled' && c.value)).toHaveLength(1);
      expect(await due(now + 1)).not.toContain(orderId);
      // The winning claim holds until now + 60,000, so one millisecond earlier another claim is
      // still turned down.
      expect(await outbox.claim(orderId, now + 59_999, 60_000)).toBe(false);
      // The holder stopped without a word: the entry is free when the lease ends.
      expect(await due(now + 60_001)).toContain(orderId);
      expect(await outbox.claim(orderId, now + 60_001, 60_000)).toBe(true);
      // The second claim, made at now + 60,001, would hold until now + 120,001. The entry is
      // nevertheless due at now + 70,000, so retryAt must end the lease as well as set the next
      // time and the attempts.
      await outbox.retryAt(orderId, 1, now + 70_000);
      expect(await due(now + 69_999)).not.toContain(orderId);
      expect(await outbox.due(now + 70_000, 50)).toContainEqual({
        orderId,
        timeZone: 'Africa/Cairo',
        createdAt: now,
        attempts: 1,
      });
      await outbox.sent(orderId);
      // Without sent, this claim would succeed, as the entry was due at that very time.
      expect(await outbox.claim(orderId, now + 70_000, 60_000)).toBe(false);
    });

    it('mails the order of an instance killed between the commit and the send after its restart, once', async () => {
      // The port is chosen first because the server's environment and the late sink must name the
      // same one.
      const smtpPort = await freePort();
      // Nothing listens on the mail port yet: the first send fails, and the mail stays in the outbox.
      const crashing = await startTestServer({ env: firebaseEnv({}, smtpPort) });
      const lateDir = mkdtempSync(join(tmpdir(), 'mesora-sink-'));
      const late = new MailSink(lateDir, smtpPort);
      try {
        const orderId = newDocumentId();
        // The order is accepted although its mail cannot go out: placing does not depend on the
        // send.
        expect((await place(crashing, orderId)).status).toBe(200);
        const entry = db.doc(`orderOutbox/${orderId}`);
        await until(
          'the failed send to be noted',
          async () => {
            const e = await entry.get();
            // Waiting for the lease to be cleared makes sure the kill does not fall within a send.
            // Otherwise the restarted instance would first have to sit out the dead one's lease.
            return e.get('attempts') >= 1 && e.get('leaseUntil') === 0;
          },
          { timeoutMs: 30_000, everyMs: 100 },
        );
        await crashing.kill();
        // The mail server opens after the kill and before the restart, so a mail that arrives can
        // only come from the restarted instance.
        await late.start();
        await crashing.start();
        await until('the outbox to be drained', outboxEmpty, { timeoutMs: 60_000, everyMs: 100 });
        // The exact list checks both that the mail arrived and that it did so once.
        expect(mailedOrders(late)).toEqual([orderId]);
        expect(mailedOrders(sink)).not.toContain(orderId);
      } finally {
        await crashing.stop();
        await late.stop();
        rmSync(lateDir, { recursive: true, force: true });
      }
    });
  });
});
