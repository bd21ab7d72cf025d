// The server in firebase mode against the Firestore and Auth emulators: the
// new-order e-mail relay sends at most once per order whatever the number of
// server instances, refuses what is no order id, gives up quickly when
// Firestore cannot be reached; the topic subscription wants a verified ID
// token; and the server keeps no database of its own.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MailSink } from '../src/server/mail/MailSink';
import { SETTINGS } from '../src/server/seed/data';
import { EMULATOR_PROJECT as PROJECT } from './support/emulators';

import { freePort } from './support/ports';
import { firebaseServerEnv, startTestServer, type TestServer } from './support/server';

/**
 * Two server processes run side by side on one emulated Firestore and one mail sink, so whatever
 * stops a second mail has to be visible to both. Setup creates a customer and a staff account with
 * ID tokens from the Auth emulator, and the tests share these accounts, the servers and the sink.
 * Orders get time-stamped ids, and mails are counted as a difference, so what earlier tests or
 * runs left behind does not disturb the results. Without both emulator addresses in the
 * environment the suite is skipped.
 */
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

describe.skipIf(!firestoreHost || !authHost)('the server in firebase mode', () => {
  let sink: MailSink;
  let sinkDir: string;
  let servers: TestServer[];
  let db: import('firebase-admin/firestore').Firestore;
  let closeAdmin: () => Promise<void>;
  let customer: { uid: string; idToken: string };
  let staff: { uid: string; idToken: string };

  // Reads the sink's port at call time, so call it only after `sink.start()`; an override replaces
  // single settings for one server.
  const firebaseEnv = (overrides: Record<string, string> = {}) => firebaseServerEnv(sink.listeningPort, overrides);

  beforeAll(async () => {
    sinkDir = mkdtempSync(join(tmpdir(), 'mesora-sink-'));
    sink = new MailSink(sinkDir, 0);
    await sink.start();
    const { initializeApp, deleteApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    const { getAuth } = await import('firebase-admin/auth');
    // The app has a name of its own, so `getFirestore` and `getAuth` must be handed it: without an
    // argument they look for the default app, which is not created here.
    const admin = initializeApp({ projectId: PROJECT }, `server-test-${process.pid}`);
    closeAdmin = () => deleteApp(admin);
    db = getFirestore(admin);
    // A user and the ID token a signed-in app holds, from the Auth emulator's sign-in endpoint.
    const account = async (name: string) => {
      // Name, process id and time make the address new on each run; `createUser` refuses one
      // already in use, and an emulator left running keeps its accounts.
      const email = `${name}-${process.pid}-${Date.now()}@example.com`;
      const user = await getAuth(admin).createUser({ email, password: 'secret-123' });
      // `createUser` gives back a user record without an ID token, so a password sign-in has to
      // follow.
      const signIn = await fetch(
        `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
        },
      );
      return { uid: user.uid, idToken: ((await signIn.json()) as { idToken: string }).idToken };
    };
    customer = await account('relay');
    staff = await account('staff');
    // This document is what sets the staff account apart from the customer's; both are otherwise
    // created alike.
    await db.doc(`userData/${staff.uid}`).set({ userId: staff.uid, isAdmin: true });
    // Must be stored before the mail test, which expects the recipient to be
    // `SETTINGS.contact_email`.
    await db.doc('settings/SETTINGS').set(SETTINGS);
    servers = await Promise.all([startTestServer({ env: firebaseEnv() }), startTestServer({ env: firebaseEnv() })]);
  });

  afterAll(async () => {
    // The fallbacks let the clean-up run to its end when setup failed halfway and some of these
    // were never assigned.
    await Promise.all((servers ?? []).map((s) => s.stop()));
    await closeAdmin?.();
    await sink?.stop();
    rmSync(sinkDir, { recursive: true, force: true });
  });

  // The default token is evaluated at each call, so defining the helper before `beforeAll` has run
  // is fine.
  const askMail = (server: TestServer, orderId: string, idToken = customer.idToken) =>
    fetch(`${server.url}/api/order-mail`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ orderId }),
    });

  it('mails an order once although two server instances are asked at the same time', async () => {
    const orderId = `relay${Date.now()}`;
    await db.doc(`orders/${orderId}`).set({ user_id: customer.uid, status: [{ code: 0, message: 'معلق' }] });
    const before = (await sink.list()).length;
    // Two requests to each server, all started together: this covers a race inside one process as
    // well as one between the two.
    const answers = await Promise.all(servers.flatMap((s) => [askMail(s, orderId), askMail(s, orderId)]));
    // Which request wins is open, so the statuses are sorted before comparing: one 200 and three
    // 409.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
    const after = await sink.list();
    expect(after.length - before).toBe(1);
    expect(after[0]?.to).toBe(SETTINGS.contact_email);
    // Asked again later, either instance still knows.
    expect((await askMail(servers[0] as TestServer, orderId)).status).toBe(409);
  });

  // As part of a document path `a/b` would add a segment, and Firestore does not accept `..` as an
  // id, so both count as bad input. The third id is well formed but has no document, hence 404 and
  // not 400.
  it.each([
    ['a path', 'a/b', 400],
    ['a name with dots', '..', 400],
    ['no such order', 'nosuchorder00000000000', 404],
  ])('answers %s with %i', async (_case, orderId, status) => {
    expect((await askMail(servers[0] as TestServer, orderId)).status).toBe(status);
  });

  it('refuses another customer’s order and a caller without a valid ID token', async () => {
    const orderId = `theirs${Date.now()}`;
    await db.doc(`orders/${orderId}`).set({ user_id: 'someone-else', status: [{ code: 0, message: 'معلق' }] });
    // The order exists, so 403 comes from its owner being someone else. The next call asks for the
    // same order with a bad token and gets 401 instead.
    expect((await askMail(servers[0] as TestServer, orderId)).status).toBe(403);
    expect((await askMail(servers[0] as TestServer, orderId, 'not-a-token')).status).toBe(401);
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

  // Each row breaks one condition while the caller's ID token is valid, so the 400 is about the
  // body and not about who is asking.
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
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: { code: 'invalid-argument', message: 'token and topic "global" expected' },
    });
  });

  it('pushes for the staff only, and keeps a token the messaging service did not refuse', async () => {
    const url = (servers[0] as TestServer).url;
    const orderId = `staffPush${Date.now()}`;
    // The order belongs to the customer, so it is the customer's devices that get the push, while
    // the staff account is the one asking for it.
    await db.doc(`orders/${orderId}`).set({
      user_id: customer.uid,
      orderNumber: 135790,
      status: [
        { code: 0, message: 'معلق' },
        { code: 1, message: 'في الطريق' },
      ],
    });
    const push = (idToken: string) =>
      fetch(`${url}/api/staff/order-push`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ orderId }),
      });
    // Refused although it is the customer's own order: owning it is not enough to push.
    expect((await push(customer.idToken)).status).toBe(403);
    expect((await push('forged')).status).toBe(401);
    // The baseline: the customer has no device record yet, so `devices` is 0. With the record
    // stored below it becomes 1, while `reached` and `dropped` stay 0.
    expect(await (await push(staff.idToken)).json()).toEqual({ devices: 0, reached: 0, dropped: 0 });
    // Cloud Messaging cannot be reached from here: nothing is delivered, and the device's record stays.
    const token = db.doc(`userData/${customer.uid}/token/device-token-staff-1`);
    await token.set({ token: 'device-token-staff-1', createdAt: new Date() });
    expect(await (await push(staff.idToken)).json()).toEqual({ devices: 1, reached: 0, dropped: 0 });
    // Looks at the record itself, not only at the `dropped` count in the answer.
    expect((await token.get()).exists).toBe(true);
  });

  it('keeps no database and no sample restaurant of its own', () => {
    // Runs after the tests above have put both servers to work, so a file written on first use
    // would show up here too.
    for (const s of servers) expect(readdirSync(s.dataDir)).toEqual([]);
  });

  it('gives up on an unreachable Firestore with a failure answer instead of waiting', async () => {
    // A port that was just free has nobody listening. Only this server gets the address; the
    // test's own `db` stays on the emulator.
    const nobody = `127.0.0.1:${await freePort()}`;
    const cut = await startTestServer({ env: firebaseEnv({ FIRESTORE_EMULATOR_HOST: nobody }) });
    try {
      const res = await askMail(cut, 'unreachable0000000000');
      expect(res.status).toBe(503);
      expect(await res.json()).toMatchObject({ ok: false });
    } finally {
      // `cut` is not in `servers`, so `afterAll` would not stop it.
      await cut.stop();
    }
  });

  it('does not start without a mail server or credentials, and says which setting is missing', async () => {
    for (const [env, missing] of [
      [{ SMTP_HOST: '' }, 'SMTP_HOST'],
      [{ FIRESTORE_EMULATOR_HOST: '', GOOGLE_APPLICATION_CREDENTIALS: '' }, 'GOOGLE_APPLICATION_CREDENTIALS'],
    ] as const) {
      // A server that does start is stopped and turned into the text 'started', which contains
      // neither setting name, so the test fails without leaving a process behind.
      const refused = await startTestServer({ env: firebaseEnv(env) }).then(
        (s) => s.stop().then(() => 'started'),
        (e: unknown) => String(e),
      );
      expect(refused).toContain(missing);
    }
  });
});
